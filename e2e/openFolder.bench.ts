// The first minute after opening a 100 MB, 20,000-file folder in the real host: request round trips from
// the page while the folder's services start (against the same requests with no folder work going on); a
// text search and a checkpoint through the page 3 s after opening, while the index is being built, against
// the same once it is built (and the search against grep and rg run on the same tree); and the host's
// resident memory with the folder open and indexed: after the first opening, and its change with each
// reopening of the same folder in the same host.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  measure,
  printHeading,
  printLimit,
  printMemoryLimit,
  printRatio,
  type Timing,
  timed,
} from "../scripts/benchKit";
import { mb, rssBytes } from "../scripts/processMemory";
import { dismissOnboarding, startHost, waitUntil } from "./harness";

const FILES = 20_000;
const FILE_BYTES = 5_000;
const RUNS = 5;
/** The first opening and this many reopenings of the same folder. */
const REOPENINGS = 5;
const WINDOW_MS = 20_000;
const IDLE_MS = 3_000;
const SEARCH_AFTER_MS = 3_000;
const P95_LIMIT_MS = 50;
const GREP_TARGET = 1.0;
const RG_TARGET = 3.0;
const QUICK_OPEN_TARGET = 3;
/** Foreground work while the index is being built, against the same work once it is built. */
const FOREGROUND_TARGET = 1.5;
/** The file the checkpoint rows change before each checkpoint. */
const CHANGED_FILE = "pkg0/mod0/part0/file0.ts";
/** Host resident memory with the folder open and indexed, above the host before any folder. */
const RSS_GROWTH_LIMIT_MB = 150;
/** What one reopening of the same folder may add to or take from the host's resident memory. */
const RSS_REOPEN_LIMIT_MB = 10;
/** The file quick open is asked for: one of the last in the breadth-first list. */
const DEEP_FILE = "pkg39/mod24/part19/file19999.ts";

const base = mkdtempSync(join(tmpdir(), "lumerak-open-bench-"));
const ws = join(base, "proje");
// Code-like lines of many identifiers, so the index has real work: about 100 MB in all.
const parts = ["alpha", "beta", "gamma", "delta", "render", "compute", "widget", "token", "cache", "layout", "parse"];
let seed = 11;
const rnd = (n: number) => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};
const ident = () => `${parts[rnd(11)]}${parts[rnd(11)][0].toUpperCase()}${parts[rnd(11)].slice(1)}${rnd(500)}`;
for (let i = 0; i < FILES; i++) {
  const dir = join(ws, `pkg${i % 40}`, `mod${Math.floor(i / 40) % 25}`, `part${Math.floor(i / 1000)}`);
  mkdirSync(dir, { recursive: true });
  const lines: string[] = [];
  let size = 0;
  while (size < FILE_BYTES) {
    const line =
      lines.length % 12 === 0
        ? `export function ${ident()}(${ident()}: number) {`
        : `  const ${ident()} = ${ident()}.${ident()}(${rnd(100)}); // ${parts[rnd(11)]}`;
    lines.push(line);
    size += line.length + 1;
  }
  if (i % 997 === 0) lines.push("export function needleFinder() { return 42; }");
  writeFileSync(join(dir, `file${i}.ts`), lines.join("\n"));
}

const h = await startHost();
const quantiles = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
};
const summary = (name: string, xs: number[]): Timing => {
  const s = [...xs].sort((a, b) => a - b);
  return { name, ms: s[Math.floor(s.length / 2)], runs: s.length, min: s[0], max: s[s.length - 1] };
};

/** Round trips of `app.info` back to back for `ms`, each timed in the page; with `open`, after opening it. */
const sampleRoundTrips = (ms: number, open: string | null): Promise<number[]> =>
  h.page(
    async ({ ms, open }) => {
      const l = (window as any).lumerak;
      if (open !== null && (await l.app.setWorkspace(open)) !== true) throw new Error("açılmadı");
      const out: number[] = [];
      const end = performance.now() + ms;
      while (performance.now() < end) {
        const t0 = performance.now();
        await l.app.info();
        out.push(performance.now() - t0);
      }
      return out;
    },
    { ms, open },
  );

const indexSettled = () =>
  waitUntil(
    async () => {
      const r = await h.page(() => (window as any).lumerak.index.status());
      return r?.ok && r.result && r.result.files > 0 && !r.result.building;
    },
    300_000,
    200,
  );

/**
 * Resident memory once it has held still for longer than V8 waits before it gives idle heap pages back
 * (its memory reducer acts some 8 s after the last busy moment): a shorter stillness reads pages a
 * collection already freed but the host has not yet returned. `settled` is false when it never held still.
 */
const RSS_STILL_MB = 2;
const RSS_STILL_SAMPLES = 10;
const RSS_SAMPLE_MS = 1_000;
const rssSettled = async (pid: number): Promise<{ bytes: number; settled: boolean }> => {
  const samples: number[] = [];
  const settled = await waitUntil(
    () => {
      samples.push(rssBytes(pid));
      const last = samples.slice(-RSS_STILL_SAMPLES);
      return last.length === RSS_STILL_SAMPLES && mb(Math.max(...last) - Math.min(...last)) < RSS_STILL_MB;
    },
    90_000,
    RSS_SAMPLE_MS,
  ).then(
    () => true,
    () => false,
  );
  return { bytes: samples[samples.length - 1], settled };
};

const SEARCH = { query: "needleFinder", caseSensitive: true, maxResults: 1000 };
const searchInPage = (afterOpenMs: number | null): Promise<number> =>
  h.page(
    async ({ ws, opts, wait }) => {
      const l = (window as any).lumerak;
      if (wait !== null) {
        if ((await l.app.setWorkspace(ws)) !== true) throw new Error("açılmadı");
        await new Promise((r) => setTimeout(r, wait));
      }
      const t0 = performance.now();
      const r = await l.fs.search(opts);
      const took = performance.now() - t0;
      if (!r.ok || r.result.matches.length !== 21) throw new Error(`arama: ${JSON.stringify(r).slice(0, 200)}`);
      return took;
    },
    { ws, opts: SEARCH, wait: afterOpenMs },
  );

/**
 * One file changed, then a checkpoint, timed in the page: with `afterOpenMs`, that long after (re)opening the
 * folder; else after opening it and waiting for its index, so both are the first checkpoint of their session.
 */
let changes = 0;
const checkpointInPage = async (afterOpenMs: number | null): Promise<number> => {
  if (afterOpenMs === null) {
    await h.page(async (ws) => {
      if ((await (window as any).lumerak.app.setWorkspace(ws)) !== true) throw new Error("açılmadı");
    }, ws);
    await indexSettled();
  }
  return h.page(
    async ({ ws, wait, file, text }) => {
      const l = (window as any).lumerak;
      if (wait !== null) {
        if ((await l.app.setWorkspace(ws)) !== true) throw new Error("açılmadı");
        await new Promise((r) => setTimeout(r, wait));
      }
      const w = await l.fs.write(file, text);
      if (!w.ok) throw new Error(`yazma: ${JSON.stringify(w).slice(0, 200)}`);
      const t0 = performance.now();
      const r = await l.vcs.create(`ölçüm ${text.length}`);
      const took = performance.now() - t0;
      if (!r.ok) throw new Error(`kontrol noktası: ${JSON.stringify(r).slice(0, 200)}`);
      return took;
    },
    { ws, wait: afterOpenMs, file: CHANGED_FILE, text: `// değişiklik ${++changes}\n`.repeat(changes) },
  );
};

try {
  await dismissOnboarding(h);
  printHeading(`klasör açılışı: ${FILES} dosya, ~${Math.round((FILES * FILE_BYTES) / 1e6)} MB, gerçek ana süreç`);
  const idle = quantiles(await sampleRoundTrips(IDLE_MS, null));
  const hostPid = h.proc.pid ?? 0;
  const before = await rssSettled(hostPid);
  const rssBefore = before.bytes;
  let unsettled = before.settled ? 0 : 1;
  const growth: number[] = [];
  const medians: number[] = [];
  const p95s: number[] = [];
  for (let open = 0; open <= REOPENINGS; open++) {
    const q = quantiles(await sampleRoundTrips(WINDOW_MS, ws));
    medians.push(q.median);
    p95s.push(q.p95);
    await indexSettled();
    const now = await rssSettled(hostPid);
    if (!now.settled) unsettled++;
    growth.push(now.bytes - rssBefore);
  }
  const limit = Math.round((2 * idle.median + 2) * 100) / 100;
  console.log(`boşta gidiş-dönüş: ortanca ${idle.median.toFixed(2)} ms, p95 ${idle.p95.toFixed(2)} ms`);
  printLimit(summary(`gidiş-dönüş, açılıştan sonraki ${WINDOW_MS / 1000} s (ortanca)`, medians), limit);
  printLimit(summary(`gidiş-dönüş, açılıştan sonraki ${WINDOW_MS / 1000} s (p95)`, p95s), P95_LIMIT_MS);
  // The first opening is the folder's own cost; each reopening of the same folder should cost nothing more.
  const grown = growth.map(mb);
  const sign = (x: number) => `${x >= 0 ? "+" : ""}${x.toFixed(0)}`;
  printMemoryLimit(
    "ana süreç RSS artışı, klasör açık ve dizinli",
    grown,
    RSS_GROWTH_LIMIT_MB,
    `${mb(rssBefore).toFixed(0)} MB'tan; açılış başına ${grown.map(sign).join(" ")}`,
  );
  const steps = grown.slice(1).map((g, i) => g - grown[i]);
  const worst = steps.reduce((w, d) => (Math.abs(d) > Math.abs(w) ? d : w), 0);
  const flat = Math.abs(worst) <= RSS_REOPEN_LIMIT_MB;
  console.log(
    `${"ana süreç RSS değişimi, yeniden açılış başına".padEnd(48)} ${sign(worst).padStart(10)} MB en kötü (${REOPENINGS} yeniden açılış: ${steps.map(sign).join(" ")}) | hedef ±${RSS_REOPEN_LIMIT_MB} MB: ${flat ? "tamam" : "KAÇIRDI"}`,
  );
  if (unsettled > 0)
    console.log(`  ${unsettled} ölçümde RSS ${RSS_STILL_SAMPLES} örnek boyunca durulmadı: son örnek alındı`);

  const run = (cmd: string, args: string[]) => () => spawnSync(cmd, args, { cwd: ws, maxBuffer: 1 << 30 });
  const hasRg = spawnSync("sh", ["-c", "command -v rg"]).status === 0;
  const grep = await measure("grep -rn -F needleFinder", run("grep", ["-rn", "-F", "needleFinder", "."]));
  const rg = hasRg ? await measure("rg -n -F needleFinder", run("rg", ["-n", "-F", "needleFinder", "."])) : null;
  const afterOpen = await timed(`arama, açılıştan ${SEARCH_AFTER_MS / 1000} s sonra`, RUNS, async () => {
    const ms = await searchInPage(SEARCH_AFTER_MS);
    await indexSettled();
    return ms;
  });
  printRatio(afterOpen, grep, GREP_TARGET);
  if (rg) printRatio(afterOpen, rg, RG_TARGET);
  const settled = await timed("arama, dizin kurulduktan sonra", RUNS, () => searchInPage(null));
  printRatio(settled, grep, GREP_TARGET);
  if (rg) printRatio(settled, rg, RG_TARGET);
  else console.log("  rg bulunamadı: rg satırları yok (Debian paketi ripgrep)");
  printRatio(afterOpen, settled, FOREGROUND_TARGET);

  // The folder's first checkpoint takes everything; the measured ones take one changed file.
  const first = await h.page(() => (window as any).lumerak.vcs.create("başlangıç"));
  if (!first?.ok) throw new Error(`ilk kontrol noktası: ${JSON.stringify(first).slice(0, 200)}`);
  const checkpointAfterOpen = await timed(
    `kontrol noktası, açılıştan ${SEARCH_AFTER_MS / 1000} s sonra`,
    RUNS,
    async () => {
      const ms = await checkpointInPage(SEARCH_AFTER_MS);
      await indexSettled();
      return ms;
    },
  );
  const checkpointSettled = await timed("kontrol noktası, dizin kurulduktan sonra", RUNS, () => checkpointInPage(null));
  printRatio(checkpointAfterOpen, checkpointSettled, FOREGROUND_TARGET);

  // First Ctrl+P of a fresh page on this folder: every row waits for the whole file list.
  printHeading(`hızlı aç: ${FILES} dosyalık klasörde ilk Ctrl+P, derindeki dosya sunulana dek`);
  const firstCtrlP = await timed("ilk Ctrl+P → file19999.ts satırı", RUNS, async () => {
    await h.command("reload");
    await h.command("waitFor", { selector: ".workbench" });
    return h.page(async (want) => {
      const t0 = performance.now();
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "p", ctrlKey: true, bubbles: true }));
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const field = () => document.querySelector<HTMLInputElement>('[aria-label="Hızlı Aç"] input');
      while (!field()) await frame();
      const input = field()!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setValue.call(input, "file19999.ts");
      input.dispatchEvent(new Event("input", { bubbles: true }));
      while (document.querySelector('[aria-label="Hızlı Aç"] [role="option"]')?.textContent !== want) await frame();
      const took = performance.now() - t0;
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      return took;
    }, DEEP_FILE);
  });
  const rgFiles = hasRg ? await measure("rg --files", run("rg", ["--files"])) : null;
  if (rgFiles) printRatio(firstCtrlP, rgFiles, QUICK_OPEN_TARGET);
} finally {
  await h.stop();
  rmSync(base, { recursive: true, force: true });
}
process.exit(0);
