/*
 * Checks how DeltaPacer joins text deltas and keeps them in order, with time under the test's
 * control. The helper records what the pacer sends and the windows it opens, and endWindows plays
 * the part of the timer. Tests emit events, end windows or flush, then compare the exact list that
 * was sent.
 */
import { describe, expect, it } from "vitest";
import type { ChatEvent } from "../../../common/chatEvent";
import { DELTA_WINDOW_MS, DeltaPacer } from "./deltaPacer";

/** A pacer whose windows end when the test says so. */
function paced() {
  // Session id and event in sending order, so toEqual checks order as well as content.
  const sent: [string, ChatEvent][] = [];
  const windows: { flush: () => void; ms: number; cancelled: boolean }[] = [];
  const pacer = new DeltaPacer({
    emit: (id, e) => sent.push([id, e]),
    // Takes the place of setTimeout: the flush is stored, not scheduled, and the returned function
    // marks the window as cancelled, as clearTimeout would.
    later: (flush, ms) => {
      const w = { flush, ms, cancelled: false };
      windows.push(w);
      return () => {
        w.cancelled = true;
      };
    },
  });
  const endWindows = () => {
    // splice(0) empties the list first, so a window ends once; a cancelled one is skipped, like a
    // cleared timer.
    for (const w of windows.splice(0)) if (!w.cancelled) w.flush();
  };
  return { pacer, sent, windows, endWindows };
}

const text = (delta: string): ChatEvent => ({ type: "text", delta });

describe("DeltaPacer", () => {
  it("joins a session's deltas into one event per window", () => {
    const { pacer, sent, windows, endWindows } = paced();
    for (const d of ["Mer", "ha", "ba"]) pacer.emit("s", text(d));
    expect(sent).toEqual([]);
    // Three deltas open a single window, because only the first finds nothing held.
    expect(windows.map((w) => w.ms)).toEqual([DELTA_WINDOW_MS]);
    endWindows();
    pacer.emit("s", text(" dünya"));
    endWindows();
    expect(sent).toEqual([
      ["s", text("Merhaba")],
      ["s", text(" dünya")],
    ]);
  });

  it.each<[string, ChatEvent]>([
    ["a usage report", { type: "usage", inputTokens: 1, outputTokens: 2 }],
    ["a tool call", { type: "tool_start", id: "c", name: "read_file", args: {} }],
    ["an error", { type: "error", message: "Model hatası" }],
    ["the end of the run", { type: "done", reason: "aborted" }],
  ])("sends the held text before %s, keeping the order", (_name, event) => {
    const { pacer, sent, windows, endWindows } = paced();
    pacer.emit("s", text("a"));
    pacer.emit("s", text("b"));
    pacer.emit("s", event);
    pacer.emit("s", text("c"));
    // The non-text event flushed "ab" early, so its window must not fire again; the one ended next
    // belongs to "c".
    expect(windows[0].cancelled).toBe(true);
    endWindows();
    expect(sent).toEqual([
      ["s", text("ab")],
      ["s", event],
      ["s", text("c")],
    ]);
  });

  it("keeps sessions apart: another session's event does not send this one's text", () => {
    const { pacer, sent, endWindows } = paced();
    pacer.emit("s", text("a"));
    pacer.emit("t", text("x"));
    pacer.emit("t", { type: "done", reason: "completed" });
    expect(sent).toEqual([
      ["t", text("x")],
      ["t", { type: "done", reason: "completed" }],
    ]);
    // "a" is still held in its first window, so "b" joins it and one "ab" goes out.
    pacer.emit("s", text("b"));
    endWindows();
    expect(sent.slice(2)).toEqual([["s", text("ab")]]);
  });

  it("sends what is held when flushed, and nothing when nothing is", () => {
    const { pacer, sent, windows } = paced();
    pacer.flush("s");
    pacer.emit("s", text("yarım"));
    pacer.flush("s");
    // The first flush removed the entry, so this one finds nothing and sends no empty delta.
    pacer.flush("s");
    expect(sent).toEqual([["s", text("yarım")]]);
    expect(windows[0].cancelled).toBe(true);
  });
});
