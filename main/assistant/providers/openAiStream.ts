/*
 * Sends a chat request to an OpenAI-compatible server and turns the streamed answer into text,
 * usage, tool-call and done events. The address is checked first, then the request is repeated on
 * transient failures until a response with a body arrives. From there each server-sent event goes
 * through one answer object, which passes text on at once but holds tool-call fragments back until
 * the stream has ended. Retries happen only before the first event is yielded, so a caller does
 * not receive the same text twice. Events travel in arrays and are flattened to single items at
 * the outer edge.
 */
import { type ChatStreamRequest, DEFAULT_IDLE_TIMEOUT_MS, plainWait } from "./chatStreamRequest";
import { errorFromResponse, isTransientProviderError, jsonInsteadOfStream, noAnswerMessage } from "./errorFromResponse";
import { flatBatches } from "./flatBatches";
import { assertEndpoint } from "./providerEndpoint";
import { ProviderError } from "./providerError";
import { providerFetch } from "./providerFetch";
import type { ChatMessage, ProviderConfig, StopReason, StreamEvent, ToolSpec } from "./providerTypes";
import { safeParse } from "./safeParse";
import type { SseMessage } from "./sseDecoder";
import { sseBatches } from "./sseEvents";
import { streamBatches } from "./streamBatches";

/**
 * Counts the attempts after the first one. It has to match the length of the back-off table, which
 * is indexed by attempt: 0, 1 and 2 wait 400, 1200 and 3000 ms, and attempt 3 throws before it
 * would look up a fourth delay.
 */
export const TRANSIENT_RETRIES = 3;
export const TRANSIENT_BACKOFF_MS: readonly number[] = [400, 1_200, 3_000];

export function toOpenAiMessages(messages: ChatMessage[]): Record<string, unknown>[] {
  return messages.map((m) => {
    // An assistant message with an empty `toolCalls` array falls through to the plain form, so no
    // empty `tool_calls` list is sent.
    if (m.role === "assistant" && m.toolCalls && m.toolCalls.length > 0) {
      return {
        role: "assistant",
        content: m.content === "" ? null : m.content,
        tool_calls: m.toolCalls.map((c) => ({
          id: c.id,
          type: "function",
          function: { name: c.name, arguments: JSON.stringify(c.arguments) },
        })),
      };
    }
    if (m.role === "tool") return { role: "tool", tool_call_id: m.toolCallId, content: m.content };
    return { role: m.role, content: m.content };
  });
}

function toOpenAiTools(tools: ToolSpec[]): Record<string, unknown>[] {
  return tools.map((t) => ({
    type: "function",
    function: { name: t.name, description: t.description, parameters: t.parameters },
  }));
}

/** The compact request body, keys in the order the wire expects. */
export function openAiBody(cfg: ProviderConfig, req: ChatStreamRequest): string {
  const body: Record<string, unknown> = {
    model: cfg.model,
    messages: toOpenAiMessages(req.messages),
    stream: true,
    stream_options: { include_usage: true },
  };
  // Compared with undefined rather than tested for truth, so a temperature of 0 is still sent.
  if (req.temperature !== undefined) body.temperature = req.temperature;
  if (req.maxTokens !== undefined) body.max_tokens = req.maxTokens;
  if (req.tools && req.tools.length > 0) body.tools = toOpenAiTools(req.tools);
  return JSON.stringify(body);
}

interface PendingCall {
  id: string;
  name: string;
  args: string;
}

/**
 * Arrays are ruled out because `typeof` calls them objects too; callers can then read named fields
 * without another check.
 */
const asRecord = (v: unknown): Record<string, unknown> | undefined =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/**
 * Missing or non-numeric counts become 0. The finite check matters even for parsed JSON: a literal
 * such as `1e999` parses to Infinity.
 */
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Tool calls outrank the server's own reason, since some answers carry calls and still finish with
 * "stop". Undefined means that no chunk gave a reason.
 */
function stopReason(sawToolCall: boolean, finish: unknown): StopReason {
  if (sawToolCall) return "tool_calls";
  if (finish === "length") return "length";
  if (finish === undefined || finish === "stop") return "stop";
  return "other";
}

/** The answer's state between chunks: the tool calls being assembled, the finish reason, whether it said anything. */
class OpenAiAnswer {
  /**
   * Keyed by the fragment's index, not by id, because later fragments of a call may carry no id.
   */
  private readonly pending = new Map<number, PendingCall>();
  private finish: unknown;
  // A stream without a single choice answered nothing: a failure, not an empty reply.
  private sawChoices = false;

  constructor(private readonly cfg: ProviderConfig) {}

  /** Reads one server-sent event into `out`; true at "[DONE]". */
  take(msg: SseMessage, out: StreamEvent[]): boolean {
    // Tested before parsing, because the marker is not JSON and would otherwise be skipped as an
    // unreadable chunk.
    if (msg.data === "[DONE]") return true;
    let chunk: Record<string, unknown> | undefined;
    try {
      chunk = asRecord(JSON.parse(msg.data));
    } catch {
      chunk = undefined;
    }
    if (!chunk) return false;
    // Compatible servers report a failure inside the stream as an error object.
    if (chunk.error !== undefined && chunk.error !== null) {
      // The whole chunk is serialised again so that the shared message lookup can find the text:
      // `{"error":{"message":"x"}}` gives "Model hatası: x", with the key redacted. Status 0 marks
      // a failure without an HTTP error status.
      throw new ProviderError(0, noAnswerMessage(JSON.stringify(chunk), this.cfg));
    }
    // Read before the choices, because the usage chunk usually comes with an empty `choices` array
    // and the early return below would lose the counts.
    const usage = asRecord(chunk.usage);
    if (usage) {
      out.push({
        type: "usage",
        inputTokens: count(usage.prompt_tokens),
        outputTokens: count(usage.completion_tokens),
      });
    }
    if (Array.isArray(chunk.choices)) this.sawChoices = true;
    const choice = Array.isArray(chunk.choices) ? asRecord(chunk.choices[0]) : undefined;
    if (!choice) return false;
    const delta = asRecord(choice.delta);
    if (delta && typeof delta.content === "string" && delta.content !== "") {
      out.push({ type: "text", delta: delta.content });
    }
    if (delta && Array.isArray(delta.tool_calls)) this.merge(delta.tool_calls);
    // Chunks before the last normally carry null here; skipping it keeps a reason that has already
    // been seen.
    if (choice.finish_reason !== null && choice.finish_reason !== undefined) this.finish = choice.finish_reason;
    return false;
  }

  private merge(fragments: unknown[]): void {
    for (const raw of fragments) {
      const frag = asRecord(raw);
      if (!frag) continue;
      const index = typeof frag.index === "number" ? frag.index : 0;
      let call = this.pending.get(index);
      if (!call) {
        call = { id: "", name: "", args: "" };
        this.pending.set(index, call);
      }
      // The id is replaced while name and arguments are appended: an id comes whole, the other two
      // may arrive in pieces. An empty id does not erase an earlier one.
      if (typeof frag.id === "string" && frag.id !== "") call.id = frag.id;
      const fn = asRecord(frag.function);
      if (fn && typeof fn.name === "string") call.name += fn.name;
      if (fn && typeof fn.arguments === "string") call.args += fn.arguments;
    }
  }

  /** The assembled tool calls, by index, and the closing "done". */
  end(): StreamEvent[] {
    if (!this.sawChoices) throw new ProviderError(0, noAnswerMessage("", this.cfg));
    const out: StreamEvent[] = [];
    const now = Date.now().toString(36);
    // Needs the numeric comparison: the default sort compares as text and would put 10 before 2.
    for (const index of [...this.pending.keys()].sort((a, b) => a - b)) {
      const call = this.pending.get(index)!;
      if (call.name === "") continue;
      // Arguments are parsed only here, since the pieces are not valid JSON until the last one is
      // in. The index keeps made-up ids distinct within one answer, because they share the same
      // timestamp.
      out.push({
        type: "tool_call",
        call: { id: call.id || `call_${index}_${now}`, name: call.name, arguments: safeParse(call.args) },
      });
    }
    out.push({ type: "done", reason: stopReason(this.pending.size > 0, this.finish) });
    return out;
  }
}

/** OpenAI-compatible chat completions as stream events, one array per received chunk. */
export async function* openAiBatches(cfg: ProviderConfig, req: ChatStreamRequest): AsyncGenerator<StreamEvent[]> {
  // Must come before the headers and the fetch: a refused address throws here, before anything is
  // sent.
  const base = assertEndpoint(cfg);
  const body = openAiBody(cfg, req);
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (cfg.apiKey) headers.authorization = `Bearer ${cfg.apiKey}`;
  const fetchFn = req.fetchFn ?? fetch;
  const wait = req.wait ?? plainWait;

  let response: Response;
  for (let attempt = 0; ; attempt++) {
    // `body` is a string, so every attempt can send it again. With `redirect: "error"` the fetch
    // rejects instead of carrying the request to another address. A rejection leaves the loop at
    // once; only received answers are retried.
    response = await providerFetch(
      fetchFn,
      `${base}/chat/completions`,
      { method: "POST", headers, body, redirect: "error", signal: req.signal },
      cfg.provider,
    );
    if (response.ok && response.body) break;
    const err = await errorFromResponse(response, cfg);
    // An abort ends the retries even when the failure is transient and attempts remain.
    if (attempt >= TRANSIENT_RETRIES || !isTransientProviderError(err) || req.signal?.aborted) throw err;
    await wait(TRANSIENT_BACKOFF_MS[attempt]);
  }

  // Has to precede the stream reader, because a refusal is read from the same body and a body can
  // be read only once.
  const refusal = await jsonInsteadOfStream(response, cfg);
  if (refusal) throw refusal;
  const answer = new OpenAiAnswer(cfg);
  const messages = sseBatches(response.body!, req.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS, req.signal);
  yield* streamBatches(messages, (msg, out: StreamEvent[]) => answer.take(msg, out));
  // Reached only if the stream ended without an error, so a broken stream releases no
  // half-assembled tool call.
  yield answer.end();
}

/** OpenAI-compatible chat completions as stream events. */
export function streamOpenAi(cfg: ProviderConfig, req: ChatStreamRequest): AsyncIterable<StreamEvent> {
  return flatBatches(openAiBatches(cfg, req));
}
