// Tiny measuring kit for `npm run bench`: every figure is a ratio against a baseline measured in the same run.
import { performance } from "node:perf_hooks";

export interface Timing {
  name: string;
  /** Median milliseconds per run. */
  ms: number;
  runs: number;
  /** Fastest and slowest run, in milliseconds (absent where a row built its timing itself). */
  min?: number;
  max?: number;
}

/** Fewest timed runs behind any median the bench prints. */
export const MIN_RUNS = 5;

/** Runs `fn` a few times (after one warm-up) and returns the median time and the spread. */
export async function measure(name: string, fn: () => unknown, runs = MIN_RUNS): Promise<Timing> {
  await fn();
  return timed(name, Math.max(runs, MIN_RUNS), async () => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  });
}

/** Median and spread of `runs` samples that `sample` takes itself (start-up, a separate process …). */
export async function timed(name: string, runs: number, sample: () => Promise<number> | number): Promise<Timing> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await sample());
  times.sort((a, b) => a - b);
  return { name, ms: times[Math.floor(times.length / 2)], runs, min: times[0], max: times[times.length - 1] };
}

/** The spread of a timing as "±x%": half the distance between its slowest and fastest run, against the median. */
export function spread(t: Timing): string {
  if (t.min === undefined || t.max === undefined || t.ms === 0) return "";
  return `±${(((t.max - t.min) / 2 / t.ms) * 100).toFixed(0)}%`;
}

/**
 * Prints one line: subject time, baseline time and the ratio subject / baseline (below 1 is faster).
 * With a target, the line also says whether the ratio meets it.
 */
export function printRatio(subject: Timing, baseline: Timing, target?: number): void {
  const ratio = subject.ms / baseline.ms;
  const verdict =
    target === undefined ? "" : ratio <= target ? ` (hedef ≤ ${target}: tamam)` : ` (hedef ≤ ${target}: KAÇIRDI)`;
  console.log(
    `${subject.name.padEnd(48)} ${subject.ms.toFixed(2).padStart(10)} ms ${spread(subject).padStart(5)} | ${baseline.name.padEnd(
      32,
    )} ${baseline.ms.toFixed(2).padStart(10)} ms ${spread(baseline).padStart(5)} | oran ${ratio.toFixed(2)}${verdict}`,
  );
}

export function printHeading(title: string): void {
  console.log(`\n== ${title}`);
}

/** Prints one line for a row whose target is an absolute time: the median against the limit. */
export function printLimit(subject: Timing, limitMs: number): void {
  const verdict = subject.ms <= limitMs ? "tamam" : "KAÇIRDI";
  console.log(
    `${subject.name.padEnd(48)} ${subject.ms.toFixed(2).padStart(10)} ms ${spread(subject).padStart(5)} | hedef ≤ ${limitMs} ms: ${verdict}`,
  );
}

/** Median, fastest-to-slowest spread and the samples themselves, for rows that are not times. */
export function summarize(samples: number[]): { median: number; min: number; max: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
}

/** Prints one memory row: the median of the samples (MB, with their range) against an upper limit. */
export function printMemoryLimit(name: string, samplesMb: number[], limitMb: number, detail = ""): void {
  const { median, min, max } = summarize(samplesMb);
  const verdict = median <= limitMb ? "tamam" : "KAÇIRDI";
  const sign = (x: number) => `${x >= 0 ? "+" : ""}${x.toFixed(1)}`;
  console.log(
    `${name.padEnd(48)} ${sign(median).padStart(10)} MB (${sign(min)}…${sign(max)}, ${samplesMb.length} ölçüm${detail ? `; ${detail}` : ""}) | hedef ≤ ${sign(limitMb)} MB: ${verdict}`,
  );
}
