/*
 * Checks the requests fimComplete builds for Ollama and DeepSeek, and how it turns their answers
 * into text or errors. Ollama's endpoint is configurable, so those tests can use the scripted
 * server and read what it received. DeepSeek's address is fixed in the code, so its tests pass a
 * fetchFn that captures or answers the call. Failures are caught as values where both class and
 * message matter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedModelServer, startScriptedModelServer } from "../../../e2e/support/scriptedModelServer";
import { DEEPSEEK_HOST } from "../providers/providerEndpoint";
import { ProviderError } from "../providers/providerError";
import { FIM_UNSUPPORTED_MESSAGE, fimComplete } from "./fimComplete";

let server: ScriptedModelServer;
beforeAll(async () => {
  server = await startScriptedModelServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Shared request without a signal or fetchFn; tests that need their own fetch spread it and add
 * one.
 */
const fim = { prefix: "const a = ", suffix: ";\n", maxTokens: 128, temperature: 0.1 };

describe("fimComplete", () => {
  it("posts Ollama's generate request right under the host, without a key", async () => {
    server.enqueue({ kind: "fim", text: "42" });
    const text = await fimComplete(
      { provider: "ollama", model: "coder", endpoint: `${server.url}/v1/`, apiKey: "never-sent" },
      fim,
    );
    expect(text).toBe("42");
    const sent = server.requests[0];
    expect(sent.path).toBe("/api/generate");
    // A key is configured here on purpose, to show that it does not reach Ollama.
    expect(sent.headers.authorization).toBeUndefined();
    // Compared as a string, so the order of the fields is fixed too, not just their values.
    expect(sent.body).toBe(
      '{"model":"coder","prompt":"const a = ","suffix":";\\n","stream":false,"options":{"num_predict":128,"temperature":0.1,"stop":["\\n\\n"]}}',
    );
  });

  // The status is 200 in these cases, so only the body tells that there is no completion. An error
  // text in it becomes the message, and an empty choices list gets a general one.
  it.each([
    ["deepseek", { error: { message: "model meşgul" } }, "Model hatası: model meşgul"],
    ["deepseek", { choices: [] }, "Model hatası: yanıtta sonuç yok"],
    ["ollama", { error: "model 'coder' not found" }, "Model hatası: model 'coder' not found"],
  ] as const)("fails on a 200 answer of %s without a completion: %j", async (provider, body, message) => {
    const fetchFn = (async () => new Response(JSON.stringify(body), { status: 200 })) as unknown as typeof fetch;
    const err = await fimComplete(
      { provider, model: "m", endpoint: server.url, apiKey: "sk-fim-1" },
      { ...fim, fetchFn },
    ).catch((e) => e);
    expect(err).toBeInstanceOf(ProviderError);
    expect(err.message).toBe(message);
  });

  it("posts DeepSeek's fixed beta address with the key and reads the first choice", async () => {
    // Keeps the address and options of the call, since no server sees this request.
    const seen: { url: string; init: RequestInit }[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response(JSON.stringify({ choices: [{ text: "1;" }] }), { status: 200 });
    }) as unknown as typeof fetch;
    const text = await fimComplete({ provider: "deepseek", model: "ds", apiKey: "k" }, { ...fim, fetchFn });
    expect(text).toBe("1;");
    expect(seen[0].url).toBe(`${DEEPSEEK_HOST}/beta/completions`);
    expect((seen[0].init.headers as Record<string, string>).authorization).toBe("Bearer k");
    // JSON.parse keeps the order of these keys, so this checks both the set of fields and their
    // order.
    expect(Object.keys(JSON.parse(seen[0].init.body as string))).toEqual([
      "model",
      "prompt",
      "suffix",
      "max_tokens",
      "temperature",
      "stop",
    ]);
  });

  it("fails through the answer's status, and with the JSON reader's error on a broken body", async () => {
    const ollama = { provider: "ollama" as const, model: "coder", endpoint: server.url };
    server.enqueue({ kind: "error", status: 500, body: "çöktü" });
    await expect(fimComplete(ollama, fim)).rejects.toMatchObject({ status: 500, message: "Model hatası 500: çöktü" });
    // The body is cut-off JSON under status 200 and contains the key, so parsing fails with an
    // error that could quote it.
    server.enqueue({ kind: "raw", headers: { "content-type": "application/json" }, chunks: ["{yarım gizli-anahtar"] });
    const err = await fimComplete({ ...ollama, apiKey: "gizli-anahtar" }, fim).catch((e) => e);
    // The parser's own error is passed on with its message redacted and is not wrapped in a
    // ProviderError.
    expect(err).toBeInstanceOf(SyntaxError);
    expect(err.message).not.toContain("gizli-anahtar");
  });

  it("refuses providers without fill-in-the-middle", async () => {
    // With no endpoint, key or fetchFn given, the refusal has to come before any request is made.
    const err = await fimComplete({ provider: "openai", model: "m" }, fim).catch((e) => e);
    expect(err).toBeInstanceOf(ProviderError);
    expect(err).toMatchObject({ status: 0, message: FIM_UNSUPPORTED_MESSAGE });
  });
});
