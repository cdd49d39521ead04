// The editor as a user feels it, on a 24 KB and a 5 MB TypeScript file: a cold start (page load until a typed
// character is painted in its line) and typing (key until the changed line is painted), and the page's heap.
// The workbench (real host, bridge, file tree, editor) against a bare page with only the editor component
// opening the same text, both served by the platform layer.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fromSamples, lateIn, printHeading, printRatio, WAIT_LIMIT_MS, waitFor } from "../scripts/benchKit";
import { type HostHandle, startHost } from "./harness";
import { clickShown, pageTime, selectorShown } from "./support/benchWaits";
import { openTestPage } from "./support/harnessPage";
import { builtTestPage } from "./support/testPages";

const RUNS = 5;
/** Keys timed per page after its start. */
const KEYS = 7;
// Targets: the workbench may cost this much more than the editor component alone.
const COLD_TARGET = 1.5;
const TYPING_TARGET = 1.25;
const HEAP_TARGET = 1.5;

function sample(bytes: number): string {
  let text = "// örnek dosya: soğuk başlangıç\n";
  for (let i = 0; text.length < bytes; i++)
    text += `export function f${i}(a: number): number {\n  return a * ${i};\n}\n`;
  return text;
}
const SIZES: [label: string, text: string][] = [
  ["24 KB", sample(24 * 1024)],
  ["5 MB", sample(5 * 1024 * 1024)],
];

const bareDir = await builtTestPage("bare");

interface Sample {
  cold: number[];
  typing: number[];
  heap: number;
  /** Why the runs stopped short, when a wait ran out. */
  late?: string;
}

type Command = (cmd: string, f?: Record<string, unknown>) => Promise<unknown>;
type Eval = (expr: string) => Promise<unknown>;

/**
 * Arms the page: the next keydown starts the clock, the model's next change names its line, and the promise
 * `window.__painted` resolves with the time once a frame shows that line's new text (null when none did in time).
 */
const armPaint = (modelExpr: string) => `(() => {
  const model = ${modelExpr};
  window.__painted = new Promise((resolve) => {
    const armed = performance.now();
    setTimeout(() => resolve(null), ${WAIT_LIMIT_MS});
    let t0 = 0;
    document.addEventListener("keydown", () => (t0 = performance.now()), { capture: true, once: true });
    const sub = model.onDidChangeContent((e) => {
      sub.dispose();
      const line = model.getLineContent(e.changes[0].range.startLineNumber);
      const shown = () => [...document.querySelectorAll(".view-line")].some(
        (el) => (el.textContent ?? "").replace(/\\u00a0/g, " ") === line);
      const look = () => requestAnimationFrame(() =>
        shown() ? resolve(performance.now() - t0) : performance.now() - armed < ${WAIT_LIMIT_MS} && look());
      look();
    });
  });
  return true;
})()`;

/** One typed key until painted, timed in the page. */
async function typeOnce(command: Command, evaluate: Eval, modelExpr: string): Promise<number> {
  await evaluate(armPaint(modelExpr));
  await command("press", { key: "x" });
  return pageTime("yazılan karakter çizildi", (await evaluate("window.__painted")) as number | null);
}

const BARE_MODEL = "window.__bareModel";
const WB_MODEL = `window.monaco.editor.getModels().find((m) => m.uri.path === "/sample.ts")`;

async function measureBare(text: string): Promise<Sample> {
  writeFileSync(join(bareDir, "sample.txt"), text);
  const page = await openTestPage(bareDir, "window.__bareReady === true");
  const out: Sample = { cold: [], typing: [], heap: 0 };
  try {
    out.late = await lateIn(async () => {
      for (let i = 0; i <= RUNS; i++) {
        const t0 = performance.now();
        await page.command("reload");
        await waitFor("yalın sayfa hazır", () => page.eval<boolean>("window.__bareReady === true"), WAIT_LIMIT_MS, 5);
        await clickShown(page.command, ".monaco-editor .view-line");
        await typeOnce(page.command, page.eval, BARE_MODEL);
        if (i > 0) out.cold.push(performance.now() - t0);
      }
      for (let k = 0; k <= KEYS; k++) {
        const ms = await typeOnce(page.command, page.eval, BARE_MODEL);
        if (k > 0) out.typing.push(ms);
      }
    });
    await page.command("gc");
    out.heap = await page.eval<number>("performance.memory ? performance.memory.usedJSHeapSize : 0");
  } finally {
    await page.close();
  }
  return out;
}

async function measureWorkbench(text: string): Promise<Sample> {
  let folder = "";
  const h: HostHandle = await startHost({
    prepare(home) {
      folder = join(home, "proje");
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, "sample.ts"), text);
    },
  });
  const out: Sample = { cold: [], typing: [], heap: 0 };
  const evaluate: Eval = (expr) => h.command("eval", { expr });
  const undoAll = async () => {
    // Undone, so that no unsaved edit makes the next reload ask first.
    for (let n = 0; n < 20 && (await h.page(() => !!document.querySelector(".tab-dirty"))); n++) {
      await h.command("press", { key: "Control+z" });
    }
  };
  try {
    await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder);
    await h.page(() => localStorage.setItem("lumerak.onboarding.v1", "done"));
    out.late = await lateIn(async () => {
      for (let i = 0; i <= RUNS; i++) {
        const t0 = performance.now();
        await h.command("reload");
        await clickShown(h.command, '[role="treeitem"][data-path="sample.ts"]');
        await selectorShown(h.command, ".code-view .monaco-editor .view-line");
        await waitFor("editör modeli", () => evaluate(`!!(${WB_MODEL})`), WAIT_LIMIT_MS, 5);
        await clickShown(h.command, ".code-view .monaco-editor .view-line");
        await typeOnce(h.command, evaluate, WB_MODEL);
        if (i > 0) out.cold.push(performance.now() - t0);
        if (i < RUNS) await undoAll();
      }
      for (let k = 0; k <= KEYS; k++) {
        const ms = await typeOnce(h.command, evaluate, WB_MODEL);
        if (k > 0) out.typing.push(ms);
      }
    });
    await h.command("gc");
    out.heap = (await h.page(() => (window.performance as any).memory?.usedJSHeapSize ?? 0)) as number;
  } finally {
    await h.stop();
  }
  return out;
}

for (const [label, text] of SIZES) {
  const bare = await measureBare(text);
  const wb = await measureWorkbench(text);
  const late = wb.late ?? bare.late;
  const of = (name: string, xs: number[]) => fromSamples(name, xs, late);
  printHeading(`editör, ${label} .ts: soğuk başlangıç (sayfa yükleme → yazılan karakter çizildi) ve yazma`);
  printRatio(of(`tezgâh: soğuk başlangıç (${label})`, wb.cold), of("yalın editör sayfası", bare.cold), COLD_TARGET);
  printRatio(
    of(`tezgâh: tuş → çizilen satır (${label})`, wb.typing),
    of("yalın editör sayfası", bare.typing),
    TYPING_TARGET,
  );
  const mb = (n: number) => n / 1024 / 1024;
  const heapRatio = wb.heap / bare.heap;
  console.log(
    `${`sayfa yığını (${label})`.padEnd(48)} ${mb(wb.heap).toFixed(1).padStart(10)} MB | ${"yalın editör sayfası".padEnd(
      32,
    )} ${mb(bare.heap).toFixed(1).padStart(10)} MB | oran ${heapRatio.toFixed(2)} (${late ? `zaman aşımı: ${late}; ` : ""}hedef ≤ ${HEAP_TARGET}: ${
      !late && heapRatio <= HEAP_TARGET ? "tamam" : "KAÇIRDI"
    })`,
  );
}
process.exit(0);
