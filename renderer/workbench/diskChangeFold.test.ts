/*
 * Runs followDiskChanges against a real PageEvents and OwnWrites, with a hand-held listener in
 * place of the host and fake timers in place of the clock. A test pushes batches in, moves time
 * forward and reads which path lists came out as diskChanged events. Time moves only when a test
 * advances it, so the window edges are exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DISK_FOLD_WINDOW_MS, followDiskChanges } from "./diskChangeFold";
import { ECHO_WINDOW_MS, OwnWrites } from "./ownWrites";
import { PageEvents } from "./pageEvents";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The fake timers must be in place before followDiskChanges sets its first timeout. The subscribe
 * stub keeps the listener and nulls it on unsubscribe, which lets listening() show whether stop
 * really let go; a batch sent after that goes nowhere.
 */
function setUp() {
  vi.useFakeTimers();
  const events = new PageEvents();
  const own = new OwnWrites();
  const heard: (readonly string[])[] = [];
  events.on("diskChanged", (paths) => heard.push(paths));
  let listener: ((paths: unknown) => void) | null = null;
  const stop = followDiskChanges(events, own, (l) => {
    listener = l;
    return () => {
      listener = null;
    };
  });
  const batch = (...paths: string[]) => listener?.(paths);
  return { own, heard, stop, batch, listening: () => listener !== null };
}

describe("followDiskChanges", () => {
  it("folds a burst of change batches into one event per window, and stops with its listener", () => {
    const t = setUp();
    // The window starts with the first batch and later ones do not extend it. With 1000 ms each
    // step is 199, so the loop ends at 995 and the event falls due 5 ms later. Paths repeat across
    // batches but come out once, in order of first arrival: b.txt, then a.txt.
    for (let i = 0; i < 5; i++) {
      t.batch(i % 2 ? "a.txt" : "b.txt");
      vi.advanceTimersByTime(DISK_FOLD_WINDOW_MS / 5 - 1);
    }
    expect(t.heard).toEqual([]);
    vi.advanceTimersByTime(5);
    expect(t.heard).toEqual([["b.txt", "a.txt"]]);
    t.batch("c.txt");
    vi.advanceTimersByTime(DISK_FOLD_WINDOW_MS);
    expect(t.heard).toHaveLength(2);
    // The timer for d.txt is already running when stop is called, so stop must clear it as well as
    // unsubscribe.
    t.batch("d.txt");
    t.stop();
    vi.advanceTimersByTime(DISK_FOLD_WINDOW_MS);
    expect(t.heard).toHaveLength(2);
    expect(t.listening()).toBe(false);
  });

  it("takes the watcher's echo of our own write for ours, however often it comes, until its window ends", () => {
    const t = setUp();
    t.own.note("saved.ts");
    t.batch("saved.ts");
    t.batch("saved.ts");
    vi.advanceTimersByTime(DISK_FOLD_WINDOW_MS);
    expect(t.heard).toEqual([]);
    // A batch that mixes ours with another's still tells of the other's.
    t.batch("saved.ts", "other.ts");
    vi.advanceTimersByTime(DISK_FOLD_WINDOW_MS);
    expect(t.heard).toEqual([["other.ts"]]);
    // Past the echo window the same path counts as someone else's change again and is reported.
    vi.advanceTimersByTime(ECHO_WINDOW_MS);
    t.batch("saved.ts");
    vi.advanceTimersByTime(DISK_FOLD_WINDOW_MS);
    expect(t.heard).toEqual([["other.ts"], ["saved.ts"]]);
  });

  it("a folder switch forgets the writes of the folder left", () => {
    const t = setUp();
    t.own.note("a.ts");
    // Without this call a.ts would still count as our own write and the batch would raise no
    // event.
    t.own.enterFolder();
    t.batch("a.ts");
    vi.advanceTimersByTime(DISK_FOLD_WINDOW_MS);
    expect(t.heard).toEqual([["a.ts"]]);
  });
});
