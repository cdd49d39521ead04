/*
 * Holds each run open with a promise the test resolves by hand, so calls can be placed exactly
 * during or after a run.
 */
import { describe, expect, it, vi } from "vitest";
import { oneAtATime } from "./oneAtATime";

describe("oneAtATime", () => {
  it("folds the calls made during a run into one more run, and stops folding once not alive", async () => {
    const gates: Array<() => void> = [];
    let runs = 0;
    let alive = true;
    const load = oneAtATime(
      () =>
        new Promise<void>((resolve) => {
          runs++;
          gates.push(resolve);
        }),
      () => alive,
    );
    const first = load();
    void load();
    void load();
    expect(runs).toBe(1);
    gates[0]();
    await vi.waitFor(() => expect(runs).toBe(2));
    void load();
    alive = false;
    gates[1]();
    // The first promise settles only after the folded run has ended too.
    await first;
    expect(runs).toBe(2);
    // alive is asked only before a repeat, so a fresh call still runs.
    void load();
    expect(runs).toBe(3);
  });
});
