// Checkpoint store against git on the same generated tree (10,000 files, about 100 MB), and the store with its
// flushing against the same store without it.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { MIN_RUNS, printHeading, printRatio, type Timing } from "../../../scripts/benchKit";
import { noFlusher } from "../../core/files/flusher";
import { CheckpointStore } from "./checkpointStore";

const FILES = 10_000;
const FILE_BYTES = 10_000;
const CHANGED = FILES / 100;
const RUNS = MIN_RUNS;
/** Flushing may cost at most this much over the same store without it. */
const FLUSH_COST_TARGET = 1.3;
/** Against git on the same tree: a checkpoint, the comparison with the workspace, a restore. */
const CHECKPOINT_TARGET = 1.0;
const DIFF_TARGET = 2;
const RESTORE_TARGET = 2;

const base = mkdtempSync(join(tmpdir(), "ckpt-bench-"));
const storeDir = join(base, "store");
/** The same store without flushing, on the same changes: what durability costs. */
const unflushedDir = join(base, "store-unflushed");
const gitDir = join(base, "git");
const trees = [storeDir, unflushedDir, gitDir];
const rel = (i: number): string => `pkg${i % 20}/mod${Math.floor(i / 20) % 25}/file${i}.txt`;

function writeAll(i: number, content: string): void {
  for (const dir of trees) writeFileSync(join(dir, rel(i)), content);
}

function generate(): void {
  for (const dir of trees) {
    for (let p = 0; p < 20; p++)
      for (let m = 0; m < 25; m++) mkdirSync(join(dir, `pkg${p}`, `mod${m}`), { recursive: true });
  }
  for (let i = 0; i < FILES; i++) writeAll(i, randomBytes((FILE_BYTES * 3) / 4).toString("base64"));
}

let round = 0;
/** Changes 1% of the files, a different set each round, identically in every tree. */
function changeOnePercent(): void {
  round++;
  for (let k = 0; k < CHANGED; k++) {
    const i = (round * 7919 + k * 97) % FILES;
    writeAll(i, `${round}:${randomBytes((FILE_BYTES * 3) / 4).toString("base64")}`);
  }
}

function git(...args: string[]): void {
  execFileSync(
    "git",
    [
      "-c",
      "user.name=bench",
      "-c",
      "user.email=bench@example.invalid",
      "-c",
      "commit.gpgsign=false",
      "-c",
      "gc.auto=0",
      ...args,
    ],
    { cwd: gitDir, stdio: "ignore", maxBuffer: 64 * 1024 * 1024 },
  );
}
const gitCommit = (): void => {
  git("add", "-A");
  git("commit", "-q", "-m", "bench");
};

/** Times every contender after the same untimed `setup` in each round, so all see the same change. */
async function rounds(setup: () => unknown, contenders: [string, () => unknown][], runs = RUNS): Promise<Timing[]> {
  const times: number[][] = contenders.map(() => []);
  for (let r = 0; r < runs; r++) {
    await setup();
    for (const [i, [, fn]] of contenders.entries()) {
      const t0 = performance.now();
      await fn();
      times[i].push(performance.now() - t0);
    }
  }
  return contenders.map(([name], i) => {
    const xs = times[i].sort((x, y) => x - y);
    return { name, ms: xs[Math.floor(xs.length / 2)], runs, min: xs[0], max: xs[xs.length - 1] };
  });
}

try {
  printHeading(`checkpoint store vs git: ${FILES} files, ${(FILES * FILE_BYTES) / 1e6} MB`);
  generate();
  const store = new CheckpointStore(storeDir, { key: "" });
  const unflushed = new CheckpointStore(unflushedDir, { key: "", flusher: noFlusher });

  const [firstStore, firstGit] = await rounds(() => {
    rmSync(join(storeDir, ".lumerakvcs"), { recursive: true, force: true });
    store.setWorkspace(storeDir);
    rmSync(join(gitDir, ".git"), { recursive: true, force: true, maxRetries: 5 });
    git("init", "-q");
  }, [
    ["first checkpoint", () => store.create("first")],
    ["git add -A && git commit (first)", gitCommit],
  ]);
  printRatio(firstStore, firstGit);
  await unflushed.create("first");

  const [second, secondUnflushed, secondGit] = await rounds(changeOnePercent, [
    ["second checkpoint, 1% changed", () => store.create("second")],
    ["second checkpoint, 1%, no flush", () => unflushed.create("second")],
    ["git add -A && git commit (1%)", gitCommit],
  ]);
  printRatio(second, secondGit, CHECKPOINT_TARGET);
  // Durability: the one parallel flush of the new objects, then manifest and ledger.
  printRatio(second, secondUnflushed, FLUSH_COST_TARGET);

  const [latest] = await store.list(1);
  changeOnePercent();
  const [diffStore, statusGit] = await rounds(() => {}, [
    ["diff against the workspace, 1% changed", () => store.diff(latest.id)],
    ["git status --porcelain", () => git("status", "--porcelain")],
  ]);
  printRatio(diffStore, secondGit);
  printRatio(diffStore, statusGit, DIFF_TARGET);

  // All go back to a fresh base: the stores to a checkpoint, git to HEAD, with 1% changed since.
  let baseId = "";
  let baseUnflushed = "";
  const [restoreStore, restoreUnflushed, restoreGit] = await rounds(async () => {
    changeOnePercent();
    gitCommit();
    baseId = (await store.create("base")).id;
    baseUnflushed = (await unflushed.create("base")).id;
    changeOnePercent();
  }, [
    ["restore, 1% changed", () => store.restore(baseId)],
    ["restore, 1% changed, no flush", () => unflushed.restore(baseUnflushed)],
    ["git checkout -- . (1%)", () => git("checkout", "-q", "--", ".")],
  ]);
  printRatio(restoreStore, restoreGit, RESTORE_TARGET);
  printRatio(restoreStore, restoreUnflushed, FLUSH_COST_TARGET);
  printRatio(restoreStore, secondGit);
} finally {
  rmSync(base, { recursive: true, force: true });
}
