// Opening a folder of 20,000 files (with a node_modules and a .git of as many): how long the host loop
// is blocked while the watcher starts, against Node's recursive watch of the same folder, in the same run.
import { mkdirSync, mkdtempSync, rmSync, watch, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { printHeading, printRatio, type Timing, timed } from "../../../scripts/benchKit";
import { watchTree } from "./treeWatcher";
import { WATCH_IGNORED } from "./workspaceFs";

const FILES = 20_000;
const TARGET_MS = 50;
const root = mkdtempSync(join(tmpdir(), "watch-bench-"));
for (const top of ["src", "node_modules", ".git"]) {
  for (let i = 0; i < FILES; i++) {
    const dir = join(root, top, `p${i % 40}`, `m${Math.floor(i / 40) % 25}`);
    if (i < 1000) mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `f${i}.ts`), "x");
  }
}

/** Longest single stall of the loop while `start` runs and settles, in milliseconds. */
async function blocked(start: () => Promise<() => void>): Promise<number> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const stop = await start();
  await new Promise((r) => setTimeout(r, 50));
  h.disable();
  stop();
  return h.max / 1e6;
}

printHeading(`izleyici: ${FILES} dosyalık klasör (+ node_modules ve .git), açılışta döngünün en uzun duraklaması`);
const ours: Timing = await timed("lumerak: izleyici (ihmal edilen klasörler verilmiş)", 7, () =>
  blocked(async () => {
    const w = watchTree(root, WATCH_IGNORED, { change: () => {}, failed: () => {} });
    await w.ready;
    return () => w.close();
  }),
);
const node: Timing = await timed("fs.watch recursive (aynı klasör)", 7, () =>
  blocked(async () => {
    const w = watch(root, { recursive: true }, () => {});
    return () => w.close();
  }),
);
printRatio(ours, node);
console.log(
  `  en uzun duraklama ${ours.ms.toFixed(1)} ms (hedef ≤ ${TARGET_MS} ms: ${ours.ms <= TARGET_MS ? "tamam" : "KAÇIRDI"})`,
);
rmSync(root, { recursive: true, force: true });
process.exit(0);
