// The host's resident memory around the first lint of a TypeScript tab: the editor's lint request through
// the page object, as a freshly opened .ts tab sends it, measured while the lint thread runs and once it
// has ended after its quiet while. The host before its first lint is the baseline of every run, so memory
// that one run leaves behind shows in the next.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { printHeading, printMemoryLimit } from "../scripts/benchKit";
import { mb, rssBytes, threadCount } from "../scripts/processMemory";
import { dismissOnboarding, startHost, waitUntil } from "./harness";

const RUNS = 5;
/** Host growth once the lint thread has ended. */
const IDLE_GROWTH_LIMIT_MB = 40;
/** Longer than the lint thread's quiet while, with room for a busy machine. */
const THREAD_END_WAIT_MS = 120_000;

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
  const before = rssBytes(pid);
  for (let run = 0; run < RUNS; run++) {
    const markers = (await h.page(
      (content) => (window as any).lumerak.ai.lintFile("src/a.ts", content),
      text,
    )) as unknown[];
    if (!Array.isArray(markers) || markers.length === 0) throw new Error("işaret yok");
    live.push(mb(rssBytes(pid) - before));
    // The thread's end shows as fewer threads in the host than while it answered.
    const running = threadCount(pid);
    const ended = await waitUntil(() => threadCount(pid) < running, THREAD_END_WAIT_MS, 250).catch(() => false);
    if (!ended) console.log(`  ${run + 1}. ölçüm: lint iş parçacığı ${THREAD_END_WAIT_MS / 1000} s içinde bitmedi`);
    idle.push(mb(rssBytes(pid) - before));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  printMemoryLimit(
    "lint bittikten sonra (iş parçacığı sona erdi)",
    idle,
    IDLE_GROWTH_LIMIT_MB,
    `lint sürerken ortanca +${median(live).toFixed(0)} MB`,
  );
} finally {
  await h.stop();
  rmSync(base, { recursive: true, force: true });
}
process.exit(0);
