/*
 * Overlaps two pieces of work on one ForegroundWork, one of them failing, and checks that a
 * listener hears only real changes of state.
 */
import { describe, expect, it } from "vitest";
import { ForegroundWork } from "./foregroundWork";

describe("foreground work", () => {
  it("says busy once for overlapping work and idle when the last piece ends, a failed one included", async () => {
    const work = new ForegroundWork();
    const heard: boolean[] = [];
    work.onChange((busy) => heard.push(busy));
    let finish!: () => void;
    const long = work.during(() => new Promise<void>((r) => (finish = r)));
    // Fails while `long` still runs: the count drops from 2 to 1, so no idle is told.
    const failed = work.during(async () => {
      throw new Error("bozuk");
    });
    await expect(failed).rejects.toThrow("bozuk");
    expect(work.busy).toBe(true);
    finish();
    await long;
    expect(work.busy).toBe(false);
    await work.during(async () => {});
    expect(heard).toEqual([true, false, true, false]);
  });
});
