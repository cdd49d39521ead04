// A loopback model server that answers from a script, for tests of the provider clients and the assistant.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface OpenAiUsage {
  prompt_tokens: number;
  completion_tokens: number;
}

/** One scripted answer; each request takes the next step of the queue. */
export type ScriptStep =
  | {
      kind: "openai";
      /** Text deltas, one chunk each. */
      text?: string[];
      /** Raw `delta.tool_calls` fragments, one chunk each, sent as given (index, id, function pieces). */
      toolCalls?: Record<string, unknown>[];
      /** Sent on a last chunk with empty `choices`. */
      usage?: OpenAiUsage;
      /** Default: "tool_calls" when fragments were sent, else "stop". */
      finishReason?: string | null;
      /** Send only this many chunks, then hold the connection open without data. */
      stallAfter?: number;
      /** Wait before the status line. */
      delayMs?: number;
    }
  | {
      kind: "anthropic";
      text?: string[];
      toolUses?: { id: string; name: string; input: unknown; pieces?: string[] }[];
      inputTokens?: number;
      outputTokens?: number;
      stopReason?: string;
      /** An error event after the text, ending the stream. */
      error?: string;
      stallAfter?: number;
      delayMs?: number;
    }
  | {
      /** `/api/generate` answers `{response}`, every other path `{choices: [{text}]}`. */
      kind: "fim";
      text: string;
      delayMs?: number;
    }
  | { kind: "error"; status: number; body: unknown; delayMs?: number }
  | {
      kind: "raw";
      status?: number;
      headers?: Record<string, string>;
      chunks: string[];
      stallAfter?: number;
      delayMs?: number;
    }
  | { kind: "redirect"; location: string; status?: number }
  | {
      /** Answers with the step that `choose` picks for this request (requests that race arrive in any order). */
      kind: "pick";
      choose(request: RecordedRequest): Exclude<ScriptStep, { kind: "pick" }>;
    };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: any;
}

export interface ScriptedModelServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Appends steps to the queue. */
  enqueue(...steps: ScriptStep[]): void;
  /** The answer once the queue is empty (default: a 500 naming the missing step). */
  setFallback(step: ScriptStep): void;
  /** Drops the remaining steps and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const SSE_HEADERS = { "content-type": "text/event-stream", "cache-control": "no-cache" };

const sse = (data: unknown, event?: string): string =>
  `${event ? `event: ${event}\n` : ""}data: ${typeof data === "string" ? data : JSON.stringify(data)}\n\n`;

export function openAiChunks(step: Extract<ScriptStep, { kind: "openai" }>): string[] {
  const chunk = (delta: unknown, finish: string | null = null) =>
    sse({
      id: "scripted",
      object: "chat.completion.chunk",
      choices: [{ index: 0, delta, finish_reason: finish }],
      usage: null,
    });
  const out: string[] = [];
  for (const t of step.text ?? []) out.push(chunk({ content: t }));
  for (const f of step.toolCalls ?? []) out.push(chunk({ tool_calls: [f] }));
  const finish = step.finishReason !== undefined ? step.finishReason : step.toolCalls?.length ? "tool_calls" : "stop";
  out.push(chunk({}, finish));
  if (step.usage) out.push(sse({ id: "scripted", choices: [], usage: step.usage }));
  out.push(sse("[DONE]"));
  return out;
}

export function anthropicChunks(step: Extract<ScriptStep, { kind: "anthropic" }>): string[] {
  const out: string[] = [];
  const ev = (type: string, body: Record<string, unknown>) => out.push(sse({ type, ...body }, type));
  ev("message_start", { message: { usage: { input_tokens: step.inputTokens ?? 0, output_tokens: 1 } } });
  let index = 0;
  if (step.text?.length) {
    ev("content_block_start", { index, content_block: { type: "text", text: "" } });
    for (const t of step.text) ev("content_block_delta", { index, delta: { type: "text_delta", text: t } });
    out.push(sse({ type: "ping" }, "ping"));
    if (step.error) {
      ev("error", { error: { type: "api_error", message: step.error } });
      return out;
    }
    ev("content_block_stop", { index });
    index++;
  } else if (step.error) {
    ev("error", { error: { type: "api_error", message: step.error } });
    return out;
  }
  for (const use of step.toolUses ?? []) {
    ev("content_block_start", { index, content_block: { type: "tool_use", id: use.id, name: use.name, input: {} } });
    const json = JSON.stringify(use.input);
    const pieces = use.pieces ?? [json.slice(0, Math.ceil(json.length / 2)), json.slice(Math.ceil(json.length / 2))];
    for (const p of pieces) ev("content_block_delta", { index, delta: { type: "input_json_delta", partial_json: p } });
    ev("content_block_stop", { index });
    index++;
  }
  const stop = step.stopReason ?? (step.toolUses?.length ? "tool_use" : "end_turn");
  ev("message_delta", { delta: { stop_reason: stop }, usage: { output_tokens: step.outputTokens ?? 0 } });
  ev("message_stop", {});
  return out;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => resolve(Buffer.concat(parts).toString("utf8")));
    req.on("error", reject);
  });
}

/** Starts the server on 127.0.0.1 with a free port. */
export async function startScriptedModelServer(): Promise<ScriptedModelServer> {
  const queue: ScriptStep[] = [];
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let fallback: ScriptStep = { kind: "error", status: 500, body: { error: "Betikte adım kalmadı." } };

  const pause = (ms: number, res: ServerResponse) =>
    new Promise<boolean>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve(!res.destroyed);
      }, ms);
      timers.add(t);
      res.on("close", () => {
        clearTimeout(t);
        timers.delete(t);
        resolve(false);
      });
    });

  async function stream(
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    chunks: string[],
    stallAfter?: number,
  ) {
    res.writeHead(status, headers);
    res.flushHeaders();
    const limit = stallAfter ?? chunks.length;
    for (let i = 0; i < Math.min(limit, chunks.length); i++) {
      if (res.destroyed) return;
      res.write(chunks[i]);
      // Separate writes become separate chunks on the wire most of the time.
      await new Promise((r) => setImmediate(r));
    }
    // A stalled answer stays open until the client gives up or the server closes.
    if (stallAfter === undefined) res.end();
  }

  async function answer(step: Exclude<ScriptStep, { kind: "pick" }>, req: IncomingMessage, res: ServerResponse) {
    if ("delayMs" in step && step.delayMs && !(await pause(step.delayMs, res))) return;
    switch (step.kind) {
      case "openai":
        return stream(res, 200, SSE_HEADERS, openAiChunks(step), step.stallAfter);
      case "anthropic":
        return stream(res, 200, SSE_HEADERS, anthropicChunks(step), step.stallAfter);
      case "fim": {
        const body = (req.url ?? "").startsWith("/api/generate")
          ? { model: "scripted", response: step.text, done: true }
          : { id: "scripted", choices: [{ index: 0, text: step.text, finish_reason: "stop" }] };
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify(body));
        return;
      }
      case "error": {
        const text = typeof step.body === "string" ? step.body : JSON.stringify(step.body);
        res.writeHead(step.status, { "content-type": "application/json" });
        res.end(text);
        return;
      }
      case "raw":
        return stream(res, step.status ?? 200, step.headers ?? SSE_HEADERS, step.chunks, step.stallAfter);
      case "redirect":
        res.writeHead(step.status ?? 307, { location: step.location });
        res.end();
        return;
    }
  }

  const server = createServer(async (req, res) => {
    const body = await readBody(req).catch(() => "");
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? "",
      path: req.url ?? "",
      headers: req.headers,
      body,
      json,
    };
    requests.push(recorded);
    const next = queue.shift() ?? fallback;
    await Promise.resolve()
      .then(() => answer(next.kind === "pick" ? next.choose(recorded) : next, req, res))
      .catch(() => res.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    enqueue: (...steps) => queue.push(...steps),
    setFallback: (step) => {
      fallback = step;
    },
    reset: () => {
      queue.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
