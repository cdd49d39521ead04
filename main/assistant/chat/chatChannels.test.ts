/*
 * Calls the chat channels through a real bridge, so the id checks, the result envelopes and the
 * sender check are tested together. The chat service is real too but reports itself as not ready,
 * so a send ends before any model is needed.
 */
import { describe, expect, it } from "vitest";
import { Bridge } from "../../core/bridge";
import { RENDERER_DIR_URL } from "../../platform/pageAssets";
import { TRUSTED_SENDER } from "../../platform/testing/fakeDesktopHost";
import { registerChatChannels } from "./chatChannels";
import { ChatService } from "./chatService";

function setup() {
  const events: unknown[] = [];
  const chat = new ChatService({
    providerConfig: () => ({ provider: "custom", model: "m" }),
    // Any text here refuses a send, which is why the file, search and proposal stubs can be empty
    // or reject.
    notReady: () => "Yapay zekâ ayarlanmamış.",
    root: () => "/yok",
    fs: {
      list: async () => ({ entries: [] }),
      read: async () => Promise.reject(new Error("yok")),
      realRel: (rel) => rel,
      hiddenFromAssistant: () => false,
    },
    search: async () => ({ matches: [], truncated: false }),
    index: () => null,
    createProposal: async () => Promise.reject(new Error("kapalı")),
    emit: (id, e) => events.push([id, e]),
  });
  const bridge = new Bridge();
  // Sets the page address that the bridge compares with the sender's before it lets a call
  // through.
  bridge.configureTrustedOrigin({ rendererDirUrl: RENDERER_DIR_URL });
  registerChatChannels(bridge, { chat });
  const call = (channel: string, ...args: unknown[]) => bridge.invoke(TRUSTED_SENDER, `lumerak:chat:${channel}`, args);
  return { call, events, bridge };
}

/**
 * The envelope of a failed id check; the service isn't reached.
 */
const BAD_ID = { ok: false, error: { code: "internal", message: "Geçersiz parametre." } };

describe("chat channels", () => {
  it.each(["abort", "clear", "memory", "setSummary", "setPinned", "approve"])(
    "%s refuses an id of 65 characters or one that is not text",
    async (channel) => {
      const { call } = setup();
      // 65 characters is one more than an id may have.
      expect(await call(channel, "x".repeat(65), "a")).toEqual(BAD_ID);
      expect(await call(channel, 5, "a")).toEqual(BAD_ID);
    },
  );

  it("passes the send request through and envelopes the service's answers", async () => {
    const { call, events, bridge } = setup();
    // Two layers: the outer ok says the channel worked, the inner one carries the service's
    // refusal.
    expect(await call("send", { sessionId: "s", text: "t", mode: "ask" })).toEqual({
      ok: true,
      result: { ok: false, error: "Yapay zekâ ayarlanmamış." },
    });
    expect(events).toEqual([["s", { type: "error", message: "Yapay zekâ ayarlanmamış." }]]);
    // A well-formed id that no approval is waiting for is an ordinary false, not an error.
    expect(await call("approve", "0123456789abcdef", true)).toEqual({ ok: true, result: false });
    expect(await call("memory", "s")).toEqual({ ok: true, result: { summary: "", pinned: [] } });
    expect(await call("setPinned", "s", "not")).toEqual({
      ok: true,
      result: { ok: false, error: "Geçersiz not listesi." },
    });
    expect(await call("setSummary", "s", "özet")).toEqual({ ok: true, result: { ok: true } });
    expect(await call("memory", "s")).toEqual({ ok: true, result: { summary: "özet", pinned: [] } });
    // The same call that has just succeeded, now from a foreign page address.
    expect(
      await bridge.invoke({ ...TRUSTED_SENDER, url: "https://evil.example/" }, "lumerak:chat:memory", ["s"]),
    ).toEqual({
      ok: false,
      error: { code: "untrusted_sender", message: "Yetkisiz gönderen." },
    });
  });
});
