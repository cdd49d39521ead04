/*
 * Turns a chat request into a call to Anthropic's messages API and its streamed answer into
 * provider-neutral events. anthropicBody converts the messages and options, anthropicBatches sends
 * them and feeds each server-sent event to one AnthropicAnswer, which gathers tool arguments,
 * token counts and the stop reason. Text goes out as it arrives, a tool call when its block
 * closes, and usage and done once the body has ended. The answer object holds the state of a
 * single response, so each call needs a new one.
 */
import { type ChatStreamRequest, DEFAULT_IDLE_TIMEOUT_MS } from "./chatStreamRequest";
import { errorFromResponse, jsonInsteadOfStream, redactSecret } from "./errorFromResponse";
import { flatBatches } from "./flatBatches";
import { assertEndpoint } from "./providerEndpoint";
import { ProviderError } from "./providerError";
import { providerFetch } from "./providerFetch";
import type { ChatMessage, ProviderConfig, StopReason, StreamEvent, ToolSpec } from "./providerTypes";
import { safeParse } from "./safeParse";
import type { SseMessage } from "./sseDecoder";
import { sseBatches } from "./sseEvents";
import { streamBatches } from "./streamBatches";

export const ANTHROPIC_VERSION = "2023-06-01";
export const ANTHROPIC_DEFAULT_MAX_TOKENS = 4096;

type Block = Record<string, unknown>;
interface WireMessage {
  role: "user" | "assistant";
  content: Block[];
}

/**
 * Tells a message built from tool results from one the user typed, which also has the role "user"
 * but holds a text block.
 */
const onlyToolResults = (m: WireMessage | undefined): boolean =>
  m !== undefined && m.role === "user" && m.content.every((b) => b.type === "tool_result");

/**
 * The API takes system text outside the message list, so system messages are collected from
 * wherever they stand and joined with blank lines. The other messages keep their order.
 */
export function toAnthropic(messages: ChatMessage[]): { system: string; messages: WireMessage[] } {
  const system: string[] = [];
  const out: WireMessage[] = [];
  for (const m of messages) {
    if (m.role === "system") {
      system.push(m.content);
    } else if (m.role === "tool") {
      const block = { type: "tool_result", tool_use_id: m.toolCallId, content: m.content };
      const last = out[out.length - 1];
      // Results of parallel tool calls must answer the assistant turn together, in the one user
      // message that follows it. With calls c1 and c2, the result for c2 joins the message opened
      // for c1.
      if (onlyToolResults(last)) last.content.push(block);
      else out.push({ role: "user", content: [block] });
    } else if (m.role === "assistant") {
      const blocks: Block[] = [];
      if (m.content !== "") blocks.push({ type: "text", text: m.content });
      for (const c of m.toolCalls ?? []) blocks.push({ type: "tool_use", id: c.id, name: c.name, input: c.arguments });
      // The API rejects empty content, so a turn with neither text nor tool calls gets a
      // placeholder block.
      out.push({ role: "assistant", content: blocks.length > 0 ? blocks : [{ type: "text", text: "…" }] });
    } else {
      out.push({ role: "user", content: [{ type: "text", text: m.content }] });
    }
  }
  return { system: system.join("\n\n"), messages: out };
}

function toAnthropicTools(tools: ToolSpec[]): Record<string, unknown>[] {
  return tools.map((t) => ({ name: t.name, description: t.description, input_schema: t.parameters }));
}

export function anthropicBody(cfg: ProviderConfig, req: ChatStreamRequest): string {
  const { system, messages } = toAnthropic(req.messages);
  const body: Record<string, unknown> = {
    model: cfg.model,
    max_tokens: req.maxTokens ?? ANTHROPIC_DEFAULT_MAX_TOKENS,
    messages,
    stream: true,
  };
  // Optional fields are left out when unset; an empty tool list counts as none.
  if (system !== "") body.system = system;
  if (req.temperature !== undefined) body.temperature = req.temperature;
  if (req.tools && req.tools.length > 0) body.tools = toAnthropicTools(req.tools);
  return JSON.stringify(body);
}

const asRecord = (v: unknown): Record<string, unknown> | undefined =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

interface OpenBlock {
  type: string;
  id: string;
  name: string;
  args: string;
}

/**
 * A finished tool call outranks the reported reason: with one closed tool block, even "max_tokens"
 * gives "tool_calls". A stream that named no reason counts as a normal stop.
 */
function stopReason(sawToolUse: boolean, stop: string | undefined): StopReason {
  if (sawToolUse || stop === "tool_use") return "tool_calls";
  if (stop === "max_tokens") return "length";
  if (stop === undefined || stop === "end_turn") return "stop";
  return "other";
}

/** The answer's state between chunks: the open content blocks, the token counts, the stop reason. */
class AnthropicAnswer {
  /**
   * Keyed by the index each event carries, so fragments find their own block even if several are
   * open.
   */
  private readonly blocks = new Map<number, OpenBlock>();
  private inputTokens = 0;
  private outputTokens = 0;
  private stop: string | undefined;
  private sawToolUse = false;

  constructor(private readonly apiKey: string | undefined) {}

  /** Reads one server-sent event into `out`; the answer ends with its body, never before. */
  take(msg: SseMessage, out: StreamEvent[]): boolean {
    // Data that is not a JSON object is skipped without ending the stream.
    let data: Record<string, unknown> | undefined;
    try {
      data = asRecord(JSON.parse(msg.data));
    } catch {
      data = undefined;
    }
    if (!data) return false;
    // The type inside the data wins; the event name of the message is the fallback.
    const type = typeof data.type === "string" ? data.type : msg.event;
    const index = typeof data.index === "number" ? data.index : 0;
    switch (type) {
      case "message_start": {
        const usage = asRecord(asRecord(data.message)?.usage);
        this.inputTokens = count(usage?.input_tokens);
        this.outputTokens = count(usage?.output_tokens);
        break;
      }
      case "content_block_start": {
        const cb = asRecord(data.content_block);
        this.blocks.set(index, { type: text(cb?.type) || "text", id: text(cb?.id), name: text(cb?.name), args: "" });
        break;
      }
      case "content_block_delta": {
        const delta = asRecord(data.delta);
        if (delta?.type === "text_delta" && text(delta.text) !== "")
          out.push({ type: "text", delta: text(delta.text) });
        else if (delta?.type === "input_json_delta") {
          const block = this.blocks.get(index);
          // Fragments such as {"pa and th":"a.ts"} are not valid JSON by themselves, so they are
          // joined here and parsed when the block closes.
          if (block) block.args += text(delta.partial_json);
        }
        break;
      }
      case "content_block_stop": {
        const block = this.blocks.get(index);
        if (block?.type === "tool_use") {
          this.sawToolUse = true;
          // The tool result is matched to its call by id, so a missing one is replaced; the index
          // tells apart calls made in the same millisecond.
          const id = block.id || `call_${index}_${Date.now().toString(36)}`;
          out.push({ type: "tool_call", call: { id, name: block.name, arguments: safeParse(block.args) } });
        }
        break;
      }
      case "message_delta": {
        const delta = asRecord(data.delta);
        if (typeof delta?.stop_reason === "string") this.stop = delta.stop_reason;
        const usage = asRecord(data.usage);
        // The count is a running total, so it replaces the earlier one: 1 at the start and 9 here
        // give 9, not 10.
        if (usage && typeof usage.output_tokens === "number") this.outputTokens = usage.output_tokens;
        break;
      }
      case "error": {
        const message = text(asRecord(data.error)?.message) || "bilinmeyen";
        // The message may echo the key, so it is redacted before it becomes an error. Throwing
        // also means that end() is not reached and no done event follows.
        throw new ProviderError(0, `Model hatası: ${redactSecret(message, this.apiKey)}`);
      }
    }
    return false;
  }

  end(): StreamEvent[] {
    return [
      { type: "usage", inputTokens: this.inputTokens, outputTokens: this.outputTokens },
      { type: "done", reason: stopReason(this.sawToolUse, this.stop) },
    ];
  }
}

/** Anthropic's messages API as stream events, one array per received chunk. */
export async function* anthropicBatches(cfg: ProviderConfig, req: ChatStreamRequest): AsyncGenerator<StreamEvent[]> {
  const base = assertEndpoint(cfg);
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "anthropic-version": ANTHROPIC_VERSION,
  };
  if (cfg.apiKey) headers["x-api-key"] = cfg.apiKey;
  // With redirect set to "error" the fetch fails on a redirect, so the key and the conversation
  // are not sent on to another address.
  const response = await providerFetch(
    req.fetchFn ?? fetch,
    `${base}/v1/messages`,
    { method: "POST", headers, body: anthropicBody(cfg, req), redirect: "error", signal: req.signal },
    cfg.provider,
  );
  // The status is checked before the body is treated as a stream; both checks throw before any
  // event is yielded.
  if (!response.ok || !response.body) throw await errorFromResponse(response, cfg);
  const refusal = await jsonInsteadOfStream(response, cfg);
  if (refusal) throw refusal;

  const answer = new AnthropicAnswer(cfg.apiKey);
  const messages = sseBatches(response.body, req.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS, req.signal);
  yield* streamBatches(messages, (msg, out: StreamEvent[]) => answer.take(msg, out));
  // Reached after the body has ended without an error, so done tells the consumer that the answer
  // is complete.
  yield answer.end();
}

/** Anthropic's messages API as stream events; tool calls are released as their blocks close. */
export function streamAnthropic(cfg: ProviderConfig, req: ChatStreamRequest): AsyncIterable<StreamEvent> {
  return flatBatches(anthropicBatches(cfg, req));
}
