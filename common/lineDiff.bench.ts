// computeLineDiff against the `diff` package and GNU diff on the same inputs, in the same run.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { diffArrays } from "diff";
import { measure, printHeading, printRatio } from "../scripts/benchKit";
import { computeLineDiff, MAX_EDIT_DISTANCE } from "./lineDiff";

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
const hasGnu = spawnSync("diff", ["--version"], { encoding: "utf8" }).stdout?.includes("GNU") ?? false;
try {
  for (const lines of [1_000, 10_000, 100_000]) {
    for (const share of [0.01, 0.1]) {
      const [a, b] = fixture(lines, share);
      const edits = computeLineDiff(a, b);
      const changes = edits.filter((e) => e.type !== "equal").length;
      const exact = changes === 2 * Math.round(lines * share);
      printHeading(
        `${lines} satır, %${share * 100} değişik: ${changes} değişiklik kaydı (${exact ? "tam arama" : `sınır ${MAX_EDIT_DISTANCE} aşıldı, bütün orta değiştirildi`})`,
      );
      const runs = lines >= 100_000 ? 3 : 7;
      const ours = await measure("computeLineDiff", () => computeLineDiff(a, b), runs);
      // The package with the same search bound; beyond it it gives up (undefined) as our diff falls back.
      const pkg = await measure(
        `diff paketi diffArrays (maxEditLength ${MAX_EDIT_DISTANCE})`,
        () => diffArrays(a, b, { maxEditLength: MAX_EDIT_DISTANCE }),
        runs,
      );
      printRatio(ours, pkg);
      if (hasGnu) {
        const fa = join(dir, `a-${lines}-${share}`);
        const fb = join(dir, `b-${lines}-${share}`);
        writeFileSync(fa, `${a.join("\n")}\n`);
        writeFileSync(fb, `${b.join("\n")}\n`);
        // GNU diff as a process: its time includes start-up, reading the files and writing its output.
        const gnu = await measure("GNU diff (süreç)", () => spawnSync("diff", [fa, fb], { maxBuffer: 1 << 28 }), runs);
        const gnuMin = await measure(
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
