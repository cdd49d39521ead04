// Quick open's whole file list on the host, 20,000 files in 1,051 folders, against `rg --files` on the same
// tree in the same run (the page's own share of the first Ctrl+P is in e2e/openFolder.bench.ts).
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import { workerScriptPath } from "../../platform/workerScript";
import { WorkspaceFs } from "./workspaceFs";

const FILES = 20_000;
const TARGET = 3;
const RUNS = 9;
const root = mkdtempSync(join(tmpdir(), "quick-walk-bench-"));
for (let i = 0; i < FILES; i++) {
  const dir = join(root, `pkg${i % 50}`, `mod${Math.floor(i / 50) % 20}`);
  if (i < 1000) mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `file${i}.ts`), "x");
}
const listScript = workerScriptPath("main/core/files/folderListWorker.ts");
// As the host's session makes it: the walk's listings come from threads.
const fs = new WorkspaceFs(root, {
  trashItem: async () => {},
  searchWorkerFactory: () => ({}) as never,
  listWorkerFactory: (job) => new Worker(listScript, { workerData: job }),
});
fs.stopWatcher();

async function walkAll(): Promise<number> {
  let count = 0;
  let token: string | undefined;
  for (;;) {
    const b = await fs.walkFiles(token);
    count += b.paths.length;
    if (b.done) return count;
    token = b.token;
  }
}

try {
  printHeading(`hızlı aç dosya listesi: ${FILES} dosya, 1051 klasör, ana süreçte`);
  const walked = await walkAll();
  if (walked !== FILES) throw new Error(`liste ${walked} dosya verdi, ${FILES} bekleniyordu`);
  const ours = await measure("lumerak: hızlı aç listesi (tamamı)", walkAll, RUNS);
  if (spawnSync("sh", ["-c", "command -v rg"]).status !== 0) console.log("  rg bulunamadı (Debian paketi ripgrep)");
  else {
    const rg = await measure("rg --files", () => spawnSync("rg", ["--files"], { cwd: root, maxBuffer: 1 << 30 }), RUNS);
    printRatio(ours, rg, TARGET);
  }
} finally {
  fs.dispose();
  rmSync(root, { recursive: true, force: true });
}
