// One change-gutter repaint (the line diff, the marks and the decoration collection) on a
// 100,000-line file with 1% of its lines changed, in the page, against the line diff alone and the
// `diff` package on the same lines, all in the same page in the same run.
import { printHeading, printRatio, type Timing, timed } from "../scripts/benchKit";

const RUNS = 7;
// Marks and decorations may add this much to the diff they are built from.
const TARGET = 1.5;

process.env.LUMERAK_ROOT = process.cwd();
const { openTestPage } = await import("./support/harnessPage");
const { builtTestPage } = await import("./support/testPages");
const page = await openTestPage(await builtTestPage("harness"));

try {
  const ready = await page.eval<{ ok: boolean; error?: string }>("window.__harness.scene('gutter-bench')");
  if (!ready.ok) throw new Error(ready.error);
  const sample = (fn: string) => async () => page.eval<number>(`window.__gutterBench.${fn}()`);
  // One warm-up of each before the timed runs.
  for (const fn of ["repaint", "lineDiff", "diffPackage"]) await sample(fn)();
  const marks = await page.eval<number>("window.__gutterBench.marks()");
  const repaint: Timing = await timed("kenar çubuğu boyama (fark + işaret + süsleme)", RUNS, sample("repaint"));
  const lineDiff: Timing = await timed("yalnızca computeLineDiff", RUNS, sample("lineDiff"));
  const pkg: Timing = await timed("diff paketi diffArrays", RUNS, sample("diffPackage"));
  printHeading(`değişiklik kenar çubuğu: 100.000 satır, %1 değişmiş (${marks} işaret), sayfada`);
  printRatio(repaint, lineDiff, TARGET);
  printRatio(repaint, pkg);
  printRatio(lineDiff, pkg);
  await page.eval("window.__harness.finish()");
} finally {
  await page.close();
}
process.exit(0);
