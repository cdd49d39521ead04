// Cold start to an editable file: from a page load until a typed character is in the file's model,
// and the page's heap then. The workbench (real host, bridge, file tree, editor) against a bare page
// with only the editor component opening the same text, both served by the platform layer.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { build } from "vite";
import { printHeading, printRatio, type Timing } from "../scripts/benchKit";
import { type HostHandle, startHost, waitUntil } from "./harness";
import { openTestPage } from "./support/harnessPage";

const RUNS = 7;
// Targets: the workbench may cost this much more than the editor component alone.
const TIME_TARGET = 1.5;
const HEAP_TARGET = 1.5;

const root = process.cwd();
let text = "// örnek dosya: soğuk başlangıç\n";
for (let i = 0; i < 400; i++) text += `export function f${i}(a: number): number {\n  return a * ${i};\n}\n`;
const typedLength = text.length + 1;

process.env.LUMERAK_TEST_PAGE = "bare";
await build({ configFile: join(root, "vite.harness.config.ts"), logLevel: "error" });
const bareDir = join(root, "dist", "test-pages", "bare");
writeFileSync(join(bareDir, "sample.txt"), text);

interface Sample {
  ms: number;
  heap: number;
}

const typedProbe = `window.__bareModel?.getValueLength() === ${typedLength}`;
const heapProbe = "performance.memory ? performance.memory.usedJSHeapSize : 0";

async function typeInto(command: (cmd: string, f?: Record<string, unknown>) => Promise<unknown>) {
  await command("click", { selector: ".monaco-editor .view-line" });
  await command("press", { key: "x" });
}

async function measureBare(): Promise<Sample[]> {
  const page = await openTestPage(bareDir, "window.__bareReady === true");
  const out: Sample[] = [];
  try {
    for (let i = 0; i <= RUNS; i++) {
      const t0 = performance.now();
      await page.command("reload");
      await waitUntil(() => page.eval<boolean>("window.__bareReady === true"), 20_000, 5);
      await typeInto(page.command);
      await waitUntil(() => page.eval<boolean>(typedProbe), 20_000, 5);
      const ms = performance.now() - t0;
      if (i > 0) out.push({ ms, heap: await page.eval<number>(heapProbe) });
    }
  } finally {
    await page.close();
  }
  return out;
}

async function measureWorkbench(): Promise<Sample[]> {
  let folder = "";
  const h: HostHandle = await startHost({
    prepare(home) {
      folder = join(home, "proje");
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, "sample.ts"), text);
    },
  });
  const out: Sample[] = [];
  try {
    await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder);
    await h.page(() => localStorage.setItem("lumerak.onboarding.v1", "done"));
    for (let i = 0; i <= RUNS; i++) {
      const t0 = performance.now();
      await h.command("reload");
      await h.command("click", { selector: '[role="treeitem"][data-path="sample.ts"]', timeout: 20_000 });
      await h.command("waitFor", { selector: ".code-view .monaco-editor .view-line", timeout: 20_000 });
      await typeInto(h.command);
      await waitUntil(
        () =>
          h.page(
            (n) => ((window as any).monaco?.editor.getModels() ?? []).some((m: any) => m.getValueLength() === n),
            typedLength,
          ),
        20_000,
        5,
      );
      const ms = performance.now() - t0;
      const heap = await h.page(() => (performance as any).memory?.usedJSHeapSize ?? 0);
      if (i > 0) out.push({ ms, heap: heap as number });
      // Undone, so that no unsaved edit makes the next reload ask first.
      await h.command("press", { key: "Control+z" });
      await waitUntil(() => h.page(() => !document.querySelector(".tab-dirty")), 10_000, 5);
    }
  } finally {
    await h.stop();
  }
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

function verdict(ratio: number, target: number): string {
  return `hedef oran ≤ ${target.toFixed(2)}: ${ratio <= target ? "karşılandı" : "KAÇIRILDI"}`;
}

const bare = await measureBare();
const workbench = await measureWorkbench();

printHeading("editör soğuk başlangıç (sayfa yükleme → yazılan karakter modelde)");
const wbTime: Timing = {
  name: "çalışma tezgâhı (dosya ağacından açılış)",
  ms: median(workbench.map((s) => s.ms)),
  runs: RUNS,
};
const bareTime: Timing = { name: "yalın editör sayfası", ms: median(bare.map((s) => s.ms)), runs: RUNS };
printRatio(wbTime, bareTime);
console.log(`  yayılım: tezgâh ${spread(workbench.map((s) => s.ms))} ms, yalın ${spread(bare.map((s) => s.ms))} ms`);
console.log(`  ${verdict(wbTime.ms / bareTime.ms, TIME_TARGET)}`);

printHeading("sayfa yığını (karakter yazıldıktan sonra)");
const mb = (xs: number[]) => median(xs) / 1024 / 1024;
const wbHeap = mb(workbench.map((s) => s.heap));
const bareHeap = mb(bare.map((s) => s.heap));
console.log(
  `${"çalışma tezgâhı".padEnd(48)} ${wbHeap.toFixed(1).padStart(10)} MB | ${"yalın editör sayfası".padEnd(32)} ${bareHeap
    .toFixed(1)
    .padStart(10)} MB | oran ${(wbHeap / bareHeap).toFixed(2)}`,
);
console.log(`  ${verdict(wbHeap / bareHeap, HEAP_TARGET)}`);
process.exit(0);
