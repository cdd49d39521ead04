// computeLineDiff against the `diff` package and GNU diff on the same inputs, in the same run.
import { diffArrays } from "diff";
import { computeLineDiff, MAX_EDIT_DISTANCE } from "./lineDiff";

// common/ is also type-checked for the page, which knows no Node types and cannot follow an import of
// scripts/benchKit; the Node calls are therefore declared here and the kit's two helpers mirrored below.
interface NodeBits {
  spawnSync(cmd: string, args: string[], opts: { encoding?: "utf8"; maxBuffer?: number }): { stdout: unknown };
  mkdtempSync(prefix: string): string;
  rmSync(p: string, opts: { recursive: boolean; force: boolean }): void;
  writeFileSync(p: string, data: string): void;
  tmpdir(): string;
  join(...parts: string[]): string;
}
const load = (name: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ name);
const { spawnSync, mkdtempSync, rmSync, writeFileSync, tmpdir, join } = {
  ...(await load("node:child_process")),
  ...(await load("node:fs")),
  ...(await load("node:os")),
  ...(await load("node:path")),
} as unknown as NodeBits;

interface Timing {
  name: string;
  ms: number;
  min: number;
  max: number;
}

/** Median of `runs` timed calls after one warm-up (as scripts/benchKit measures). */
function measure(name: string, fn: () => unknown, runs: number): Timing {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((x, y) => x - y);
  return { name, ms: times[Math.floor(times.length / 2)], min: times[0], max: times[times.length - 1] };
}

const spread = (t: Timing) => `±${(((t.max - t.min) / 2 / t.ms) * 100).toFixed(0)}%`;

function printRatio(subject: Timing, baseline: Timing, target?: number): void {
  const ratio = subject.ms / baseline.ms;
  const verdict =
    target === undefined ? "" : ratio <= target ? ` (hedef ≤ ${target}: tamam)` : ` (hedef ≤ ${target}: KAÇIRDI)`;
  console.log(
    `${subject.name.padEnd(48)} ${subject.ms.toFixed(2).padStart(10)} ms ${spread(subject).padStart(5)} | ${baseline.name.padEnd(44)} ${baseline.ms
      .toFixed(2)
      .padStart(10)} ms ${spread(baseline).padStart(5)} | oran ${ratio.toFixed(2)}${verdict}`,
  );
}

// The one row with a target: 10,000 lines with 10% changed, against the package.
const TARGET_LINES = 10_000;
const TARGET_SHARE = 0.1;
const TARGET = 1.5;

const printHeading = (title: string) => console.log(`\n== ${title}`);

let seed = 12345;
const rand = (n: number) => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
};

/** A source-like file and a copy with the given share of its lines replaced, scattered. */
function fixture(lines: number, share: number): [string[], string[]] {
  const a = Array.from({ length: lines }, (_, i) => `  const value${i} = compute(${i % 97}, "${(i * 7919) % 10007}");`);
  const b = a.slice();
  const changed = Math.round(lines * share);
  const picked = new Set<number>();
  while (picked.size < changed) picked.add(rand(lines));
  for (const i of picked) b[i] = `  const changed${i} = other(${rand(1000)});`;
  return [a, b];
}

const dir = mkdtempSync(join(tmpdir(), "linediff-bench-"));
const hasGnu = String(spawnSync("diff", ["--version"], { encoding: "utf8" }).stdout ?? "").includes("GNU");
try {
  for (const lines of [1_000, 10_000, 100_000]) {
    for (const share of [0.01, 0.1]) {
      const [a, b] = fixture(lines, share);
      const edits = computeLineDiff(a, b);
      const changes = edits.filter((e) => e.type !== "equal").length;
      const exact = changes === 2 * Math.round(lines * share);
      printHeading(
        `${lines} satır, %${share * 100} değişik: ${changes} değişiklik kaydı (${exact ? "tam arama" : `düzenleme sınırı ${MAX_EDIT_DISTANCE} aşıldı, bütün orta değiştirildi`})`,
      );
      const runs = lines >= 100_000 ? 5 : 7;
      const ours = measure("computeLineDiff", () => computeLineDiff(a, b), runs);
      // The package with the same search bound; beyond it it gives up (undefined) as our diff falls back.
      const pkg = measure(
        `diff paketi diffArrays (maxEditLength ${MAX_EDIT_DISTANCE})`,
        () => diffArrays(a, b, { maxEditLength: MAX_EDIT_DISTANCE }),
        runs,
      );
      printRatio(ours, pkg, lines === TARGET_LINES && share === TARGET_SHARE ? TARGET : undefined);
      if (hasGnu) {
        const fa = join(dir, `a-${lines}-${share}`);
        const fb = join(dir, `b-${lines}-${share}`);
        writeFileSync(fa, `${a.join("\n")}\n`);
        writeFileSync(fb, `${b.join("\n")}\n`);
        // GNU diff as a process: its time includes start-up, reading the files and writing its output.
        const gnu = measure("GNU diff (süreç)", () => spawnSync("diff", [fa, fb], { maxBuffer: 1 << 28 }), runs);
        const gnuMin = measure(
          "GNU diff --minimal (süreç)",
          () => spawnSync("diff", ["--minimal", fa, fb], { maxBuffer: 1 << 28 }),
          runs,
        );
        printRatio(ours, gnu);
        printRatio(ours, gnuMin);
      }
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
