/*
 * Runs the pipe and the connection against an in-memory browser built from two PassThrough
 * streams, so no real process is needed. A test writes bytes or messages on the browser's side,
 * lets the streams deliver them, then checks what callbacks and promises received. The connection
 * tests go through a real pipe, so they exercise framing as well. Each test builds its own fake,
 * which is why call numbers start again at 1.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { type CdpMessage, CdpPipe } from "./cdpPipe";
import { CdpConnection, CONNECTION_CLOSED } from "./cdpSession";

/** A browser end of the pipe: what the client wrote, and a way to answer. */
function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: CdpMessage[] = [];
  let rest = "";
  toBrowser.setEncoding("utf8");
  toBrowser.on("data", (d: string) => {
    // The last piece has no NUL after it yet, so it waits in `rest`; text ending in NUL leaves an
    // empty string there.
    const parts = (rest + d).split("\0");
    rest = parts.pop() ?? "";
    for (const p of parts) written.push(JSON.parse(p));
  });
  const pipe = new CdpPipe(toBrowser, fromBrowser);
  return {
    pipe,
    written,
    raw: (bytes: Buffer | string) => fromBrowser.write(bytes),
    say: (m: CdpMessage) => fromBrowser.write(`${JSON.stringify(m)}\0`),
    end: () => fromBrowser.end(),
  };
}

/**
 * Streams deliver through next-tick work, which has run by the time setImmediate fires.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe("CdpPipe", () => {
  // In the three-chunk row the pipe holds the first two pieces until `3}` and its NUL complete
  // `{"id":3}`. In the last row 7 is not reported, because no NUL ends it.
  it.each([
    ["two messages in one chunk", ['{"id":1}\0{"id":2}\0'], [1, 2]],
    ["one message over three chunks", ['{"i', 'd":', "3}\0"], [3]],
    ["a broken message between good ones", ['{"id":4}\0{oops\0{"id":5}\0'], [4, 5]],
    ["a message not yet ended", ['{"id":6}\0{"id":7}'], [6]],
  ])("splits at NUL bytes: %s", async (_name, chunks, ids) => {
    const b = fakeBrowser();
    const got: unknown[] = [];
    b.pipe.onMessage((m) => got.push(m.id));
    for (const c of chunks) b.raw(c);
    await tick();
    expect(got).toEqual(ids);
  });

  it("keeps a character whose bytes are split between chunks", async () => {
    const b = fakeBrowser();
    const got: unknown[] = [];
    b.pipe.onMessage((m) => got.push(m.params?.text));
    const bytes = Buffer.from(`${JSON.stringify({ method: "x", params: { text: "ğüşİ" } })}\0`);
    // "ü" takes two bytes in UTF-8, so one past its first byte cuts it in half; decoding each
    // chunk separately would garble it.
    const cut = bytes.indexOf(Buffer.from("ü")) + 1;
    b.raw(bytes.subarray(0, cut));
    b.raw(bytes.subarray(cut));
    await tick();
    expect(got).toEqual(["ğüşİ"]);
  });
});

describe("CdpConnection", () => {
  it("matches answers to calls by number, rejects the browser's errors with their message", async () => {
    const b = fakeBrowser();
    const c = new CdpConnection(b.pipe);
    const first = c.browser.send("Browser.getVersion");
    const second = c.session("S1").send("Runtime.evaluate", { expression: "1" });
    await tick();
    expect(b.written).toEqual([
      { id: 1, method: "Browser.getVersion", params: {} },
      { id: 2, method: "Runtime.evaluate", params: { expression: "1" }, sessionId: "S1" },
    ]);
    // Answered in reverse order, so matching by arrival would fail.
    b.say({ id: 2, error: { message: "No target with given id found" } });
    b.say({ id: 1, result: { product: "Chrome/1" } });
    expect(await first).toEqual({ product: "Chrome/1" });
    await expect(second).rejects.toThrow(/Runtime.evaluate: No target with given id/);
  });

  it("delivers events to their own session, and ends a session when it detaches", async () => {
    const b = fakeBrowser();
    const c = new CdpConnection(b.pipe);
    const heard: string[] = [];
    c.browser.on("Target.attachedToTarget", (p) => {
      c.session(p.sessionId).on("Page.loadEventFired", () => heard.push(`load ${p.sessionId}`));
    });
    c.browser.on("Page.loadEventFired", () => heard.push("load browser"));
    b.say({ method: "Target.attachedToTarget", params: { sessionId: "A", targetInfo: { targetId: "T" } } });
    b.say({ method: "Page.loadEventFired", params: {}, sessionId: "A" });
    // An event for an unknown session is dropped, not passed to the browser's session, so "load
    // browser" stays unheard.
    b.say({ method: "Page.loadEventFired", params: {}, sessionId: "unknown" });
    await tick();
    const waiting = c.session("A").waitFor("Page.frameNavigated");
    b.say({ method: "Target.detachedFromTarget", params: { sessionId: "A" } });
    await expect(waiting).rejects.toThrow(CONNECTION_CLOSED);
    expect(heard).toEqual(["load A"]);
    // Detaching removed "A" from the connection's map, so this lookup creates a fresh session.
    expect(c.session("A").isDetached()).toBe(false);
  });

  it("rejects every waiting call, and every later one, once the pipe closes", async () => {
    const b = fakeBrowser();
    const c = new CdpConnection(b.pipe);
    let closed = 0;
    c.onClose(() => closed++);
    const pending = c.session("S").send("Page.navigate", { url: "x" });
    b.end();
    await expect(pending).rejects.toThrow(CONNECTION_CLOSED);
    await expect(c.browser.send("Browser.close")).rejects.toThrow(CONNECTION_CLOSED);
    // A stream can report both end and close; the closed flags keep the callback to one run.
    expect(closed).toBe(1);
    expect(c.isClosed()).toBe(true);
  });
});
