// Opening a 5 MB TypeScript file as a user feels it: from the click until a frame shows the file's text in
// colour. The workbench (a click in the file tree, through the real host and bridge) against a bare page with
// only the editor component that opens the same text on a click, both served by the platform layer.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { printHeading, printRatio, type Timing, timed } from "../scripts/benchKit";
import { type HostHandle, startHost, waitUntil } from "./harness";
import { openTestPage } from "./support/harnessPage";

const RUNS = 7;
/** The workbench may take this much longer than the editor component alone. */
const TARGET = 2;
const OPEN_TIMEOUT_MS = 120_000;

const root = process.cwd();
function sample(bytes: number): string {
  let text = "// örnek dosya: büyük dosyayı açma\n";
  for (let i = 0; text.length < bytes; i++)
    text += `export function f${i}(a: number): number {\n  return a * ${i};\n}\n`;
  return text;
}
const TEXT = sample(5 * 1024 * 1024);

/**
 * Arms the page: the next click starts the clock, and `window.__coloured` resolves with the time once a frame
 * of `scope` shows a coloured token of the opened file's first line.
 */
const armColour = (scope: string) => `(() => {
  window.__coloured = new Promise((resolve, reject) => {
    document.addEventListener("click", () => {
      const t0 = performance.now();
      const shown = () => [...document.querySelectorAll(${JSON.stringify(`${scope} .view-line`)})].some(
        (el) => (el.textContent ?? "").replace(/\u00a0/g, " ").includes("büyük dosyayı açma") &&
          el.querySelector('span[class^="mtk"]:not(.mtk1)'));
      const look = () => requestAnimationFrame(() => {
        const ms = performance.now() - t0;
        if (shown()) resolve(ms);
        else if (ms > ${OPEN_TIMEOUT_MS}) reject(new Error("renkli çizim gelmedi"));
        else look();
      });
      look();
    }, { capture: true, once: true });
  });
  return true;
})()`;

async function measureBare(): Promise<number[]> {
  process.env.LUMERAK_TEST_PAGE = "bare";
  await build({ configFile: join(root, "vite.harness.config.ts"), logLevel: "error" });
  const dir = join(root, "dist", "test-pages", "bare");
  writeFileSync(join(dir, "sample.txt"), "// boş\n");
  writeFileSync(join(dir, "open.txt"), TEXT);
  const page = await openTestPage(dir, "window.__bareReady === true");
  const out: number[] = [];
  try {
    for (let i = 0; i <= RUNS; i++) {
      await page.command("reload");
      await waitUntil(() => page.eval<boolean>("window.__bareReady === true"), OPEN_TIMEOUT_MS, 5);
      await page.eval("window.__bareOpenOnClick()");
      await page.eval(armColour(".monaco-editor"));
      await page.command("click", { selector: ".monaco-editor .view-line" });
      const ms = await page.eval<number>("window.__coloured");
      if (i > 0) out.push(ms);
    }
  } finally {
    await page.close();
  }
  return out;
}

async function measureWorkbench(): Promise<number[]> {
  let folder = "";
  const h: HostHandle = await startHost({
    prepare(home) {
      folder = join(home, "proje");
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, "sample.ts"), TEXT);
    },
  });
  const out: number[] = [];
  const item = '[role="treeitem"][data-path="sample.ts"]';
  try {
    await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder);
    await h.page(() => localStorage.setItem("lumerak.onboarding.v1", "done"));
    for (let i = 0; i <= RUNS; i++) {
      await h.command("reload");
      await h.command("waitFor", { selector: item, timeout: OPEN_TIMEOUT_MS });
      // A tab kept from the run before would show the file before the click.
      if (await h.page(() => !!document.querySelector(".code-view .view-line"))) {
        throw new Error("Dosya tıklamadan önce açık: ölçüm geçersiz");
      }
      await h.command("eval", { expr: armColour(".code-view") });
      await h.command("click", { selector: item });
      const ms = (await h.command("eval", { expr: "window.__coloured" })) as number;
      if (i > 0) out.push(ms);
    }
  } finally {
    await h.stop();
  }
  return out;
}

const of = (name: string, xs: number[]): Promise<Timing> => {
  let i = 0;
  return timed(name, xs.length, () => xs[i++]);
};

const bare = await measureBare();
const wb = await measureWorkbench();
printHeading("5 MB .ts açma: tıklama → ilk renkli çizim");
printRatio(await of("tezgâh: dosya ağacından açma (5 MB)", wb), await of("yalın editör sayfası", bare), TARGET);
process.exit(0);
