// Panel figures in the real page: the file tree against fs.list plus plain rows, and 20 MB of shell
// output through the terminal panel against a bare data listener, all in one run of the host.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fromSamples, lateIn, printRatio, WAIT_LIMIT_MS } from "../scripts/benchKit";
import { startHost } from "./harness";
import { clickShown, pageTime, selectorShown } from "./support/benchWaits";

const RUNS = 7;
const ENTRIES = 10_000;
const OUTPUT_BYTES = 20_000_000;
/** Targets, as ratios against the baseline of the same row. */
const TREE_OPEN_TARGET = 2.5;
const TREE_REFRESH_TARGET = 2.0;
const TERMINAL_TARGET = 3.0;

interface Sample {
  name: string;
  times: number[];
}

/** Prints the row through the bench kit: medians, spread, and the target's verdict; `late` makes it a miss. */
function printRow(subject: Sample, baseline: Sample, target: number, late?: string): void {
  printRatio(fromSamples(subject.name, subject.times, late), fromSamples(baseline.name, baseline.times, late), target);
}

/** Runs the rounds of one section; a wait that runs out ends the section, whose rows then show it as a miss. */
const rounds = (run: (round: number) => Promise<void>): Promise<string | undefined> =>
  lateIn(async () => {
    for (let round = 0; round <= RUNS; round++) await run(round);
  });

const h = await startHost({
  env: { SHELL: "bash" },
  prepare(home) {
    const big = join(home, "proje", "big");
    mkdirSync(big, { recursive: true });
    for (let i = 0; i < ENTRIES; i++) writeFileSync(join(big, `dosya-${String(i).padStart(5, "0")}.ts`), "");
    writeFileSync(join(home, "proje", "README.md"), "bench\n");
  },
});

try {
  await h.command("waitFor", { selector: ".onboarding" });
  await h.command("press", { key: "Escape" });
  const folder = join(h.home, "proje");
  await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder);
  await h.command("reload");
  await h.command("waitFor", { selector: '[data-path="big"]' });
  // Each reply of fs.list is seen where it enters the page, so a relisting can be timed to its end.
  await h.page(() => {
    const w = window as any;
    const send = w.__lumerakWire;
    w.__listWaiters = [];
    // A listing goes through the library's binding instead, whose answer can be watched, and is handed
    // to the page's wire receiver as the wire would.
    w.__lumerakWire = (payload: string) => {
      const msg = JSON.parse(payload);
      if (msg?.t !== "invoke" || !String(msg.ch).endsWith("fs:list")) return send(payload);
      w.__lumerakHost({ t: msg.t, ch: msg.ch, args: msg.args }).then((reply: unknown) => {
        w.__lumerakWireReply(msg.id, true, JSON.stringify(reply));
        for (const wake of w.__listWaiters.splice(0)) wake(msg.args[0]);
      });
    };
    w.__frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // True once `path` was listed, false when that did not happen within `limit`.
    w.__listed = (path: string, limit: number) =>
      new Promise<boolean>((resolve) => {
        const wait = () => w.__listWaiters.push((p: string) => (p === path ? resolve(true) : wait()));
        wait();
        setTimeout(() => resolve(false), limit);
      });
  });

  const treeOpen: Sample = { name: `ağaç: ${ENTRIES} girdilik klasörü açmak`, times: [] };
  const treeRefresh: Sample = { name: "ağaç: açık klasörü yenilemek", times: [] };
  const plain: Sample = { name: "fs.list + 10.000 düz satır", times: [] };
  const treeLate = await rounds(async (run) => {
    // Another side panel and back: the tree starts over, every folder closed and never listed.
    await clickShown(h.command, '[aria-label="Arama (Ctrl+Shift+F)"]');
    await clickShown(h.command, '[aria-label="Gezgin (Dosyalar)"]');
    await selectorShown(h.command, '[data-path="big"]');
    const opened = (await h.page(
      async ({ n, limit }) => {
        const w = window as any;
        const t0 = performance.now();
        (document.querySelector('[data-path="big"]') as HTMLElement).click();
        if (!(await w.__listed("big", limit))) return null;
        while (document.querySelectorAll('[role="treeitem"]').length < n + 2) {
          if (performance.now() - t0 > limit) return null;
          await new Promise((r) => setTimeout(r, 0));
        }
        void (document.querySelector('[role="tree"]') as HTMLElement).offsetHeight;
        await w.__frame();
        return performance.now() - t0;
      },
      { n: ENTRIES, limit: WAIT_LIMIT_MS },
    )) as number | null;
    const open = pageTime(`${ENTRIES} girdi ağaçta`, opened);
    const refreshed = (await h.page(async (limit) => {
      const w = window as any;
      const t0 = performance.now();
      const done = w.__listed("big", limit);
      (document.querySelector('[title="Yenile"]') as HTMLElement).click();
      if (!(await done)) return null;
      await new Promise((r) => setTimeout(r, 0));
      void (document.querySelector('[role="tree"]') as HTMLElement).offsetHeight;
      await w.__frame();
      return performance.now() - t0;
    }, WAIT_LIMIT_MS)) as number | null;
    const refresh = pageTime("yenilenen liste", refreshed);
    const base = (await h.page(async () => {
      const w = window as any;
      const t0 = performance.now();
      const reply = await w.lumerak.fs.list("big");
      const box = document.createElement("div");
      box.style.cssText = "position:fixed;left:0;top:0;width:300px;height:400px;overflow:auto";
      for (const e of reply.result.entries) {
        const row = document.createElement("div");
        row.className = "tree-row";
        row.textContent = e.name;
        box.appendChild(row);
      }
      document.body.appendChild(box);
      void box.offsetHeight;
      await w.__frame();
      const ms = performance.now() - t0;
      box.remove();
      return ms;
    })) as number;
    if (run === 0) return;
    treeOpen.times.push(open);
    treeRefresh.times.push(refresh);
    plain.times.push(base);
  });
  console.log("\n== dosya ağacı (gerçek sayfa)");
  printRow(treeOpen, plain, TREE_OPEN_TARGET, treeLate);
  printRow(treeRefresh, plain, TREE_REFRESH_TARGET, treeLate);

  // 20 MB of lines from the shell; the marker is built by the shell so the echoed command never matches.
  const command = (n: number) =>
    `yes 'lumerak terminal bench satırı 0123456789' | head -c ${OUTPUT_BYTES}; echo; echo BITTI-$((${n}+0))`;
  const panel: Sample = { name: "terminal paneli: 20 MB çıktı", times: [] };
  const bare: Sample = { name: 'yalın term.on("data") dinleyicisi', times: [] };
  await h.command("press", { key: "Control+Backquote" });
  await selectorShown(h.command, ".term-host .xterm-rows");
  await new Promise((r) => setTimeout(r, 500));
  const panelLate = await rounds(async (run) => {
    const marker = `BITTI-${run}`;
    await h.command("type", { text: command(run) });
    const t0 = (await h.page(() => performance.now())) as number;
    await h.command("press", { key: "Enter" });
    const t1 = (await h.page(
      async ({ m, end }) => {
        const rows = () => document.querySelector(".term-host:not([style*='none']) .xterm-rows")?.textContent ?? "";
        while (!rows().includes(m)) {
          if (performance.now() > end) return null;
          await new Promise((r) => requestAnimationFrame(r));
        }
        return performance.now();
      },
      { m: marker, end: t0 + WAIT_LIMIT_MS },
    )) as number | null;
    if (run > 0) panel.times.push(pageTime(`${marker} panelde`, t1) - t0);
  });
  // The panel goes away, so only the bare listener takes the stream.
  await h.command("press", { key: "Control+Backquote" });
  await new Promise((r) => setTimeout(r, 300));
  const id = (await h.page(async () => {
    const w = window as any;
    const r = await w.lumerak.term.open(80, 24);
    w.__tail = "";
    w.lumerak.term.on("data", (tid: string, chunk: string) => {
      if (String(tid) === String(r.id)) w.__tail = (w.__tail + chunk).slice(-200);
    });
    return r.id;
  })) as string;
  await new Promise((r) => setTimeout(r, 500));
  const bareLate = await rounds(async (run) => {
    const ms = (await h.page(
      async ({ tid, cmd, m, limit }) => {
        const w = window as any;
        w.__tail = "";
        const t0 = performance.now();
        w.lumerak.term.write(tid, `${cmd}\r`);
        while (!w.__tail.includes(m)) {
          if (performance.now() - t0 > limit) return null;
          await new Promise((r) => setTimeout(r, 1));
        }
        return performance.now() - t0;
      },
      { tid: id, cmd: command(run), m: `BITTI-${run}\r`, limit: WAIT_LIMIT_MS },
    )) as number | null;
    if (run > 0) bare.times.push(pageTime(`BITTI-${run} dinleyicide`, ms));
  });
  console.log("\n== terminal (gerçek sayfa)");
  printRow(panel, bare, TERMINAL_TARGET, panelLate ?? bareLate);
} finally {
  await h.stop();
}
