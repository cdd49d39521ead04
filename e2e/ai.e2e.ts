/*
 * Drives the AI settings and completions of a real host through its page object, with a scripted
 * model server on loopback as the provider. The tests share one host and one server and depend on
 * their order: the first needs untouched settings, the second stores the endpoint and key, and the
 * last two complete with them.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost } from "./harness";
import { type ScriptedModelServer, startScriptedModelServer } from "./support/scriptedModelServer";

const KEY = "sk-e2e-gizli-anahtar-4711";

describe("AI settings and completions through the page object", () => {
  let h: HostHandle;
  let server: ScriptedModelServer;
  beforeAll(async () => {
    server = await startScriptedModelServer();
    // No key from the test runner's own environment may reach the host.
    h = await startHost({ env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "" } });
  });
  afterAll(async () => {
    // Either handle is still unset when beforeAll fails early, hence the optional calls.
    await h?.stop();
    await server?.close();
  });

  it("refuses a plain-http endpoint off loopback and keeps the settings", async () => {
    const res = (await h.page(() =>
      (window as any).lumerak.ai.setConfig({ provider: "custom", endpoint: "http://example.invalid/v1" }),
    )) as any;
    expect(res).toMatchObject({
      ok: false,
      error: "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli).",
    });
    const view = (await h.page(() => (window as any).lumerak.ai.getConfig())) as any;
    // The provider from before the refused call; "custom" here would mean that part of the refused
    // input was saved.
    expect(view.provider).toBe("lumerak");
    expect(view.hasKey).toBe(false);
  });

  it("stores a loopback endpoint with a key that the page never sees again", async () => {
    const set = (await h.page(
      (a) =>
        (window as any).lumerak.ai.setConfig({
          provider: "custom",
          endpoint: a.endpoint,
          model: "betik",
          apiKey: a.key,
        }),
      { endpoint: `${server.url}/v1`, key: KEY },
    )) as any;
    expect(set.ok).toBe(true);
    const view = (await h.page(() => (window as any).lumerak.ai.getConfig())) as any;
    expect(view).toMatchObject({ provider: "custom", model: "betik", endpoint: `${server.url}/v1`, hasKey: true });
    // Searching the whole serialised view finds the key under whatever field name it might travel.
    expect(JSON.stringify(view)).not.toContain(KEY);
    expect(Object.keys(view)).not.toContain("apiKey");
    const file = join(h.home, ".lumerak", "ai-config.json");
    expect(existsSync(file)).toBe(true);
    // Sealed by the key store, or held in memory only when none is available: never in the clear.
    const stored = readFileSync(file, "utf8");
    expect(stored).not.toContain(KEY);
    // The sealed field must be in the file exactly when setConfig reported the key as persisted,
    // so the test holds on machines with and without a key store.
    expect(Object.hasOwn(JSON.parse(stored), "apiKeyEnc")).toBe(set.keyPersisted);
  });

  it("answers a completion from the scripted model with the stored key", async () => {
    server.reset();
    server.enqueue({ kind: "openai", text: ["topla(", "a, b);"], usage: { prompt_tokens: 9, completion_tokens: 3 } });
    const res = (await h.page(() =>
      (window as any).lumerak.ai.complete({ prefix: "const c = ", suffix: "\n", path: "src/a.ts" }),
    )) as any;
    // The server streams two pieces, "topla(" and "a, b);", and the page gets them joined as one
    // text.
    expect(res).toEqual({ ok: true, text: "topla(a, b);" });
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0];
    expect(req.path).toBe("/v1/chat/completions");
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.json.model).toBe("betik");
    expect(JSON.stringify(req.json.messages)).toContain("const c = ");
    const stats = (await h.page(() => (window as any).lumerak.ai.completionStats())) as any;
    expect(stats).toMatchObject({ count: 1, fim: false });
  });

  it("reports the model's refusal in Turkish with the echoed key replaced", async () => {
    server.reset();
    server.enqueue({ kind: "error", status: 400, body: { error: { message: `bozuk istek ${KEY}` } } });
    const res = (await h.page(() => (window as any).lumerak.ai.complete({ prefix: "x" }))) as any;
    // The server's message repeats the key, and the exact comparison shows that only the key was
    // replaced and the rest of the message kept.
    expect(res).toEqual({ ok: false, error: "Model hatası 400: bozuk istek ***" });
    // One request in all: a 400 is reported at once and not tried again.
    expect(server.requests).toHaveLength(1);
  });
});
