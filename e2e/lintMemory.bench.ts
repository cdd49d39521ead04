// The host's resident memory around the first lint of a TypeScript tab: the editor's lint request through
// the page object, as a freshly opened .ts tab sends it, measured while the lint process runs and once it
// has ended after its quiet while. The host before its first lint is the baseline of every run, so memory
// that one run leaves behind shows in the next.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { lateIn, printHeading, printMemoryLimit, waitFor } from "../scripts/benchKit";
import { mb, processTree, rssBytes } from "../scripts/processMemory";
import { dismissOnboarding, startHost } from "./harness";

const RUNS = 5;
/** Host growth with the lint process running, and once it has ended. */
const GROWTH_LIMIT_MB = 40;
/** Longer than the lint process's quiet while, with room for a busy machine. */
const PROCESS_END_WAIT_MS = 120_000;

const cmdline = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return "";
  }
};
const lintProcesses = (host: number) => processTree(host).filter((p) => cmdline(p).includes("lintWorker"));

const base = mkdtempSync(join(tmpdir(), "lumerak-lint-bench-"));
const ws = join(base, "proje");
mkdirSync(join(ws, "src"), { recursive: true });
let text = "";
for (let i = 0; i < 200; i++)
  text += `export function item${i}(a: number): number {\n  if (a == ${i}) debugger;\n  return a;\n}\n`;
writeFileSync(join(ws, "src", "a.ts"), text);

const h = await startHost();
try {
  await dismissOnboarding(h);
  if ((await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)) !== true) throw new Error("açılmadı");
  const pid = h.proc.pid ?? 0;
  printHeading("ilk .ts sekmesinin lint'i: ana süreç RSS artışı");
  const live: number[] = [];
  const idle: number[] = [];
  /** The lint process's own resident memory, beside the host. */
  const own: number[] = [];
  const before = rssBytes(pid);
  const late = await lateIn(async () => {
    for (let run = 0; run < RUNS; run++) {
      const markers = (await h.page(
        (content) => (window as any).lumerak.ai.lintFile("src/a.ts", content),
        text,
      )) as unknown[];
      if (!Array.isArray(markers) || markers.length === 0) throw new Error("işaret yok");
      live.push(mb(rssBytes(pid) - before));
      own.push(mb(lintProcesses(pid).reduce((sum, p) => sum + rssBytes(p), 0)));
      await waitFor(
        `${run + 1}. ölçümde lint sürecinin bitmesi`,
        () => lintProcesses(pid).length === 0,
        PROCESS_END_WAIT_MS,
        250,
      );
      idle.push(mb(rssBytes(pid) - before));
    }
  });
  const list = (xs: number[]) => xs.map((x) => `${x >= 0 ? "+" : ""}${x.toFixed(0)}`).join(" ");
  printMemoryLimit(
    "lint sürerken",
    live,
    GROWTH_LIMIT_MB,
    `ölçüm başına ${list(live)}; lint sürecinin kendi RSS'i ${list(own)}`,
    late,
  );
  printMemoryLimit("lint süreci bittikten sonra", idle, GROWTH_LIMIT_MB, `ölçüm başına ${list(idle)}`, late);
} finally {
  await h.stop();
  rmSync(base, { recursive: true, force: true });
}
process.exit(0);
