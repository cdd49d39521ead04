/*
 * Drives the OpenAI-compatible chat stream against a scripted server and checks both ends: the
 * requests that went out and the events or error that came back. A case queues its answers first,
 * runs the stream to its end through one helper, then compares the results with what the server
 * recorded. The server is shared by the cases, so it is reset before each one, together with the
 * list of recorded waits. The back-off wait is replaced by a recorder, so retries cost no real
 * time. The last group checks the message mapping alone, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedModelServer, startScriptedModelServer } from "../../../e2e/support/scriptedModelServer";
import type { ChatStreamRequest } from "./chatStreamRequest";
import { streamOpenAi, TRANSIENT_BACKOFF_MS, toOpenAiMessages } from "./openAiStream";
import { ProviderError } from "./providerError";
import type { ProviderConfig, StreamEvent } from "./providerTypes";
import { IDLE_MESSAGE } from "./sseEvents";

let server: ScriptedModelServer;
let waits: number[];
const KEY = "sk-test-secret-123";

beforeAll(async () => {
  server = await startScriptedModelServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  waits = [];
});

/**
 * A function rather than a constant, because `server.url` exists only once `beforeAll` has run.
 * The endpoint ends in a slash, so the expected path `/v1/chat/completions` also proves that the
 * slash is stripped before the path is joined.
 */
const cfg = (over: Partial<ProviderConfig> = {}): ProviderConfig => ({
  provider: "openai",
  model: "gpt-test",
  endpoint: `${server.url}/v1/`,
  apiKey: KEY,
  ...over,
});

const req = (over: Partial<ChatStreamRequest> = {}): ChatStreamRequest => ({
  messages: [{ role: "user", content: "merhaba" }],
  // Resolves at once and only notes the delay; with the real back-off a case that uses up its
  // retries would sleep 400 + 1200 + 3000 ms.
  wait: async (ms) => {
    waits.push(ms);
  },
  ...over,
});

/**
 * Returns the error next to the events instead of throwing, so a case can check what was delivered
 * before the stream failed.
 */
async function run(c: ProviderConfig, r: ChatStreamRequest): Promise<{ events: StreamEvent[]; error?: unknown }> {
  const events: StreamEvent[] = [];
  try {
    for await (const ev of streamOpenAi(c, r)) events.push(ev);
    return { events };
  } catch (error) {
    return { events, error };
  }
}

describe("streamOpenAi against the scripted server", () => {
  it("retries three 429 answers with the back-off, then streams text, text, usage, done", async () => {
    const limited = { kind: "error" as const, status: 429, body: { error: { message: "yavaş" } } };
    // Three failures use up the whole back-off table, so the fourth request is the last one
    // allowed and has to succeed.
    server.enqueue(limited, limited, limited, {
      kind: "openai",
      text: ["Mer", "haba"],
      usage: { prompt_tokens: 7, completion_tokens: 2 },
    });
    const { events, error } = await run(cfg(), req({ temperature: 0.5 }));
    expect(error).toBeUndefined();
    expect(server.requests).toHaveLength(4);
    expect(waits).toEqual([...TRANSIENT_BACKOFF_MS]);
    expect(events).toEqual([
      { type: "text", delta: "Mer" },
      { type: "text", delta: "haba" },
      { type: "usage", inputTokens: 7, outputTokens: 2 },
      { type: "done", reason: "stop" },
    ]);
    const first = server.requests[0];
    expect(first.path).toBe("/v1/chat/completions");
    expect(first.headers.authorization).toBe(`Bearer ${KEY}`);
    // Compared as text, not as parsed JSON, so a change in key order or spacing fails here too.
    expect(first.body).toBe(
      '{"model":"gpt-test","messages":[{"role":"user","content":"merhaba"}],"stream":true,"stream_options":{"include_usage":true},"temperature":0.5}',
    );
    // The four bodies collapse to one set entry: a retry sends the same bytes again.
    expect(new Set(server.requests.map((r) => r.body)).size).toBe(1);
  });

  // The limit from the other side: with four failures the fourth error is thrown, and a fifth
  // request is not made. The plain-text body is not JSON, so it serves as the detail unchanged.
  it("throws after the fourth 429", async () => {
    const limited = { kind: "error" as const, status: 429, body: "dur" };
    server.enqueue(limited, limited, limited, limited);
    const { error } = await run(cfg(), req());
    expect(server.requests).toHaveLength(4);
    expect(error).toMatchObject({ status: 429, message: "Model hatası 429 (hız/kota sınırı): dur" });
  });

  // The third column is the number of requests. 401 and 404 fail at once; a 400 is retried only
  // for its "invalid structured output" text, matched without regard to case, which gives 1 + 3 =
  // 4. The bodies also cover the three places a message is read from: `error.message`, `message`
  // and a plain `error` string.
  it.each([
    [401, { error: { message: "bad key" } }, 1, "Model hatası 401 (API anahtarı geçersiz olabilir): bad key"],
    [404, { message: "yok" }, 1, "Model hatası 404: yok"],
    [400, { error: "INVALID STRUCTURED OUTPUT here" }, 4, "Model hatası 400: INVALID STRUCTURED OUTPUT here"],
  ])("status %i is sent the expected number of times", async (status, body, attempts, message) => {
    // Four answers are queued even where one is used, so an unwanted retry would show up in the
    // request count.
    for (let i = 0; i < 4; i++) server.enqueue({ kind: "error", status, body });
    const { error } = await run(cfg(), req());
    expect(server.requests).toHaveLength(attempts);
    expect(error).toBeInstanceOf(ProviderError);
    expect(error).toMatchObject({ status, message });
  });

  it("replaces a key echoed in a 500 body by ***", async () => {
    // A 500 counts as transient, so the failure must be queued for all four attempts before the
    // error surfaces.
    for (let i = 0; i < 4; i++)
      server.enqueue({ kind: "error", status: 500, body: `boom: key ${KEY} rejected ${KEY}` });
    const { error } = await run(cfg(), req());
    expect((error as Error).message).toBe("Model hatası 500: boom: key *** rejected ***");
    expect((error as Error).message).not.toContain(KEY);
  });

  // The 60 ms limit keeps the case short. The first chunk has already been handed over, so the
  // caller keeps "ilk" and then gets the error; the request is not repeated.
  it("fails with status 0 and the idle text when the stream stalls after one chunk", async () => {
    server.enqueue({ kind: "openai", text: ["ilk", "ikinci"], stallAfter: 1 });
    const { events, error } = await run(cfg(), req({ idleTimeoutMs: 60 }));
    expect(events).toEqual([{ type: "text", delta: "ilk" }]);
    expect(error).toBeInstanceOf(ProviderError);
    expect(error).toMatchObject({ status: 0, message: IDLE_MESSAGE });
  });

  it("merges tool-call fragments by index and releases them in index order", async () => {
    // Call 1 arrives before call 0 and in two pieces: "read_" + "file" gives `read_file`, and the
    // argument halves join to `{"path":"a.ts"}`. Call 0 has the array `[1,2]` as arguments, which
    // comes out as an empty object. Call 2 never gets a name and is dropped. The reason is
    // `tool_calls` although the server says "stop".
    server.enqueue({
      kind: "openai",
      text: ["Bakıyorum"],
      toolCalls: [
        { index: 1, function: { name: "read_", arguments: '{"path":' } },
        { index: 0, function: { name: "list_dir", arguments: "" } },
        { index: 1, id: "call_b", function: { name: "file", arguments: '"a.ts"}' } },
        { index: 0, id: "call_a", function: { arguments: "[1,2]" } },
        { index: 2, id: "nameless", function: { arguments: "{}" } },
      ],
      finishReason: "stop",
    });
    const { events, error } = await run(cfg(), req());
    expect(error).toBeUndefined();
    expect(events).toEqual([
      { type: "text", delta: "Bakıyorum" },
      { type: "tool_call", call: { id: "call_a", name: "list_dir", arguments: {} } },
      { type: "tool_call", call: { id: "call_b", name: "read_file", arguments: { path: "a.ts" } } },
      { type: "done", reason: "tool_calls" },
    ]);
  });

  it("merges fragments without index into call 0 and makes up a missing id", async () => {
    server.enqueue({
      kind: "openai",
      toolCalls: [{ function: { name: "run", arguments: '{"a":' } }, { function: { arguments: "1}" } }],
    });
    const { events } = await run(cfg(), req());
    const call = events.find((e) => e.type === "tool_call");
    expect(call).toMatchObject({ call: { name: "run", arguments: { a: 1 } } });
    // The made-up id is the call's index followed by the time in base 36, so only its shape can be
    // checked.
    expect((call as { call: { id: string } }).call.id).toMatch(/^call_0_[0-9a-z]+$/);
  });

  // "length" passes through, a reason without a mapping of its own becomes "other", and null
  // counts as no reason given, which ends as "stop".
  it.each([
    ["length", "length"],
    ["content_filter", "other"],
    [null, "stop"],
  ])("finish reason %s gives %s", async (finishReason, reason) => {
    server.enqueue({ kind: "openai", text: ["x"], finishReason });
    const { events } = await run(cfg(), req());
    expect(events.at(-1)).toEqual({ type: "done", reason });
  });

  it("sends tools and the token limit only when given, and no key header without a key", async () => {
    server.enqueue({ kind: "openai", text: ["x"] });
    await run(
      cfg({ apiKey: undefined }),
      req({
        maxTokens: 64,
        tools: [{ name: "t", description: "araç", parameters: { type: "object" } }],
      }),
    );
    const sent = server.requests[0];
    expect(sent.headers.authorization).toBeUndefined();
    // `temperature` is absent from the list because it was not given; the optional keys follow the
    // fixed ones.
    expect(Object.keys(sent.json)).toEqual(["model", "messages", "stream", "stream_options", "max_tokens", "tools"]);
    expect(sent.json.tools).toEqual([
      { type: "function", function: { name: "t", description: "araç", parameters: { type: "object" } } },
    ]);
  });

  // The key sits inside the error text, so these cases also prove that failures reported within a
  // stream are redacted.
  const halfThenError = [
    `data: ${JSON.stringify({ choices: [{ delta: { content: "yarım" } }] })}\n\n`,
    `data: ${JSON.stringify({ error: { message: `kota doldu (${KEY})` } })}\n\n`,
  ];
  // When text and error share one chunk, the text has been read but not yet handed over at the
  // moment the error is thrown. It must still reach the caller first, just as it does with
  // separate chunks.
  it.each([
    ["in chunks of their own", halfThenError],
    ["in the chunk that also carries the text", [halfThenError.join("")]],
  ])("fails on an error object inside the stream %s, keeping the text already sent", async (_name, chunks) => {
    server.enqueue({ kind: "raw", chunks });
    const { events, error } = await run(cfg(), req());
    expect(events).toEqual([{ type: "text", delta: "yarım" }]);
    expect(error).toBeInstanceOf(ProviderError);
    expect(error).toMatchObject({ status: 0, message: "Model hatası: kota doldu (***)" });
  });

  // Both answers have status 200, so the retry loop accepts them. The first is refused by its
  // content type, the second only at the end of the stream, when no choice has been seen.
  it.each([
    [
      "a JSON refusal instead of a stream",
      { "content-type": "application/json" },
      [`{"error":{"message":"bakiye yok ${KEY}"}}`],
      "Model hatası: bakiye yok ***",
    ],
    ["a stream without any choice", undefined, ["data: [DONE]\n\n"], "Model hatası: yanıtta sonuç yok"],
  ])("fails on a 200 answer with %s", async (_name, headers, chunks, message) => {
    server.enqueue({ kind: "raw", headers, chunks });
    const { events, error } = await run(cfg(), req());
    expect(events).toEqual([]);
    expect(error).toMatchObject({ status: 0, message });
  });

  it.each([
    ["openai", "Model sağlayıcısına ulaşılamadı."],
    ["lumerak", "Lumerak AI sunucusuna ulaşılamadı."],
  ] as const)("names an unreachable %s server in Turkish", async (provider, message) => {
    // Rejects the way `fetch` does when no connection can be made, so there is no response and no
    // HTTP status; the error therefore carries status 0.
    const fetchFn = (async () => {
      throw new TypeError("fetch failed");
    }) as unknown as typeof fetch;
    const { error } = await run(cfg({ provider }), req({ fetchFn }));
    expect(error).toMatchObject({ status: 0, message });
  });

  // The single recorded path shows that the target was not requested. The failure comes from
  // `fetch` itself and is passed on as it is, not turned into a provider error.
  it("refuses to follow a redirect", async () => {
    server.enqueue({ kind: "redirect", location: `${server.url}/elsewhere` });
    const { error } = await run(cfg(), req());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ProviderError);
    expect(server.requests.map((r) => r.path)).toEqual(["/v1/chat/completions"]);
  });

  // The address check runs before the first fetch, so neither the key nor the messages leave the
  // process.
  it("refuses an insecure endpoint before any request", async () => {
    const { error } = await run(cfg({ endpoint: "http://example.com/v1" }), req());
    expect(error).toMatchObject({
      status: 0,
      message: "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli).",
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe("toOpenAiMessages", () => {
  // Empty assistant content becomes null only next to tool calls; the last message has none and
  // keeps its empty string. Arguments travel as JSON text, and `toolName` is left out of the tool
  // result.
  it("maps tool calls, tool results and plain messages", () => {
    expect(
      toOpenAiMessages([
        { role: "system", content: "s" },
        { role: "assistant", content: "", toolCalls: [{ id: "c1", name: "f", arguments: { a: 1 } }] },
        { role: "tool", content: "sonuç", toolCallId: "c1", toolName: "f" },
        { role: "assistant", content: "" },
      ]),
    ).toEqual([
      { role: "system", content: "s" },
      {
        role: "assistant",
        content: null,
        tool_calls: [{ id: "c1", type: "function", function: { name: "f", arguments: '{"a":1}' } }],
      },
      { role: "tool", tool_call_id: "c1", content: "sonuç" },
      { role: "assistant", content: "" },
    ]);
  });
});
