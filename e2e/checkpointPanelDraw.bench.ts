// The checkpoint panel shown on a tree with 13,000 changes, in the real page: from the click on its button
// until its history's "Geri yükle" stands on screen, against the same host calls the panel makes (the four
// lists together, then the changes against the head), made straight from the page in the same run after the
// panel's own load delay.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fromSamples, lateIn, printHeading, printLimit, printRatio, WAIT_LIMIT_MS } from "../scripts/benchKit";
import { dismissOnboarding, startHost } from "./harness";
import { pageTime } from "./support/benchWaits";

const RUNS = 7;
const FOLDERS = 130;
const PER_FOLDER = 100;
/** The panel's drawing may add this much to the time its data takes. */
const DRAW_TARGET = 1.5;
/** The panel shows within this, whatever the data takes. */
const SHOW_LIMIT_MS = 1_000;
/** The checkpoint panel waits this long after it is shown before it loads, so that a burst of refreshes loads once. */
const PANEL_LOAD_DELAY_MS = 150;
const VCS_BUTTON = '[aria-label="Checkpoint ve Dallar (Lumerak VCS)"]';
const FILES_BUTTON = '[aria-label="Gezgin (Dosyalar)"]';

const h = await startHost({ env: { LUMERAK_CHECKPOINT_KEY: "" } });
const ws = join(h.tmp, "cok-degisiklik");
const fill = (version: string) => {
  for (let d = 0; d < FOLDERS; d++) {
    mkdirSync(join(ws, `k${d}`), { recursive: true });
    for (let f = 0; f < PER_FOLDER; f++) writeFileSync(join(ws, `k${d}`, `f${f}.txt`), `${version} ${d}/${f}\n`);
  }
};

try {
  fill("v1");
  mkdirSync(join(ws, ".lumerakvcs"), { recursive: true });
  await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws);
  await h.command("reload");
  await dismissOnboarding(h);
  const made = (await h.page(() => (window as any).lumerak.vcs.create("başlangıç"))) as { ok: boolean };
  if (!made.ok) throw new Error("checkpoint alınamadı");
  fill("v2");

  const panel: number[] = [];
  const calls: number[] = [];
  const late = await lateIn(async () => {
    for (let run = 0; run <= RUNS; run++) {
      const drawn = (await h.page(
        async (sel) => {
          const shown = () => {
            const b = [...document.querySelectorAll(".vcs-panel button")].find((e) => e.textContent === "Geri yükle");
            const r = b?.getBoundingClientRect();
            const rest = document.querySelector(".vcs-panel .change-rest")?.textContent ?? "";
            return r !== undefined && r.bottom <= innerHeight && rest.startsWith("ve 12.950");
          };
          (document.querySelector(sel.files) as HTMLElement).click();
          await new Promise((r) => requestAnimationFrame(r));
          const t0 = performance.now();
          (document.querySelector(sel.vcs) as HTMLElement).click();
          while (!shown()) {
            if (performance.now() - t0 > sel.limit) return null;
            await new Promise((r) => requestAnimationFrame(r));
          }
          return performance.now() - t0;
        },
        { vcs: VCS_BUTTON, files: FILES_BUTTON, limit: WAIT_LIMIT_MS },
      )) as number | null;
      const direct = (await h.page(async (delay) => {
        const vcs = (window as any).lumerak.vcs;
        const t0 = performance.now();
        await new Promise((r) => setTimeout(r, delay));
        const [, branches] = await Promise.all([
          vcs.list(),
          vcs.branchList(),
          vcs.proposalList("pending"),
          vcs.trashList(),
        ]);
        const active = branches.result.branches.find((b: any) => b.name === branches.result.activeBranch);
        const diff = await vcs.diff(active.headCheckpoint);
        if (!diff.ok || diff.result.changes.length !== 13_000) throw new Error("beklenmeyen fark");
        return performance.now() - t0;
      }, PANEL_LOAD_DELAY_MS)) as number;
      // The first round warms both sides' caches.
      if (run > 0) {
        panel.push(pageTime("Geri yükle ekranda", drawn));
        calls.push(direct);
      }
    }
  });
  printHeading(`checkpoint paneli: ${(FOLDERS * PER_FOLDER).toLocaleString("tr")} değişiklik, gerçek sayfa`);
  const shownTiming = fromSamples("panel gösterildi (Geri yükle ekranda)", panel, late);
  printRatio(shownTiming, fromSamples("bekleme + aynı host çağrıları", calls, late), DRAW_TARGET);
  printLimit(shownTiming, SHOW_LIMIT_MS);
} finally {
  await h.stop();
}
