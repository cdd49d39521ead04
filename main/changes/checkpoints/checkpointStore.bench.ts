// Checkpoint store against git on the same generated trees (10,000 and 50,000 files of 10 KB), each operation
// against the git operation a user would run instead; at the smaller size also the store with its flushing
// against the same store without it. Each store hears the folder's watcher, as the app's does.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { MIN_RUNS, printHeading, printRatio, type Timing } from "../../../scripts/benchKit";
import { noFlusher } from "../../core/files/flusher";
import { WorkspaceFs } from "../../core/files/workspaceFs";
import { CheckpointStore } from "./checkpointStore";

const SIZES = [10_000, 50_000];
const FILE_BYTES = 10_000;
const RUNS = MIN_RUNS;
/** Flushing may cost at most this much over the same store without it. */
const FLUSH_COST_TARGET = 1.3;
/** Against git on the same tree: a checkpoint, the comparison with the workspace, a restore. */
const CHECKPOINT_TARGET = 1.0;
const DIFF_TARGET = 1.5;
const RESTORE_TARGET = 2;

const rel = (i: number): string => `pkg${i % 20}/mod${Math.floor(i / 20) % 25}/file${i}.txt`;
const text = (prefix = ""): string => `${prefix}${randomBytes((FILE_BYTES * 3) / 4).toString("base64")}`;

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

async function benchAt(files: number, full: boolean): Promise<void> {
  const changed = files / 100;
  const base = mkdtempSync(join(tmpdir(), "ckpt-bench-"));
  const storeDir = join(base, "store");
  /** The same store without flushing, on the same changes: what durability costs. */
  const unflushedDir = join(base, "store-unflushed");
  const gitDir = join(base, "git");
  /** Only the files a round changes, with the contents a restore brings back: the floor of any restore. */
  const floorDir = join(base, "floor");
  const floorSource = join(base, "floor-source");
  const trees = full ? [storeDir, unflushedDir, gitDir] : [storeDir, gitDir];
  const writeAll = (i: number, content: string): void => {
    for (const dir of trees) writeFileSync(join(dir, rel(i)), content);
  };
  let round = 0;
  /** The files round `r` changes: a different set each round. */
  const changedIn = (r: number): number[] => Array.from({ length: changed }, (_, k) => (r * 7919 + k * 97) % files);
  /** Changes 1% of the files identically in every tree. */
  const changeOnePercent = (): void => {
    round++;
    for (const i of changedIn(round)) writeAll(i, text(`${round}:`));
  };
  const git = (...args: string[]): void => {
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
      ].concat(args),
      { cwd: gitDir, stdio: "ignore", maxBuffer: 64 * 1024 * 1024 },
    );
  };
  const gitCommit = (): void => {
    git("add", "-A");
    git("commit", "-q", "-m", "bench");
  };

  const watchers: WorkspaceFs[] = [];
  try {
    printHeading(`checkpoint store vs git: ${files} files, ${(files * FILE_BYTES) / 1e6} MB`);
    for (const dir of [...trees, floorDir, floorSource]) {
      for (let p = 0; p < 20; p++)
        for (let m = 0; m < 25; m++) mkdirSync(join(dir, `pkg${p}`, `mod${m}`), { recursive: true });
    }
    for (let i = 0; i < files; i++) writeAll(i, text());
    const store = new CheckpointStore(storeDir, { key: "" });
    const unflushed = new CheckpointStore(unflushedDir, { key: "", flusher: noFlusher });

    if (full) {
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
    } else {
      await store.create("first");
      git("init", "-q");
      gitCommit();
    }
    for (const [dir, s] of full
      ? [[storeDir, store] as const, [unflushedDir, unflushed] as const]
      : [[storeDir, store] as const]) {
      const files = watching(dir);
      await files.watcherReady();
      s.watchChanges(files);
      watchers.push(files);
    }

    const contenders: [string, () => unknown][] = [
      ["second checkpoint, 1% changed", () => store.create("second")],
      ["git add -A && git commit (1%)", gitCommit],
    ];
    if (full) contenders.push(["second checkpoint, 1%, no flush", () => unflushed.create("second")]);
    const [second, secondGit, secondUnflushed] = await rounds(changeOnePercent, contenders);
    printRatio(second, secondGit, CHECKPOINT_TARGET);
    // Durability: the one parallel flush of the new objects, then manifest and ledger.
    if (secondUnflushed) printRatio(second, secondUnflushed, FLUSH_COST_TARGET);

    const [latest] = await store.list(1);
    changeOnePercent();
    const [diffStore, statusGit] = await rounds(() => {}, [
      ["diff against the workspace, 1% changed", () => store.diff(latest.id)],
      ["git status --porcelain", () => git("status", "--porcelain")],
    ]);
    printRatio(diffStore, statusGit, DIFF_TARGET);

    // All go back to a fresh base: the stores to a checkpoint, git to HEAD, the floor copies the base's
    // contents of the files changed since over their changed contents.
    let baseId = "";
    let baseUnflushed = "";
    const restoreContenders: [string, () => unknown][] = [
      ["restore, 1% changed", () => store.restore(baseId)],
      ["git checkout -- . (1%)", () => git("checkout", "-q", "--", ".")],
      [
        "copying the changed files (floor)",
        () => {
          for (const i of changedIn(round)) copyFileSync(join(floorSource, rel(i)), join(floorDir, rel(i)));
        },
      ],
    ];
    if (full) restoreContenders.push(["restore, 1% changed, no flush", () => unflushed.restore(baseUnflushed)]);
    const [restoreStore, restoreGit, restoreFloor, restoreUnflushed] = await rounds(async () => {
      changeOnePercent();
      gitCommit();
      baseId = (await store.create("base")).id;
      if (full) baseUnflushed = (await unflushed.create("base")).id;
      // The floor's source holds what the restore brings back, its tree the changed contents.
      for (const i of changedIn(round + 1)) copyFileSync(join(storeDir, rel(i)), join(floorSource, rel(i)));
      changeOnePercent();
      for (const i of changedIn(round)) copyFileSync(join(storeDir, rel(i)), join(floorDir, rel(i)));
    }, restoreContenders);
    printRatio(restoreStore, restoreGit, RESTORE_TARGET);
    printRatio(restoreStore, restoreFloor);
    if (restoreUnflushed) printRatio(restoreStore, restoreUnflushed, FLUSH_COST_TARGET);
  } finally {
    for (const w of watchers) w.dispose();
    rmSync(base, { recursive: true, force: true });
  }
}

/** The host's file service on `dir`, for its watcher only. */
const watching = (dir: string): WorkspaceFs =>
  new WorkspaceFs(dir, {
    trashItem: async () => {},
    searchWorkerFactory: () => {
      throw new Error("no search in this bench");
    },
  });

for (const [i, files] of SIZES.entries()) await benchAt(files, i === 0);
