/*
 * Drives ProtocolWire through a fake session that records every command and lets a test fire
 * browser events by hand. A helper runs start() first, so the main frame and context 1 are known
 * before a test emits anything. One test then follows what senderOf returns as frames and contexts
 * come and go. The other sends encoded calls in and reads the answers back from the recorded
 * Runtime.callFunctionOn commands.
 */
import { describe, expect, it } from "vitest";
import { WIRE_NAME } from "../../common/bridgeProtocol";
import { decodeWire, encodeWire } from "../../common/wireCodec";
import type { Sender } from "../core/bridge";
import { type ProtocolSession, ProtocolWire, type WireReply } from "./protocolWire";

/** A protocol session of the app page: one main frame at the page address, its default context 1. */
class FakeSession implements ProtocolSession {
  readonly sent: { method: string; params?: Record<string, unknown> }[] = [];
  private readonly listeners = new Map<string, ((p: any) => void)[]>();

  async send(method: string, params?: Record<string, unknown>): Promise<unknown> {
    this.sent.push({ method, params });
    if (method === "Page.getFrameTree")
      return { frameTree: { frame: { id: "main", url: "https://app.lumerak.invalid/index.html" } } };
    // Fires while start() is still waiting on this command, by which time its listeners are on and
    // the frame tree is seeded. Without this event context 1 would stay unknown and senderOf(1)
    // would report a gone frame.
    if (method === "Runtime.enable")
      this.emit("Runtime.executionContextCreated", { context: { id: 1, auxData: { frameId: "main" } } });
    return {};
  }

  on(event: string, listener: (p: any) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: string, params: unknown): void {
    for (const l of this.listeners.get(event) ?? []) l(params);
  }

  /**
   * Takes the binding name as a parameter so that a test can also call through a binding the wire
   * does not own.
   */
  call(contextId: number, msg: unknown, name = WIRE_NAME): void {
    this.emit("Runtime.bindingCalled", { name, payload: encodeWire(msg), executionContextId: contextId });
  }
}

async function started() {
  const session = new FakeSession();
  const calls: { sender: Sender; msg: unknown; reply: WireReply | null }[] = [];
  const wire = new ProtocolWire(session, (sender, msg, reply) => calls.push({ sender, msg, reply }));
  await wire.start();
  return { session, calls, wire };
}

describe("protocol wire", () => {
  it("reports the calling frame as the browser last described it", async () => {
    const { session, wire } = await started();
    expect(wire.senderOf(1)).toEqual({
      frameGone: false,
      hasParent: false,
      url: "https://app.lumerak.invalid/index.html",
      isAppPage: true,
    });
    session.emit("Page.navigatedWithinDocument", { frameId: "main", url: "https://app.lumerak.invalid/index.html#x" });
    expect(wire.senderOf(1).url).toBe("https://app.lumerak.invalid/index.html#x");

    session.emit("Page.frameAttached", { frameId: "child", parentFrameId: "main" });
    // On this event the fragment comes apart from the url and setFrame joins the two, giving
    // index.html#f; the same-document event above carries it inside url.
    session.emit("Page.frameNavigated", {
      frame: { id: "child", parentId: "main", url: "https://app.lumerak.invalid/index.html", urlFragment: "#f" },
    });
    session.emit("Runtime.executionContextCreated", { context: { id: 2, auxData: { frameId: "child" } } });
    expect(wire.senderOf(2)).toMatchObject({
      frameGone: false,
      hasParent: true,
      url: "https://app.lumerak.invalid/index.html#f",
    });

    // Gone with its frame, or with its context, or when the browser clears every context.
    session.emit("Page.frameDetached", { frameId: "child" });
    // Context 2 is still mapped to "child" here; the missing frame entry alone makes the sender
    // gone.
    expect(wire.senderOf(2).frameGone).toBe(true);
    // The reverse case: frame "main" stays known, and only the context's mapping is removed.
    session.emit("Runtime.executionContextDestroyed", { executionContextId: 1 });
    expect(wire.senderOf(1).frameGone).toBe(true);
    session.emit("Runtime.executionContextCreated", { context: { id: 3, auxData: { frameId: "main" } } });
    session.emit("Runtime.executionContextsCleared", {});
    expect(wire.senderOf(3).frameGone).toBe(true);
    // A context id that was never reported gets the same answer as one that has gone.
    expect(wire.senderOf(99).frameGone).toBe(true);
  });

  it("answers a request in the calling context with the answer as arguments, and drops what it cannot read", async () => {
    const { session, calls } = await started();
    session.call(1, { t: "invoke", ch: "lumerak:app:info", args: [undefined, 1], id: 7 });
    session.call(1, { t: "send", ch: "lumerak:app:minimize", args: [] });
    // An unreadable payload makes onCall return before it reaches the listener, so nothing is
    // recorded for it.
    session.emit("Runtime.bindingCalled", { name: WIRE_NAME, payload: "{kırık", executionContextId: 1 });
    // The message itself is well formed; it is dropped because its binding name differs, before
    // the payload is decoded.
    session.call(1, { t: "invoke", ch: "x", args: [], id: 8 }, "__başkası");
    expect(calls.map((c) => c.msg)).toEqual([
      { t: "invoke", ch: "lumerak:app:info", args: [undefined, 1], id: 7 },
      { t: "send", ch: "lumerak:app:minimize", args: [] },
    ]);
    // Only an "invoke" with a numeric id gets a reply function; a "send" has nobody waiting for an
    // answer.
    expect(calls[1].reply).toBeNull();

    const answer = 'yanıt "tırnak" </script> \\u0000';
    calls[0].reply?.(true, { ok: true, result: answer });
    calls[0].reply?.(false, 10n);
    // The fake records a command as soon as send is called, so both answers can be read here
    // without awaiting. A reply keeps no answered state, so two calls give two commands.
    const delivered = session.sent.filter((s) => s.method === "Runtime.callFunctionOn").map((s) => s.params!);
    expect(delivered).toHaveLength(2);
    expect(delivered[0].executionContextId).toBe(1);
    // The function source stays the same for every answer; quotes or a closing script tag in the
    // value travel only as an argument.
    expect(delivered[0].functionDeclaration).not.toContain("tırnak");
    const args = (delivered[0].arguments as { value: unknown }[]).map((a) => a.value);
    expect([args[0], args[1], decodeWire(args[2] as string)]).toEqual([7, true, { ok: true, result: answer }]);
    // A value that is not plain data fails the request instead of breaking the wire.
    const failed = (delivered[1].arguments as { value: unknown }[]).map((a) => a.value);
    expect(failed[1]).toBe(false);
    // When encoding throws, the error's message is encoded in place of the value, so the third
    // argument decodes to a string.
    expect(typeof decodeWire(failed[2] as string)).toBe("string");
  });
});
