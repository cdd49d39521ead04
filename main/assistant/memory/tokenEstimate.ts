// A tokenizer stand-in: 3.5 code units per token for ASCII, 1.5 for other text, 6 per message.
import { PROVIDER_FACTS, providerFacts } from "../../../common/providers/providerCatalogue";
import type { ChatMessage, ProviderId } from "../providers/providerTypes";

export const MESSAGE_OVERHEAD = 6;

export function estimateTokens(text: string): number {
  let ascii = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 128) ascii++;
  return Math.ceil(ascii / 3.5 + (text.length - ascii) / 1.5);
}

export function messageTokens(m: ChatMessage): number {
  const calls = m.toolCalls?.length ? estimateTokens(JSON.stringify(m.toolCalls)) : 0;
  return MESSAGE_OVERHEAD + estimateTokens(m.content) + calls;
}

export function historyTokens(list: readonly ChatMessage[]): number {
  let sum = 0;
  for (const m of list) sum += messageTokens(m);
  return sum;
}

/** The context budget in tokens of a provider's history and summary. */
export function defaultBudget(provider: ProviderId | string): number {
  return providerFacts(provider)?.tokenBudget ?? PROVIDER_FACTS.custom.tokenBudget;
}
