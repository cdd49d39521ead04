// Opening a 5 MB TypeScript file as a user feels it: from the click until a frame shows the file's text in
// colour. The workbench (a click in the file tree, through the real host and bridge) against a bare page with
// only the editor component that opens the same text on a click, both served by the platform layer.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fromSamples, lateIn, printHeading, printRatio, WAIT_LIMIT_MS, waitFor } from "../scripts/benchKit";
import { type HostHandle, startHost } from "./harness";
import { clickShown, pageTime, selectorShown } from "./support/benchWaits";
import { openTestPage } from "./support/harnessPage";
import { builtTestPage } from "./support/testPages";

const RUNS = 7;
/** The workbench may take this much longer than the editor component alone. */
const TARGET = 2;

function sample(bytes: number): string {
  let text = "// örnek dosya: büyük dosyayı açma\n";
  for (let i = 0; text.length < bytes; i++)
    text += `export function f${i}(a: number): number {\n  return a * ${i};\n}\n`;
  return text;
}
const TEXT = sample(5 * 1024 * 1024);

/**
 * Arms the page: the next click starts the clock, and `window.__coloured` resolves with the time once a frame
 * of `scope` shows a coloured token of the opened file's first line (null when none did in time).
 */
const armColour = (scope: string) => `(() => {
  window.__coloured = new Promise((resolve) => {
    setTimeout(() => resolve(null), ${WAIT_LIMIT_MS});
    document.addEventListener("click", () => {
      const t0 = performance.now();
      const shown = () => [...document.querySelectorAll(${JSON.stringify(`${scope} .view-line`)})].some(
        (el) => (el.textContent ?? "").replace(/\u00a0/g, " ").includes("büyük dosyayı açma") &&
          el.querySelector('span[class^="mtk"]:not(.mtk1)'));
      const look = () => requestAnimationFrame(() => {
        const ms = performance.now() - t0;
        if (shown()) resolve(ms);
        else if (ms < ${WAIT_LIMIT_MS}) look();
      });
      look();
    }, { capture: true, once: true });
  });
  return true;
})()`;

/** The runs' times, and why they stopped short when a wait ran out. */
interface Runs {
  times: number[];
  late?: string;
}

const colouredIn = async (evaluate: (expr: string) => Promise<unknown>): Promise<number> =>
  pageTime("renkli çizim", (await evaluate("window.__coloured")) as number | null);

async function measureBare(): Promise<Runs> {
  const dir = await builtTestPage("bare");
  writeFileSync(join(dir, "sample.txt"), "// boş\n");
  writeFileSync(join(dir, "open.txt"), TEXT);
  const page = await openTestPage(dir, "window.__bareReady === true");
  const out: Runs = { times: [] };
  try {
    out.late = await lateIn(async () => {
      for (let i = 0; i <= RUNS; i++) {
        await page.command("reload");
        await waitFor("yalın sayfa hazır", () => page.eval<boolean>("window.__bareReady === true"), WAIT_LIMIT_MS, 5);
        await page.eval("window.__bareOpenOnClick()");
        await page.eval(armColour(".monaco-editor"));
        await clickShown(page.command, ".monaco-editor .view-line");
        const ms = await colouredIn(page.eval);
        if (i > 0) out.times.push(ms);
      }
    });
  } finally {
    await page.close();
  }
  return out;
}

async function measureWorkbench(): Promise<Runs> {
  let folder = "";
  const h: HostHandle = await startHost({
    prepare(home) {
      folder = join(home, "proje");
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, "sample.ts"), TEXT);
    },
  });
  const out: Runs = { times: [] };
  const item = '[role="treeitem"][data-path="sample.ts"]';
  const evaluate = (expr: string) => h.command("eval", { expr });
  try {
    await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder);
    await h.page(() => localStorage.setItem("lumerak.onboarding.v1", "done"));
    out.late = await lateIn(async () => {
      for (let i = 0; i <= RUNS; i++) {
        await h.command("reload");
        await selectorShown(h.command, item);
        // A tab kept from the run before would show the file before the click.
        if (await h.page(() => !!document.querySelector(".code-view .view-line"))) {
          throw new Error("Dosya tıklamadan önce açık: ölçüm geçersiz");
        }
        await evaluate(armColour(".code-view"));
        await clickShown(h.command, item);
        const ms = await colouredIn(evaluate);
        if (i > 0) out.times.push(ms);
      }
    });
  } finally {
    await h.stop();
  }
  return out;
}

const bare = await measureBare();
const wb = await measureWorkbench();
const late = wb.late ?? bare.late;
printHeading("5 MB .ts açma: tıklama → ilk renkli çizim");
printRatio(
  fromSamples("tezgâh: dosya ağacından açma (5 MB)", wb.times, late),
  fromSamples("yalın editör sayfası", bare.times, late),
  TARGET,
);
process.exit(0);
