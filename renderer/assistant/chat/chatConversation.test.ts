/*
 * Checks that streamed text reaches the conversation's state at once while its listeners are told
 * once per frame. A fake host holds chat.send open, so the answer is still running when 500 deltas
 * arrive, and a queue of frame callbacks lets the test decide when a frame happens. The send is
 * resolved last, so it is not left pending.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../../shell/testing/fakeHost";
import { ChatConversation } from "./chatConversation";

let stop = () => {};
afterEach(() => stop());

describe("ChatConversation", () => {
  it("draws a burst of pushed deltas once per frame, with every delta in it", async () => {
    let resolveSend = (_: unknown) => {};
    const fake = installFakeHost(
      {},
      {
        ai: { getConfig: async () => ({ provider: "custom", model: "m", hasKey: true }) },
        chat: { send: () => new Promise<never>((r) => (resolveSend = r as (_: unknown) => void)) },
      },
    );
    const frames: (() => void)[] = [];
    const conversation = new ChatConversation({
      onProposals() {},
      onError() {},
      nextFrame: (draw) => frames.push(draw),
    });
    stop = conversation.start();
    conversation.setText("merhaba");
    const sending = conversation.sendTyped([]);
    const sessionId = await vi.waitFor(() => {
      const call = fake.calls.find((c) => c.member === "chat.send");
      if (!call) throw new Error("not sent yet");
      return (call.args[0] as { sessionId: string }).sessionId;
    });
    let draws = 0;
    // Subscribed only after chat.send was called, so the notifications for busy and the two new
    // messages are not in the count.
    const off = conversation.subscribe(() => draws++);
    for (let i = 0; i < 500; i++) fake.emitChat(sessionId, { type: "text", delta: `${i} ` });
    expect(draws).toBe(0);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(draws).toBe(1);
    const shown = conversation.get().msgs.at(-1)?.items[0];
    expect(shown).toEqual({ kind: "text", text: Array.from({ length: 500 }, (_, i) => `${i} `).join("") });
    off();
    resolveSend({ ok: true, result: { ok: true, reason: "completed" } });
    await sending;
  });
});
