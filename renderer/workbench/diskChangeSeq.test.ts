/*
 * Checks that bursts of disk batches raise the store's diskSeq once per window, using fake timers
 * and a captured listener. The batch content does not matter here: the counter goes up whatever
 * paths arrive.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DISK_SEQ_WINDOW_MS, followDiskChanges } from "./diskChangeSeq";
import { WorkbenchStore } from "./workbenchStore";

afterEach(() => {
  vi.useRealTimers();
});

describe("followDiskChanges", () => {
  it("folds a burst of change batches into one raise per window, and stops with its listener", () => {
    vi.useFakeTimers();
    // The services are an empty object, since this test touches only the store's state.
    const store = new WorkbenchStore({} as never);
    let listener: ((paths: unknown) => void) | null = null;
    const stop = followDiskChanges(store, (l) => {
      listener = l;
      return () => {
        listener = null;
      };
    });
    const batch = () => listener?.(["a.txt"]);
    // Five batches at 0, 199, 398, 597 and 796 ms share the timer set by the first, so the counter
    // is still 0 at 995 and becomes 1 at 1000.
    for (let i = 0; i < 5; i++) {
      batch();
      vi.advanceTimersByTime(DISK_SEQ_WINDOW_MS / 5 - 1);
    }
    expect(store.get().diskSeq).toBe(0);
    vi.advanceTimersByTime(5);
    expect(store.get().diskSeq).toBe(1);
    batch();
    vi.advanceTimersByTime(DISK_SEQ_WINDOW_MS);
    expect(store.get().diskSeq).toBe(2);
    // Leaves a timer pending, so that the unchanged count below proves stop cancels it.
    batch();
    stop();
    vi.advanceTimersByTime(DISK_SEQ_WINDOW_MS);
    expect(store.get().diskSeq).toBe(2);
    expect(listener).toBeNull();
  });
});
