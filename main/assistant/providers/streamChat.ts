/*
 * Picks the wire protocol for a provider and hands out its answer either as a stream of single
 * events or as one collected result. Both exports read the same batch generator, so the model
 * check and the protocol choice apply to both. Nothing runs until the stream is iterated.
 */
import { providerFacts } from "../../../common/providers/providerCatalogue";
import { anthropicBatches } from "./anthropicStream";
import type { ChatStreamRequest } from "./chatStreamRequest";
import { flatBatches } from "./flatBatches";
import { openAiBatches } from "./openAiStream";
import { ProviderError } from "./providerError";
import type { ProviderConfig, StreamEvent } from "./providerTypes";

export const MODEL_MISSING_MESSAGE = "Model adı ayarlanmamış.";

async function* chatBatches(cfg: ProviderConfig, req: ChatStreamRequest): AsyncGenerator<StreamEvent[]> {
  if (!cfg.model) throw new ProviderError(0, MODEL_MISSING_MESSAGE);
  // A provider with no catalogue entry gives undefined here and so takes the OpenAI protocol.
  yield* providerFacts(cfg.provider)?.chatWire === "anthropic" ? anthropicBatches(cfg, req) : openAiBatches(cfg, req);
}

/** The one road to a chat model: the right wire protocol for the provider. */
export function streamChat(cfg: ProviderConfig, req: ChatStreamRequest): AsyncIterable<StreamEvent> {
  return flatBatches(chatBatches(cfg, req));
}

export interface ChatOnceResult {
  text: string;
  usage?: { inputTokens: number; outputTokens: number };
}

/** The whole answer of one streamed call; tool calls and the stop reason are dropped. */
export async function chatOnce(cfg: ProviderConfig, req: ChatStreamRequest): Promise<ChatOnceResult> {
  let text = "";
  // A later usage event replaces an earlier one; counts are not added up.
  let usage: ChatOnceResult["usage"];
  for await (const batch of chatBatches(cfg, req)) {
    for (const ev of batch) {
      if (ev.type === "text") text += ev.delta;
      else if (ev.type === "usage") usage = { inputTokens: ev.inputTokens, outputTokens: ev.outputTokens };
    }
  }
  // Without a usage event the field is left out, not set to zeros.
  return usage ? { text, usage } : { text };
}
