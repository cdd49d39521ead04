// One chat send: stream a model turn, run the tools it asked for, feed the results back, repeat.
import type { ChatEvent, DoneReason } from "../../../common/chatEvent";
import type { ChatStreamRequest } from "../providers/chatStreamRequest";
import type { ChatMessage, ProviderConfig, StreamEvent, ToolCall } from "../providers/providerTypes";
import { streamChat } from "../providers/streamChat";
import { ToolError } from "../toolError";
import { LOOP_TEXT } from "./loopTexts";
import type { AgentTool, ToolContext } from "./toolContext";
import { clip } from "./toolOutput";
import { MAX_CONTEXT_CHARS, trimContext } from "./trimContext";

export const MAX_STEPS = 20;
/** Calls of one tool with identical arguments per send. */
export const LOOP_LIMIT = 3;
/** Characters of a tool result that travel to the page. */
export const EVENT_OUTPUT_MAX = 4000;

export type StreamFn = (cfg: ProviderConfig, req: ChatStreamRequest) => AsyncIterable<StreamEvent>;

export interface AgentRunOptions {
  cfg: ProviderConfig;
  system: string;
  history: readonly ChatMessage[];
  user: string;
  tools: readonly AgentTool[];
  ctx: ToolContext;
  signal: AbortSignal;
  maxSteps?: number;
  maxContextChars?: number;
  temperature?: number;
  maxTokens?: number;
  onEvent(event: ChatEvent): void;
  stream?: StreamFn;
}

export interface Usage {
  inputTokens: number;
  outputTokens: number;
}

export interface AgentRunResult {
  messages: ChatMessage[];
  reason: DoneReason;
  steps: number;
  usage: Usage;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Runs the tools of one turn in the model's order; the results join `added`. */
async function runCalls(
  opts: AgentRunOptions,
  calls: ToolCall[],
  counts: Map<string, number>,
  added: ChatMessage[],
): Promise<void> {
  const { ctx, signal, onEvent, tools } = opts;
  for (const call of calls) {
    const answer = (content: string) => added.push({ role: "tool", content, toolCallId: call.id, toolName: call.name });
    if (signal.aborted) {
      answer(LOOP_TEXT.cancelled);
      continue;
    }
    onEvent({ type: "tool_start", id: call.id, name: call.name, args: call.arguments });
    // The model's own key order: reordered arguments count as another call.
    const key = `${call.name}:${JSON.stringify(call.arguments)}`;
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    const tool = tools.find((t) => t.spec.name === call.name);
    let ok = false;
    let text: string;
    if (!tool) {
      text = LOOP_TEXT.unknownTool(call.name, tools.map((t) => t.spec.name).join(", "));
    } else if (count > LOOP_LIMIT) {
      text = LOOP_TEXT.repeated(LOOP_LIMIT);
    } else {
      try {
        text = clip(await tool.run(ctx, call.arguments));
        ok = true;
      } catch (err) {
        text = clip(err instanceof ToolError ? err.message : LOOP_TEXT.toolCrashed(messageOf(err)));
      }
    }
    onEvent({ type: "tool_result", id: call.id, name: call.name, ok, output: text.slice(0, EVENT_OUTPUT_MAX) });
    answer(ok ? text : LOOP_TEXT.failedPrefix + text);
  }
}

/** Never fails: every way out emits exactly one "done", always the last event. */
export async function runAgent(opts: AgentRunOptions): Promise<AgentRunResult> {
  const { signal, onEvent } = opts;
  const maxSteps = opts.maxSteps ?? MAX_STEPS;
  const maxChars = opts.maxContextChars ?? MAX_CONTEXT_CHARS;
  const stream = opts.stream ?? streamChat;
  const specs = opts.tools.map((t) => t.spec);
  const added: ChatMessage[] = [{ role: "user", content: opts.user }];
  const usage: Usage = { inputTokens: 0, outputTokens: 0 };
  const counts = new Map<string, number>();
  let steps = 0;
  const finish = (reason: DoneReason): AgentRunResult => {
    onEvent({ type: "done", reason });
    return { messages: added, reason, steps, usage };
  };

  try {
    while (steps < maxSteps) {
      if (signal.aborted) return finish("aborted");
      onEvent({ type: "step", n: steps + 1 });
      const messages = trimContext([{ role: "system", content: opts.system }, ...opts.history, ...added], maxChars);
      const req: ChatStreamRequest = { messages, tools: specs, signal };
      if (opts.temperature !== undefined) req.temperature = opts.temperature;
      if (opts.maxTokens !== undefined) req.maxTokens = opts.maxTokens;
      let text = "";
      const calls: ToolCall[] = [];
      for await (const ev of stream(opts.cfg, req)) {
        // The partial turn is dropped: nothing of it joins the history.
        if (signal.aborted) return finish("aborted");
        if (ev.type === "text") {
          text += ev.delta;
          onEvent({ type: "text", delta: ev.delta });
        } else if (ev.type === "tool_call") {
          calls.push(ev.call);
        } else if (ev.type === "usage") {
          usage.inputTokens += ev.inputTokens;
          usage.outputTokens += ev.outputTokens;
          onEvent({ type: "usage", inputTokens: ev.inputTokens, outputTokens: ev.outputTokens });
        }
      }
      if (signal.aborted) return finish("aborted");
      if (calls.length === 0) {
        added.push({ role: "assistant", content: text });
        steps++;
        return finish("completed");
      }
      added.push({ role: "assistant", content: text, toolCalls: calls });
      await runCalls(opts, calls, counts, added);
      steps++;
    }
    return finish(signal.aborted ? "aborted" : "max_steps");
  } catch (err) {
    if (signal.aborted) return finish("aborted");
    onEvent({ type: "error", message: messageOf(err) });
    return finish("error");
  }
}
