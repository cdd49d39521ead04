/**
 * Runs `task` over the items with at most `limit` in flight and at most `budget` units of weight held at once
 * (one item heavier than the budget runs alone). Resolves when all are done. After the first failure nothing
 * new starts; the promise rejects with that failure once the tasks already running have settled, so no write
 * of the caller goes on after it has answered.
 */
export async function forEachBounded<T>(
  items: readonly T[],
  limit: number,
  budget: number,
  weight: (item: T) => number,
  task: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  let running = 0;
  let held = 0;
  let failure: { err: unknown } | null = null;
  return new Promise<void>((resolve, reject) => {
    const pump = (): void => {
      if (failure) {
        if (running === 0) reject(failure.err);
        return;
      }
      if (next >= items.length && running === 0) {
        resolve();
        return;
      }
      while (next < items.length && running < limit) {
        const w = weight(items[next]);
        if (running > 0 && held + w > budget) break;
        const i = next++;
        running++;
        held += w;
        const settle = (): void => {
          running--;
          held -= w;
          pump();
        };
        let started: Promise<void>;
        try {
          started = task(items[i], i);
        } catch (err) {
          started = Promise.reject(err);
        }
        started.then(settle, (err) => {
          failure ??= { err };
          settle();
        });
      }
    };
    pump();
  });
}

/**
 * Longest stretch of synchronous file system calls before the event loop gets a turn. Stats and small reads
 * cost far less called directly than through the thread pool, and in stretches this short nothing waits.
 */
export const SLICE_MS = 8;

export class TimeSlice {
  private since = performance.now();

  /**
   * Yields to the event loop once the current stretch is spent; until then answers nothing, so a loop over many
   * thousands of files pays no promise for each (`const w = slice.pace(); if (w) await w;`).
   */
  pace(): Promise<void> | undefined {
    if (performance.now() - this.since < SLICE_MS) return undefined;
    return new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.since = performance.now();
    });
  }
}
