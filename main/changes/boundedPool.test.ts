/*
 * Checks how the pool fails: a rejected or synchronously thrown task error reaches the caller, and
 * only after the tasks in flight have settled.
 */
import { describe, expect, it } from "vitest";
import { forEachBounded } from "./boundedPool";

const tick = () => new Promise<void>((r) => setTimeout(r, 1));

describe("forEachBounded", () => {
  it("after the first failure starts nothing new and answers once the running tasks have settled", async () => {
    const started: number[] = [];
    const finished: number[] = [];
    const items = Array.from({ length: 40 }, (_, i) => i);
    const outcome = forEachBounded(
      items,
      4,
      100,
      () => 1,
      async (i) => {
        started.push(i);
        if (i === 2) throw new Error("yazılamadı");
        await tick();
        await tick();
        finished.push(i);
      },
    );
    await expect(outcome).rejects.toThrow("yazılamadı");
    // A copy, since a task still running would push into the live array and go unnoticed.
    const atReply = [...finished];
    await tick();
    await tick();
    await tick();
    // With limit 4 the first pump starts 0 to 3 synchronously; the rejection of 2 is handled only
    // afterwards, so 3 still starts but 4 never does.
    expect(started).toEqual([0, 1, 2, 3]);
    expect(finished).toEqual(atReply);
    expect(finished.sort()).toEqual([0, 1, 3]);
  });

  it("a task that throws before its first await counts as a failure", async () => {
    await expect(
      forEachBounded([1], 1, 1, () => 1, (() => {
        throw new Error("hemen");
      }) as never),
    ).rejects.toThrow("hemen");
  });
});
