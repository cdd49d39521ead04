/*
 * Drives the raw AI channels with the real settings and completion services against a scripted
 * model server. A small registrar keeps the handlers by wire name, and the tests call them
 * directly, without the bridge and its envelopes. The server is shared by the whole run and reset
 * before each test, while the settings folder is new each time. What matters is checked on both
 * sides: the answer given to the page and the requests the server received.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { wireName } from "../../common/channels/channelTable";
import { type ScriptedModelServer, startScriptedModelServer } from "../../e2e/support/scriptedModelServer";
import type { ChannelRegistrar } from "../core/channelRegistrar";
import { registerAiChannels } from "./aiChannels";
import { CompletionService } from "./completion/completionService";
import { AiSettingsService } from "./settings/aiSettingsService";

/** A registrar that keeps the raw handlers so the test can call them as the bridge would. */
function memoryRegistrar() {
  // Keyed by wire name, so "ai.chat" is found under "lumerak:ai:chat", the name used by the calls
  // below.
  const raw = new Map<string, (...args: unknown[]) => unknown>();
  const ipc: ChannelRegistrar = {
    // Throws at registration, so moving an AI channel to the enveloped kind fails each test that
    // calls setup.
    handle: () => {
      throw new Error("no enveloped AI channel expected");
    },
    handleRaw: (channel, op) => raw.set(wireName(channel), op),
    on: () => {
      throw new Error("no one-way AI channel expected");
    },
  };
  // Being async, it turns a handler's synchronous throw into a rejection, which the last test
  // relies on. An unregistered channel rejects as well, since the lookup gives undefined.
  const call = async (channel: string, ...args: unknown[]) => await raw.get(channel)!(...args);
  return { ipc, raw, call };
}

let server: ScriptedModelServer;
let dir: string;
beforeAll(async () => {
  server = await startScriptedModelServer();
});
afterAll(async () => {
  await server.close();
});
// Vitest runs the function returned here after the test, so the folder is removed even when the
// test fails.
beforeEach(() => {
  server.reset();
  dir = mkdtempSync(join(tmpdir(), "ai-channels-"));
  return () => rmSync(dir, { recursive: true, force: true });
});

function setup() {
  // The empty env keeps keys or settings in the developer's own environment from changing the
  // results.
  const settings = new AiSettingsService({ dir, env: {} });
  const service = new CompletionService({ settings });
  const startIndex = vi.fn();
  const reg = memoryRegistrar();
  // Stands for the file service's judgement of real paths: "notlar.txt" is a link to .env.
  const hidden = (rel: string) => rel === "notlar.txt" || rel.endsWith(".env");
  // `hidden` is a plain name test here, so no real link has to be created on disk.
  registerAiChannels(reg.ipc, { completion: service, settings, startIndex, hidden });
  return { ...reg, startIndex, service };
}

describe("registerAiChannels", () => {
  it("registers the six raw AI channels", () => {
    // Sorted, because the order of registration carries no meaning.
    expect([...setup().raw.keys()].sort()).toEqual([
      "lumerak:ai:chat",
      "lumerak:ai:complete",
      "lumerak:ai:completionStats",
      "lumerak:ai:getConfig",
      "lumerak:ai:refactor",
      "lumerak:ai:setConfig",
    ]);
  });

  it("never shows a key and completes through an endpoint on the scripted server", async () => {
    const { call } = setup();
    const saved = await call("lumerak:ai:setConfig", {
      provider: "custom",
      model: "yerel",
      endpoint: `${server.url}/v1`,
      apiKey: "sk-gizli",
    });
    expect(saved).toEqual({ ok: true, keyPersisted: false });
    const view = await call("lumerak:ai:getConfig");
    expect(view).toEqual({
      provider: "custom",
      model: "yerel",
      endpoint: `${server.url}/v1`,
      hasKey: true,
      keyProviders: ["custom"],
      keyPersisted: false,
      embedding: null,
    });
    // Searches the whole serialised view, so the key would be noticed under whatever field it
    // appeared.
    expect(JSON.stringify(view)).not.toContain("sk-gizli");

    server.enqueue({ kind: "openai", text: ["return 1;"] });
    expect(await call("lumerak:ai:complete", { prompt: "", prefix: "function f() {\n  ", suffix: "\n}" })).toEqual({
      ok: true,
      text: "return 1;",
    });
    // The key does go out to the endpoint as a bearer token; it is only the page that doesn't get
    // it back.
    expect(server.requests[0].headers.authorization).toBe("Bearer sk-gizli");
    expect(await call("lumerak:ai:completionStats")).toMatchObject({ count: 1, fim: false });
  });

  it("sends no secret file: its own completion or refactor asks nothing, a secret related file is left out", async () => {
    const { call } = setup();
    await call("lumerak:ai:setConfig", { provider: "custom", model: "m", endpoint: `${server.url}/v1`, apiKey: "k" });
    const secretText = "TOKEN=s3cret";
    // "notlar.txt" looks harmless by name and is refused because `hidden` says so. A completion
    // answers with a plain error string, a refactor with an error record holding a message.
    expect(await call("lumerak:ai:complete", { prompt: "", prefix: secretText, path: "notlar.txt" })).toEqual({
      ok: false,
      error: "Sır dosyası: içeriği yapay zekâya gönderilmez.",
    });
    expect(await call("lumerak:ai:refactor", { prompt: "p", code: secretText, path: "notlar.txt" })).toEqual({
      ok: false,
      error: { message: "Sır dosyası: içeriği yapay zekâya gönderilmez." },
    });
    // Checked before any answer is queued: both refusals must come before a request is made.
    expect(server.requests).toHaveLength(0);
    server.enqueue({ kind: "openai", text: ["x"] });
    const related = [
      { path: "a/.env", text: secretText },
      { path: "b.ts", text: "export const b = 1;" },
    ];
    // The request's own file is allowed, so it goes out, but with one related file instead of two.
    // a/.env is dropped without an error and b.ts remains.
    expect(await call("lumerak:ai:complete", { prompt: "", prefix: "const a = ", path: "a.ts", related })).toEqual({
      ok: true,
      text: "x",
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].body).toContain("export const b = 1;");
    expect(server.requests[0].body).not.toContain("s3cret");
  });

  // The index restarts when the patch has its own `embedding` key and the save succeeds. A null
  // value counts, since it switches the embedding off; the plain http endpoint is refused by the
  // settings, and a null patch is treated as an empty record.
  it.each([
    [{ embedding: null }, true],
    [{ embedding: { endpoint: "https://emb.example/v1", model: "e" } }, true],
    [{ model: "m" }, false],
    [{ embedding: { endpoint: "http://emb.example", model: "e" } }, false],
    [null, false],
  ])("setConfig %j restarts the index: %s", async (patch, restarted) => {
    const { call, startIndex } = setup();
    await call("lumerak:ai:setConfig", patch);
    expect(startIndex).toHaveBeenCalledTimes(restarted ? 1 : 0);
  });

  // A bare string passes the secret filter unchanged, so the refusal comes from the service itself
  // and fails the call instead of answering ok: false.
  it.each(["lumerak:ai:complete", "lumerak:ai:refactor", "lumerak:ai:chat"])(
    "%s rejects a request that is not a record",
    async (channel) => {
      await expect(setup().call(channel, "x")).rejects.toThrow();
    },
  );
});
