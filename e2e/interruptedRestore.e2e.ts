/*
 * Builds a folder of many files, takes a checkpoint of one version, overwrites it with a second,
 * then kills the host while it restores the first. A second host opens the same folder and has to
 * show the interruption as a toast and in the VCS panel. The toast's button then leads back to the
 * second version, which is compared with a snapshot held in memory. The snapshot must be read
 * after the overwrite and before the restore starts.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, startHost, waitUntil } from "./harness";
import { shootThemesByButton } from "./support/themeShots";

// A restore ended by SIGKILL half way: the next start says so where the folder opens, and the checkpoint
// taken before it brings the tree back. LUMERAK_SHOTS=dir keeps screenshots in both themes there.

const SHOTS = process.env.LUMERAK_SHOTS;
const VCS_BUTTON = '[aria-label="Checkpoint ve Dallar (Lumerak VCS)"]';
const NOTICE = ".vcs-panel .vcs-interrupted";
const TOAST = ".toasts .toast";
// The page's own question box, above every panel.
const QUESTION = '.workbench > .overlay-backdrop [role="dialog"]';
/**
 * 40 folders of 75 files make 3000 files of about 4 kB each, around 12 MB, so a restore has enough
 * to write that a kill can land in the middle.
 */
const FOLDERS = 40;
const PER_FOLDER = 75;

function fill(ws: string, version: string): void {
  for (let d = 0; d < FOLDERS; d++) {
    mkdirSync(join(ws, `k${d}`), { recursive: true });
    for (let f = 0; f < PER_FOLDER; f++) {
      // The version stands in the first line, so no file is the same in `v1` and `v2`: `v1 3/7`
      // becomes `v2 3/7`. A file left half restored therefore shows in the comparison.
      writeFileSync(join(ws, `k${d}`, `f${f}.txt`), `${version} ${d}/${f}\n${"x".repeat(4000)}\n`);
    }
  }
}

/**
 * Maps relative paths such as `k0/f0.txt` to contents, so a missing, extra or changed file makes
 * two trees unequal.
 */
function tree(dir: string, rel = ""): Record<string, string> {
  const out: Record<string, string> = {};
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const r = rel ? `${rel}/${e.name}` : e.name;
    // The restore journal lives in this folder and changes between the two snapshots, so it stays
    // out of the comparison.
    if (r === ".lumerakvcs") continue;
    if (e.isDirectory()) Object.assign(out, tree(join(dir, e.name), r));
    else out[r] = readFileSync(join(dir, e.name), "utf8");
  }
  return out;
}

describe("a restore killed half way", () => {
  const ws = mkdtempSync(join(tmpdir(), "lumerak-killed-"));
  let h: HostHandle | undefined;
  afterAll(async () => {
    await h?.stop();
    rmSync(ws, { recursive: true, force: true });
  });

  it("is reported at the next start, and its before-checkpoint restores the tree byte for byte", async () => {
    fill(ws, "v1");
    const first = await startHost({ env: { LUMERAK_CHECKPOINT_KEY: "" } });
    expect(await first.page((d) => (window as any).lumerak.app.setWorkspace(d), ws)).toBe(true);
    const made = (await first.page(() => (window as any).lumerak.vcs.create("başlangıç"))) as any;
    expect(made.ok).toBe(true);
    fill(ws, "v2");
    const before = tree(ws);
    await first.page((id) => {
      // Not awaited: the page call returns at once and leaves the restore running, so the loop
      // below can watch its journal.
      void (window as any).lumerak.vcs.restore(id);
      return true;
    }, made.result.fullId);
    // The journal names the before-checkpoint once the restore starts writing: the kill lands right then.
    const journal = join(ws, ".lumerakvcs", "restoring.json");
    const end = Date.now() + 60_000;
    // Polls without a pause so that the kill follows the marker closely. A journal that is not
    // there yet reads as empty text, and a plain text search also copes with a partly written one.
    for (;;) {
      let text = "";
      try {
        text = readFileSync(journal, "utf8");
      } catch {}
      if (text.includes('"pre"')) break;
      if (Date.now() > end) throw new Error("restore never started writing");
    }
    first.proc.kill("SIGKILL");
    // Once the process has exited it can write nothing more, so the journal found next is what the
    // kill left behind.
    await first.exited;
    expect(existsSync(journal)).toBe(true);
    await first.stop();

    h = await startHost({ env: { LUMERAK_CHECKPOINT_KEY: "" } });
    expect(await h.page((d) => (window as any).lumerak.app.setWorkspace(d), ws)).toBe(true);
    await h.command("reload");
    await dismissOnboarding(h);
    // `h` may be undefined by its type, and that narrowing is lost inside callbacks; a constant
    // keeps it.
    const host = h;
    // Said where the folder opens, before any panel is shown, with the way back.
    await waitUntil(() =>
      host.page((s) => document.querySelector(s)?.textContent?.includes("Son geri yükleme yarıda kaldı"), TOAST),
    );
    await shootThemesByButton(h, SHOTS, "interrupted-restore-notice");
    await h.command("click", { selector: VCS_BUTTON });
    await waitUntil(() =>
      host.page((s) => document.querySelector(s)?.textContent?.includes("Son geri yükleme yarıda kaldı."), NOTICE),
    );
    if (SHOTS) {
      for (const t of ["light", "dark"] as const) {
        await h.page((v) => document.documentElement.setAttribute("data-theme", v), t);
        await h.command("screenshot", { path: join(SHOTS, `interrupted-restore-${t}.png`) });
      }
    }
    await h.command("click", { selector: `${TOAST} button:text-is("Geri yükleme öncesine dön")` });
    await h.command("waitFor", { selector: QUESTION });
    // The answer that rewrites the tree is not the one Enter gives.
    expect(
      await h.page((s) => document.activeElement?.closest(s) !== null && document.activeElement?.textContent, QUESTION),
    ).toBe("İptal");
    await h.command("click", { selector: `${QUESTION} button[type="submit"]` });
    // The notice going away is taken as the end of the restore; reading the tree sooner could
    // catch it half written.
    await waitUntil(() => host.page((s) => !document.querySelector(s), NOTICE), 60_000);
    expect(tree(ws)).toEqual(before);
  });
});
