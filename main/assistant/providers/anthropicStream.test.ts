/*
 * Runs the Anthropic adapter over real HTTP against a scripted local server, then checks the
 * message conversion on its own. Each streaming test queues one or more answers, calls run, and
 * compares the events that came out with the request the server recorded. The server is started
 * once and shared, so it is reset before every test and the recorded requests can be counted from
 * zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedModelServer, startScriptedModelServer } from "../../../e2e/support/scriptedModelServer";
import { streamAnthropic, toAnthropic } from "./anthropicStream";
import { ProviderError } from "./providerError";
import type { ProviderConfig, StreamEvent } from "./providerTypes";

let server: ScriptedModelServer;
const KEY = "ant-secret-key";

beforeAll(async () => {
  server = await startScriptedModelServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const cfg = (): ProviderConfig => ({ provider: "anthropic", model: "claude-t", endpoint: server.url, apiKey: KEY });

/**
 * Returns the error beside the events instead of throwing, so a test can check what had already
 * been delivered when the stream failed.
 */
async function run(): Promise<{ events: StreamEvent[]; error?: unknown }> {
  const events: StreamEvent[] = [];
  try {
    for await (const ev of streamAnthropic(cfg(), {
      messages: [
        { role: "system", content: "kural" },
        { role: "user", content: "selam" },
      ],
      temperature: 0.2,
      tools: [{ name: "read_file", description: "oku", parameters: { type: "object" } }],
    }))
      events.push(ev);
    return { events };
  } catch (error) {
    return { events, error };
  }
}

describe("streamAnthropic against the scripted server", () => {
  it("streams text, releases a tool call as its block closes, then usage and done", async () => {
    server.enqueue({
      kind: "anthropic",
      text: ["Dosyayı ", "okuyorum"],
      toolUses: [{ id: "tu_1", name: "read_file", input: { path: "a.ts" } }],
      inputTokens: 12,
      outputTokens: 9,
    });
    const { events, error } = await run();
    expect(error).toBeUndefined();
    // The order matters: the tool call comes when its block closes, while usage and done are added
    // after the body has ended.
    expect(events).toEqual([
      { type: "text", delta: "Dosyayı " },
      { type: "text", delta: "okuyorum" },
      { type: "tool_call", call: { id: "tu_1", name: "read_file", arguments: { path: "a.ts" } } },
      { type: "usage", inputTokens: 12, outputTokens: 9 },
      { type: "done", reason: "tool_calls" },
    ]);
    const sent = server.requests[0];
    expect(sent.path).toBe("/v1/messages");
    expect(sent.headers["x-api-key"]).toBe(KEY);
    expect(sent.headers["anthropic-version"]).toBe("2023-06-01");
    // The key travels in x-api-key alone; a bearer header must not appear beside it.
    expect(sent.headers.authorization).toBeUndefined();
    // Object.keys keeps insertion order, so this pins the order in which anthropicBody assigns the
    // fields, with the optional ones last.
    expect(Object.keys(sent.json)).toEqual([
      "model",
      "max_tokens",
      "messages",
      "stream",
      "system",
      "temperature",
      "tools",
    ]);
    // The request sets no maxTokens, so the default is sent.
    expect(sent.json.max_tokens).toBe(4096);
    expect(sent.json.tools).toEqual([{ name: "read_file", description: "oku", input_schema: { type: "object" } }]);
  });

  // No tool block is streamed in these cases, so the reason depends on the stop reason alone. An
  // unlisted one such as "refusal" ends as "other".
  it.each([
    ["max_tokens", "length"],
    ["end_turn", "stop"],
    ["refusal", "other"],
  ])("stop reason %s gives %s", async (stopReason, reason) => {
    server.enqueue({ kind: "anthropic", text: ["x"], stopReason });
    const { events } = await run();
    expect(events.at(-1)).toEqual({ type: "done", reason });
  });

  it("fails on an error event with the key replaced, keeping text already given", async () => {
    // The server echoes the key inside its error text, which shows that the message is redacted
    // before it reaches the caller. Status 0 marks a failure inside the stream, after the HTTP
    // status was already fine.
    server.enqueue({ kind: "anthropic", text: ["yarım"], error: `overloaded for ${KEY}` });
    const { events, error } = await run();
    expect(events).toEqual([{ type: "text", delta: "yarım" }]);
    expect(error).toBeInstanceOf(ProviderError);
    expect(error).toMatchObject({ status: 0, message: "Model hatası: overloaded for ***" });
  });

  it("does not retry a 429", async () => {
    server.enqueue({ kind: "error", status: 429, body: { error: { message: "rate" } } });
    // This second answer would be served if the adapter tried again, so a retry would show up as a
    // second request and a missing error.
    server.enqueue({ kind: "anthropic", text: ["x"] });
    const { error } = await run();
    expect(server.requests).toHaveLength(1);
    expect(error).toMatchObject({ status: 429, message: "Model hatası 429 (hız/kota sınırı): rate" });
  });
});

describe("toAnthropic", () => {
  // Covers the four conversions at once: two system texts joined by a blank line, two tool results
  // sharing one user message, the next real user message kept apart from them, and an empty
  // assistant turn filled with a placeholder.
  it("lifts system texts and groups consecutive tool results into one user message", () => {
    const out = toAnthropic([
      { role: "system", content: "A" },
      { role: "system", content: "B" },
      { role: "user", content: "soru" },
      {
        role: "assistant",
        content: "",
        toolCalls: [
          { id: "c1", name: "f", arguments: { x: 1 } },
          { id: "c2", name: "g", arguments: {} },
        ],
      },
      { role: "tool", content: "r1", toolCallId: "c1", toolName: "f" },
      { role: "tool", content: "r2", toolCallId: "c2", toolName: "g" },
      { role: "user", content: "devam" },
      { role: "assistant", content: "" },
    ]);
    expect(out.system).toBe("A\n\nB");
    expect(out.messages).toEqual([
      { role: "user", content: [{ type: "text", text: "soru" }] },
      {
        role: "assistant",
        content: [
          { type: "tool_use", id: "c1", name: "f", input: { x: 1 } },
          { type: "tool_use", id: "c2", name: "g", input: {} },
        ],
      },
      {
        role: "user",
        content: [
          { type: "tool_result", tool_use_id: "c1", content: "r1" },
          { type: "tool_result", tool_use_id: "c2", content: "r2" },
        ],
      },
      { role: "user", content: [{ type: "text", text: "devam" }] },
      { role: "assistant", content: [{ type: "text", text: "…" }] },
    ]);
  });
});
