import { diffArrays } from "diff";
import { computeLineDiff } from "../../../../common/lineDiff";
import { lines } from "../../../editor/gutter/gutter";
import type { CaseFile } from "../harnessKit";

// 100,000 lines, every 100th one changed: 1% of the file, 2,000 edits, near the diff's 2,500 bound.
const LINES = 100_000;
const EVERY = 100;

const scenes: CaseFile = {
  "gutter-bench": async (t) => {
    const base: string[] = [];
    for (let i = 0; i < LINES; i++) base.push(`  const değer${i} = hesapla(${i}, "satır ${i % 97}");`);
    const current = base.map((l, i) => (i % EVERY === 50 ? l.replace("hesapla", "yeniHesap") : l));
    const baseText = base.join("\n") + "\n";
    const currentText = current.join("\n") + "\n";
    const ed = await t.mountEditor();
    ed.handle.show("büyük.ts", currentText);
    const time = (fn: () => unknown) => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    (window as unknown as { __gutterBench: unknown }).__gutterBench = {
      // One repaint as the editor does it: the diff, the marks and the decoration collection.
      repaint: () => time(() => ed.handle.setBase("büyük.ts", baseText)),
      marks: () => ed.handle.gutterCount(),
      lineDiff: () => time(() => computeLineDiff(lines(baseText), lines(currentText))),
      diffPackage: () => time(() => diffArrays(lines(baseText), lines(currentText))),
    };
  },
};

export default scenes;
