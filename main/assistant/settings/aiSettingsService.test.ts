/*
 * Drives the settings service through its public methods and checks three views of the same state:
 * the file on disk, the summary from `getConfig`, and the config a provider call would use. Each
 * test gets its own temporary directory, and a second service made on that directory stands for a
 * restart. The groups cover how keys are sealed and migrated, how a patch is checked and applied,
 * and which provider and key are in effect given sign-in, environment variables and the endpoint.
 * Where a request matters, it goes to a scripted local server that records it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedModelServer, startScriptedModelServer } from "../../../e2e/support/scriptedModelServer";
import type { SecretBox } from "../../core/settings/secretBox";
import { CompletionService } from "../completion/completionService";
import { type AiAuth, type AiSettingsOptions, AiSettingsService, NO_KEY, NOT_SIGNED_IN } from "./aiSettingsService";

/** Reversible stand-in for the OS secret storage; `on` plays the platform's readiness. */
class FakeBox implements SecretBox {
  constructor(public on = true) {}
  available() {
    return this.on;
  }
  encrypt(plain: string) {
    if (!this.on) throw new Error("Güvenli depolama kullanılamıyor.");
    // The result depends on the input alone, so a test can seal the same key again and compare it
    // with the file. Base64 keeps the plain key from showing up in the file's text.
    return `ss:${Buffer.from(`sealed:${plain}`).toString("base64")}`;
  }
  decrypt(sealed: string) {
    // Throwing while `on` is false makes a stored key unreadable for now, which the service has to
    // survive at load.
    if (!this.on) throw new Error("Güvenli depolama kullanılamıyor.");
    if (!sealed.startsWith("ss:")) throw new Error("beklenmeyen biçim");
    return Buffer.from(sealed.slice(3), "base64")
      .toString()
      .replace(/^sealed:/, "");
  }
}

const HTTPS_RULE = "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli).";

let server: ScriptedModelServer;
let dir: string;
beforeAll(async () => {
  server = await startScriptedModelServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server is shared by the file; the reset lets a test index its own requests from 0.
  server.reset();
  dir = mkdtempSync(join(tmpdir(), "ai-config-"));
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => rmSync(dir, { recursive: true, force: true });
});

const file = () => join(dir, "ai-config.json");
const stored = () => JSON.parse(readFileSync(file(), "utf8"));
/**
 * The empty `env` keeps keys set on the developer's machine from changing the results; a test that
 * needs a variable passes its own object.
 */
const make = (opts: AiSettingsOptions = {}) => new AiSettingsService({ dir, env: {}, ...opts });
/** A call made with these settings, as the editor and the chat make them. */
const callsWith = (settings: AiSettingsService) => new CompletionService({ settings });

describe("settings file and keys", () => {
  it("keeps a key in memory only when there is no secret box", () => {
    const svc = make();
    expect(svc.setConfig({ provider: "openai", apiKey: "  sk-1  " })).toEqual({ ok: true, keyPersisted: false });
    expect(svc.providerConfig().apiKey).toBe("sk-1");
    // `configRecord` leaves out a key it cannot seal, and with no key left it writes no `keys`
    // field at all. The missing `keyPersisted` is how the caller learns that the key lasts only as
    // long as this service.
    expect(stored()).toEqual({ provider: "openai", model: "gpt-4o-mini" });
    expect(make().getConfig().hasKey).toBe(false);
  });

  it("seals keys with the box, writes owner-only, and opens them after reload at ready", () => {
    const box = new FakeBox();
    make({ box }).setConfig({
      provider: "openai",
      apiKey: "sk-2",
      embedding: { endpoint: "https://emb.example/v1", model: "e5", apiKey: "ek" },
    });
    const text = readFileSync(file(), "utf8");
    // No `endpoint` appears because none was set; `configRecord` writes it only when it has a
    // value.
    expect(Object.keys(JSON.parse(text))).toEqual(["provider", "model", "keys", "embedding"]);
    expect(Object.keys(JSON.parse(text).keys)).toEqual(["openai"]);
    expect(text).not.toContain("sk-2");
    expect(text).toContain("\n  ");
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner alone.
    expect(statSync(file()).mode & 0o777).toBe(0o600);

    // Loading before the storage is ready must not rewrite the file, or the sealed key would be
    // dropped and the later reload would have nothing to open.
    const early = new FakeBox(false);
    const svc = make({ box: early });
    expect(svc.providerConfig().apiKey).toBeUndefined();
    early.on = true;
    svc.reload();
    expect(svc.providerConfig().apiKey).toBe("sk-2");
    expect(svc.embedderConfig()).toEqual({ endpoint: "https://emb.example/v1", model: "e5", apiKey: "ek" });
  });

  it("rewrites plain legacy keys sealed at the first load that can seal", () => {
    writeFileSync(
      file(),
      JSON.stringify({
        provider: "deepseek",
        model: "deepseek-chat",
        apiKey: "plain",
        embedding: { endpoint: "https://e.example", model: "m", apiKey: "eplain" },
      }),
    );
    const box = new FakeBox(false);
    const svc = make({ box });
    // While the box cannot seal, the plain keys on disk are the only lasting copy. A rewrite at
    // this point would leave them out and lose them.
    expect(stored().apiKey).toBe("plain");
    box.on = true;
    svc.reload();
    const after = stored();
    expect(after.apiKey).toBeUndefined();
    expect(after.embedding.apiKey).toBeUndefined();
    // `readConfigFile` files the shared key under the saved provider, so it moves from the top
    // level to `keys.deepseek`. The embedding key stays in its own record and only changes form.
    expect(box.decrypt(after.keys.deepseek.apiKeyEnc)).toBe("plain");
    expect(box.decrypt(after.embedding.apiKeyEnc)).toBe("eplain");
  });

  it("falls back to the defaults for a broken file and ignores an unsafe stored embedding", () => {
    writeFileSync(file(), "{broken");
    expect(make().getConfig()).toMatchObject({ provider: "lumerak", model: "lumerak-coder" });
    // A stored address passes through a check on reading too, since the file may have been edited
    // by hand. An embedding that fails it is left out as a whole.
    writeFileSync(file(), JSON.stringify({ provider: "x", embedding: { endpoint: "http://e.example", model: "m" } }));
    expect(make().embedderConfig()).toBeNull();
  });
});

describe("setConfig", () => {
  // Some rows carry two mistakes to fix the order of the checks: with a bad provider and a bad
  // model, the provider is reported. The 101-character name is one above `MODEL_MAX`, and the
  // valid provider beside it must not be applied either.
  it.each<[string, Record<string, unknown>, string]>([
    ["unknown provider", { provider: "acme", model: 5 }, "Geçersiz sağlayıcı."],
    [
      "101-character model after a valid provider",
      { provider: "openai", model: "m".repeat(101) },
      "Geçersiz model adı.",
    ],
    ["model checked before endpoint", { model: 7, endpoint: "http://x.example" }, "Geçersiz model adı."],
    ["plain-http endpoint", { endpoint: "http://x.example" }, HTTPS_RULE],
    ["endpoint with credentials", { endpoint: "https://u:p@x.example" }, "Adres kimlik bilgisi içeremez."],
    ["non-text endpoint", { endpoint: 3 }, "Uç nokta geçersiz."],
    ["endpoint of blanks", { endpoint: "  \t " }, "Sunucu adresi geçersiz."],
    ["over-long key", { apiKey: "k".repeat(501) }, "Geçersiz API anahtarı."],
    ["plain-http embedding", { embedding: { endpoint: "http://e.example", model: "m" } }, `Gömme ${HTTPS_RULE}`],
    ["embedding without endpoint", { embedding: { model: "m" } }, "Gömme uç noktası geçersiz"],
    ["embedding without model", { embedding: { endpoint: "https://e.example", model: " " } }, "Geçersiz gömme modeli."],
  ])("refuses %s and changes nothing", (_name, patch, error) => {
    const svc = make();
    svc.setConfig({ provider: "deepseek", apiKey: "k" });
    // Memory and file are both compared afterwards, so a patch that is refused halfway cannot
    // leave its first fields behind. The file shows no key because this service has no box.
    const before = svc.providerConfig();
    expect(svc.setConfig(patch)).toEqual({ ok: false, keyPersisted: false, error });
    expect(svc.providerConfig()).toEqual(before);
    expect(stored()).toEqual({ provider: "deepseek", model: "deepseek-chat" });
  });

  it("switching provider takes its default model and drops the endpoint; the key stays with its provider", () => {
    const svc = make();
    svc.setConfig({ provider: "openai", endpoint: "https://proxy.example/v1", apiKey: "sk-openai" });
    expect(svc.setConfig({ provider: "anthropic" }).ok).toBe(true);
    // `toEqual` treats a field set to undefined as absent, so this also proves that neither the
    // old endpoint nor the old key came along.
    expect(svc.providerConfig()).toEqual({ provider: "anthropic", model: "claude-sonnet-4-5" });
    expect(svc.getConfig()).toMatchObject({ hasKey: false, keyProviders: ["openai"] });
    svc.setConfig({ provider: "custom", model: " mine ", endpoint: " https://c.example/v1 ", apiKey: "ck" });
    expect(svc.providerConfig()).toEqual({
      provider: "custom",
      model: "mine",
      endpoint: "https://c.example/v1",
      apiKey: "ck",
    });
  });

  it("keeps one key per provider, each sent only to the address it was typed for", () => {
    const svc = make();
    const keyOf = () => svc.providerConfig().apiKey;
    svc.setConfig({ provider: "openai", apiKey: "sk-openai" });
    svc.setConfig({ provider: "deepseek" });
    expect(keyOf()).toBeUndefined();
    svc.setConfig({ apiKey: "sk-deepseek" });
    svc.setConfig({ provider: "custom", endpoint: "https://c.example/v1" });
    expect(keyOf()).toBeUndefined();
    svc.setConfig({ apiKey: "ck" });
    const seen: [string, string | undefined][] = [];
    for (const provider of ["openai", "deepseek", "custom", "anthropic"]) {
      // Changing provider drops the endpoint, so the custom one must be given again in the same
      // patch; without it the address would not match the one "ck" was typed for.
      svc.setConfig({ provider, ...(provider === "custom" ? { endpoint: "https://c.example/v1" } : {}) });
      seen.push([provider, keyOf()]);
    }
    expect(seen).toEqual([
      ["openai", "sk-openai"],
      ["deepseek", "sk-deepseek"],
      ["custom", "ck"],
      ["anthropic", undefined],
    ]);
    // Another address for the custom endpoint, or a proxy for a provider, gets no key typed for elsewhere.
    svc.setConfig({ provider: "custom", endpoint: "https://evil.example/v1" });
    expect(keyOf()).toBeUndefined();
    svc.setConfig({ provider: "openai", endpoint: "https://proxy.example/v1" });
    expect(keyOf()).toBeUndefined();
    // An empty endpoint returns the provider to its own address. The key saved without an endpoint
    // matches again, which shows that the proxy detour hid it and did not delete it.
    svc.setConfig({ endpoint: "" });
    expect(keyOf()).toBe("sk-openai");
    // The order is not that of saving, since the openai key was typed first.
    expect(svc.getConfig().keyProviders).toEqual(["deepseek", "openai", "custom"]);
    // An empty key deletes the current provider's key, here openai, and leaves the others in
    // place.
    svc.setConfig({ apiKey: "" });
    expect(svc.getConfig().keyProviders).toEqual(["deepseek", "custom"]);
  });

  it("reads the one shared key of an older file as the key of the provider and address it was saved for", () => {
    const box = new FakeBox();
    writeFileSync(
      file(),
      JSON.stringify({
        provider: "openai",
        model: "gpt-4o",
        endpoint: "https://proxy.example/v1",
        apiKeyEnc: box.encrypt("sk-old"),
      }),
    );
    const svc = make({ box });
    expect(svc.providerConfig()).toMatchObject({ provider: "openai", apiKey: "sk-old" });
    // The old form is rewritten during loading, without a call to `setConfig`. The key now carries
    // the proxy address it was saved beside, so it will not be used for the provider's own
    // address.
    const after = stored();
    expect(after.apiKeyEnc).toBeUndefined();
    expect(after.keys).toEqual({ openai: { apiKeyEnc: box.encrypt("sk-old"), endpoint: "https://proxy.example/v1" } });
    svc.setConfig({ provider: "deepseek" });
    expect(svc.providerConfig().apiKey).toBeUndefined();
    // A new service reads what the switch wrote: deepseek is selected and has no key, while the
    // openai key is still on file.
    expect(make({ box }).getConfig()).toMatchObject({ provider: "deepseek", hasKey: false, keyProviders: ["openai"] });
  });

  it("keeps the embedding key for a new endpoint without one; null removes it all", () => {
    const svc = make();
    svc.setConfig({ embedding: { endpoint: "https://a.example", model: "m", apiKey: "ek" } });
    svc.setConfig({ embedding: { endpoint: "https://b.example", model: "m2" } });
    expect(svc.embedderConfig()).toEqual({ endpoint: "https://b.example", model: "m2", apiKey: "ek" });
    // The summary says only whether there is a key; the key itself comes from `embedderConfig`.
    expect(svc.getConfig().embedding).toEqual({ endpoint: "https://b.example", model: "m2", hasKey: true });
    svc.setConfig({ embedding: null });
    expect(svc.embedderConfig()).toBeNull();
  });
});

describe("effective provider", () => {
  // The trailing slash is deliberate input: the gateway endpoint expected below has a single slash
  // before `v1`.
  const auth = (): AiAuth => ({ serverUrl: `${server.url}/`, token: "tok-1" });

  it("falls back to the gateway for a keyless provider while signed in, and back when a key appears", async () => {
    const env: Record<string, string | undefined> = {};
    const svc = make({ env, lumerakAuth: auth });
    svc.setConfig({ provider: "openai" });
    expect(svc.getConfig()).toEqual({
      provider: "lumerak",
      model: "lumerak-coder",
      hasKey: true,
      keyProviders: [],
      keyPersisted: false,
      embedding: null,
    });
    // The fallback changes the provider in effect, not the choice. The file keeps openai, which is
    // what lets the service return to it once a key turns up.
    expect(stored().provider).toBe("openai");
    expect(svc.providerConfig()).toEqual({
      provider: "lumerak",
      model: "lumerak-coder",
      endpoint: `${server.url}/v1/ai`,
      apiKey: "tok-1",
    });
    server.enqueue({ kind: "openai", text: ["merhaba"] });
    expect(await callsWith(svc).chat({ systemPrompt: "s", userPrompt: "u" })).toEqual({ ok: true, text: "merhaba" });
    // The client appends `/chat/completions` to the endpoint, so the `/v1/ai` part comes from the
    // settings.
    expect(server.requests[0].path).toBe("/v1/ai/chat/completions");
    expect(server.requests[0].headers.authorization).toBe("Bearer tok-1");
    expect(server.requests[0].json).toMatchObject({ model: "lumerak-coder", temperature: 0.3, max_tokens: 2048 });

    // The variable is added to the same object after the service was built, and no reload follows,
    // so the environment must be read when the settings are asked for and not copied at
    // construction.
    env.OPENAI_API_KEY = "env-key";
    expect(svc.getConfig()).toMatchObject({ provider: "openai", model: "gpt-4o-mini", hasKey: true });
    expect(svc.providerConfig().apiKey).toBe("env-key");
  });

  // Having a key and being ready are separate answers: the signed-in gateway with an empty model
  // has one, the session token, yet is not ready. That reason has no full stop, unlike the similar
  // message in `streamChat`.
  it.each<[string, Record<string, unknown>, (() => AiAuth | null) | undefined, boolean, string | null]>([
    ["keyless openai while signed out", { provider: "openai" }, undefined, false, NO_KEY],
    ["ollama without a key", { provider: "ollama" }, undefined, true, null],
    ["gateway while signed out", { provider: "lumerak" }, () => null, false, NOT_SIGNED_IN],
    ["gateway without a model", { provider: "lumerak", model: "" }, auth, true, "Model adı ayarlanmamış"],
  ])("%s", (_name, patch, lumerakAuth, hasKey, reason) => {
    const svc = make({ lumerakAuth });
    svc.setConfig(patch);
    expect(svc.getConfig().hasKey).toBe(hasKey);
    expect(svc.notReady()).toBe(reason);
  });

  // A model on the user's own machine may run without a key. The last two hosts merely begin with
  // a loopback name, so a comparison by prefix would wrongly let them through.
  it.each([
    ["http://127.0.0.1:9/v1", true],
    ["http://[::1]:9/v1", true],
    ["https://localhost/v1", true],
    ["https://c.example/v1", false],
    ["https://127.0.0.1.example.com/v1", false],
    ["https://localhost.example/", false],
  ])("a custom endpoint at %s is ready without a key: %s", (endpoint, ready) => {
    const svc = make();
    svc.setConfig({ provider: "custom", model: "m", endpoint });
    expect(svc.getConfig().hasKey).toBe(ready);
    expect(svc.notReady()).toBe(ready ? null : NO_KEY);
  });

  it("sends a loopback custom model's request with no key, and keeps it while signed in", async () => {
    const svc = make({ lumerakAuth: auth });
    svc.setConfig({ provider: "custom", model: "yerel", endpoint: `${server.url}/v1` });
    // Being signed in does not bring in the gateway here, because a loopback endpoint counts as
    // ready without a key.
    expect(svc.getConfig()).toMatchObject({ provider: "custom", model: "yerel", hasKey: true });
    server.enqueue({ kind: "openai", text: ["yerelden"] });
    expect(await callsWith(svc).chat({ userPrompt: "u" })).toEqual({ ok: true, text: "yerelden" });
    expect(server.requests[0].path).toBe("/v1/chat/completions");
    // With no key the header has to be missing altogether, not sent with an empty value.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it("answers the readiness reason without any request", async () => {
    const svc = make();
    svc.setConfig({ provider: "openai" });
    expect(await callsWith(svc).refactor({ prompt: "p", code: "c" })).toEqual({
      ok: false,
      error: { message: NO_KEY },
    });
    expect(await callsWith(svc).chat({ userPrompt: "u" })).toEqual({ ok: false, error: { message: NO_KEY } });
    // Both kinds of call must stop at the readiness check, before anything reaches the network.
    expect(server.requests).toHaveLength(0);
  });

  it("sends a custom endpoint no provider's variable, and a provider's variable only to its own address", () => {
    const svc = make({ env: { OPENAI_API_KEY: "ok-env" } });
    svc.setConfig({ provider: "custom", endpoint: "https://c.example/v1" });
    expect(svc.providerConfig().apiKey).toBeUndefined();
    expect(svc.notReady()).toBe(NO_KEY);
    svc.setConfig({ provider: "openai" });
    expect(svc.providerConfig().apiKey).toBe("ok-env");
    // The variable is still set, but the endpoint is no longer the provider's own, so the key is
    // withheld.
    svc.setConfig({ endpoint: "https://proxy.example/v1" });
    expect(svc.providerConfig().apiKey).toBeUndefined();
  });
});
