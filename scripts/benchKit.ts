// Tiny measuring kit for `npm run bench`: every figure is a ratio against a baseline measured in the same run.
import { performance } from "node:perf_hooks";

export interface Timing {
  name: string;
  /** Median milliseconds per run. */
  ms: number;
  runs: number;
}

/** Runs `fn` a few times (after one warm-up) and returns the median time. */
export async function measure(name: string, fn: () => unknown, runs = 5): Promise<Timing> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { name, ms: times[Math.floor(times.length / 2)], runs };
}

/** Prints one line: subject time, baseline time and the ratio subject / baseline (below 1 is faster). */
export function printRatio(subject: Timing, baseline: Timing): void {
  const ratio = subject.ms / baseline.ms;
  console.log(
    `${subject.name.padEnd(48)} ${subject.ms.toFixed(2).padStart(10)} ms | ${baseline.name.padEnd(32)} ${baseline.ms
      .toFixed(2)
      .padStart(10)} ms | oran ${ratio.toFixed(2)}`,
  );
}

export function printHeading(title: string): void {
  console.log(`\n== ${title}`);
}
