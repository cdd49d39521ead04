/*
 * Pins down the emitter's contract: what one subscription is, what a disposer ends, and what
 * happens when listeners throw or change the set during an event. Each test makes its own emitter,
 * so no subscription carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { PageEvents } from "./pageEvents";

describe("PageEvents", () => {
  it("hands each listener the event's payload; a disposer ends its own subscription once", () => {
    const events = new PageEvents();
    const a = vi.fn();
    const b = vi.fn();
    const offA = events.on("fileSaved", a);
    // The same function twice is two subscriptions, each with its own disposer.
    const offB1 = events.on("fileSaved", b);
    events.on("fileSaved", b);
    events.emit("fileSaved", "src/a.ts");
    expect(a).toHaveBeenCalledWith("src/a.ts");
    expect(b).toHaveBeenCalledTimes(2);
    offA();
    // The second call finds its entry gone and must leave the others alone.
    offA();
    offB1();
    events.emit("fileSaved", "src/b.ts");
    expect(a).toHaveBeenCalledTimes(1);
    // Two calls from the first save and one from the second: of b's two subscriptions only the one
    // without a kept disposer is left.
    expect(b).toHaveBeenCalledTimes(3);
    // Other events reach nobody who did not ask for them.
    events.emit("headMoved");
    expect(b).toHaveBeenCalledTimes(3);
  });

  it("a listener that throws is reported and the others still hear the event", () => {
    const report = vi.fn();
    // The injected reporter takes the place of console.error, so the test can see the very error
    // thrown.
    const events = new PageEvents(report);
    const after = vi.fn();
    const failure = new Error("kırık");
    events.on("headMoved", () => {
      throw failure;
    });
    events.on("headMoved", after);
    expect(() => events.emit("headMoved")).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(failure);
  });

  it("a listener removed by an earlier one while the event runs does not hear it; one added hears the next", () => {
    const events = new PageEvents();
    const late = vi.fn();
    const added = vi.fn();
    // A placeholder, because the remover must be subscribed before the listener it removes; the
    // closure reads the variable only when the event runs.
    let offLate = () => {};
    events.on("treeChanged", () => {
      offLate();
      events.on("treeChanged", added);
    });
    offLate = events.on("treeChanged", late);
    events.emit("treeChanged");
    expect(late).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    events.emit("treeChanged");
    // The first run subscribed it once. The second run subscribes it again, but that copy waits
    // for a third, so the count is 1 and not 2.
    expect(added).toHaveBeenCalledTimes(1);
  });

  it("onAny calls one handler for each of several events and ends all of them at once", () => {
    const events = new PageEvents();
    const handler = vi.fn();
    const off = events.onAny(["headMoved", "gitChanged"], handler);
    events.emit("headMoved");
    events.emit("gitChanged");
    events.emit("treeChanged");
    expect(handler).toHaveBeenCalledTimes(2);
    off();
    events.emit("headMoved");
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
