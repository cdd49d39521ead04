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
  /** Set when a run waited past its limit: the row is a miss, whatever its median. */
  timedOut?: string;
}

/** Fewest timed runs behind any median the bench prints. */
export const MIN_RUNS = 5;

/** How long a bench waits for one condition: many times its usual time on a machine whose every core is busy. */
export const WAIT_LIMIT_MS = 60_000;

/** A run's awaited condition did not come within its limit: the row it belongs to is a miss, the bench goes on. */
export class WaitTimeout extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what}: ${Math.round(limitMs / 1000)} s içinde olmadı`);
  }
}

/** Polls `probe` until it gives a truthy value; past `limitMs` it throws a WaitTimeout naming `what`. */
export async function waitFor<T>(
  what: string,
  probe: () => T | Promise<T>,
  limitMs = WAIT_LIMIT_MS,
  stepMs = 50,
): Promise<T> {
  const end = performance.now() + limitMs;
  let last = "";
  for (;;) {
    try {
      const v = await probe();
      if (v) return v;
    } catch (err) {
      // A page mid-reload answers with an error; the last one says why the wait ran out.
      last = String(err);
    }
    if (performance.now() > end) throw new WaitTimeout(last ? `${what} (${last})` : what, limitMs);
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

/** `work`'s value, or a WaitTimeout when it has not settled within `limitMs` (a page call that never answers). */
export function within<T>(what: string, work: Promise<T>, limitMs = WAIT_LIMIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WaitTimeout(what, limitMs)), limitMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Runs `work`; a WaitTimeout ends it early and comes back as its message, for the rows it fed to show as missed. */
export async function lateIn(work: () => Promise<void>): Promise<string | undefined> {
  try {
    await work();
  } catch (err) {
    if (err instanceof WaitTimeout) return err.message;
    throw err;
  }
  return undefined;
}

/** Runs `fn` a few times (after one warm-up) and returns the median time and the spread. */
export async function measure(name: string, fn: () => unknown, runs = MIN_RUNS): Promise<Timing> {
  const late = await lateIn(async () => {
    await fn();
  });
  if (late) return fromSamples(name, [], late);
  return timed(name, Math.max(runs, MIN_RUNS), async () => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  });
}

/**
 * Median and spread of `runs` samples that `sample` takes itself (start-up, a separate process …). A sample that
 * throws a WaitTimeout ends the row there as a miss; the runs before it still show.
 */
export async function timed(name: string, runs: number, sample: () => Promise<number> | number): Promise<Timing> {
  const times: number[] = [];
  const late = await lateIn(async () => {
    for (let i = 0; i < runs; i++) times.push(await sample());
  });
  return fromSamples(name, times, late);
}

/** The timing of samples a bench collected itself; `timedOut` says why the row stopped short. */
export function fromSamples(name: string, samples: number[], timedOut?: string): Timing {
  const times = [...samples].sort((a, b) => a - b);
  const ms = times.length ? times[Math.floor(times.length / 2)] : Number.NaN;
  return { name, ms, runs: times.length, min: times[0], max: times[times.length - 1], timedOut };
}

const lateNote = (why?: string): string => (why ? ` (zaman aşımı: ${why})` : "");

/** The reason of the first timing that stopped short, if any. */
const timeoutOf = (...ts: Timing[]): string | undefined => ts.find((t) => t.timedOut)?.timedOut;

/** The spread of a timing as "±x%": half the distance between its slowest and fastest run, against the median. */
export function spread(t: Timing): string {
  if (t.min === undefined || t.max === undefined || t.ms === 0 || Number.isNaN(t.ms)) return "";
  return `±${(((t.max - t.min) / 2 / t.ms) * 100).toFixed(0)}%`;
}

/**
 * Prints one line: subject time, baseline time and the ratio subject / baseline (below 1 is faster).
 * With a target, the line also says whether the ratio meets it.
 */
export function printRatio(subject: Timing, baseline: Timing, target?: number): void {
  const ratio = subject.ms / baseline.ms;
  const late = timeoutOf(subject, baseline);
  const verdict =
    target === undefined
      ? late
        ? ` (zaman aşımı: ${late})`
        : ""
      : late
        ? ` (zaman aşımı: ${late}; hedef ≤ ${target}: KAÇIRDI)`
        : ratio <= target
          ? ` (hedef ≤ ${target}: tamam)`
          : ` (hedef ≤ ${target}: KAÇIRDI)`;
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
  const verdict = !subject.timedOut && subject.ms <= limitMs ? "tamam" : "KAÇIRDI";
  console.log(
    `${subject.name.padEnd(48)} ${subject.ms.toFixed(2).padStart(10)} ms ${spread(subject).padStart(5)} | hedef ≤ ${limitMs} ms${lateNote(subject.timedOut)}: ${verdict}`,
  );
}

/** Median, fastest-to-slowest spread and the samples themselves, for rows that are not times. */
export function summarize(samples: number[]): { median: number; min: number; max: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
}

/**
 * Prints one memory row: the median of the samples (MB, with their range) against an upper limit; `timedOut`
 * makes it a miss whatever the figures.
 */
export function printMemoryLimit(name: string, samplesMb: number[], limitMb: number, detail = "", timedOut = ""): void {
  const { median, min, max } = summarize(samplesMb);
  const verdict = !timedOut && median <= limitMb ? "tamam" : "KAÇIRDI";
  const sign = (x: number) => `${x >= 0 ? "+" : ""}${x.toFixed(1)}`;
  console.log(
    `${name.padEnd(48)} ${sign(median).padStart(10)} MB (${sign(min)}…${sign(max)}, ${samplesMb.length} ölçüm${detail ? `; ${detail}` : ""}) | hedef ≤ ${sign(limitMb)} MB${lateNote(timedOut)}: ${verdict}`,
  );
}
