// Checkpoint and restore as the app runs them: through the checkpoint channels, with the folder open in the
// host's file service and its watcher running (built as the composition root builds it), against git on a
// copy of the same tree in the same run.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { computeLineDiff } from "../../../common/lineDiff";
import {
  fromSamples,
  lateIn,
  MIN_RUNS,
  printHeading,
  printRatio,
  WAIT_LIMIT_MS,
  waitFor,
} from "../../../scripts/benchKit";
import { BATCH_QUIET_MS, WorkspaceFs } from "../../core/files/workspaceFs";
import { registrar } from "../../core/testing/channelHarness";
import { VcsGate } from "../gate/vcsGate";
import { registerCheckpointChannels } from "./checkpointChannels";
import { CheckpointStore } from "./checkpointStore";

/**
 * Must stay a multiple of 100, since one percent of it becomes a loop bound, and of 500 if the
 * folders `rel` fills are to stay equal.
 */
const FILES = 10_000;
const FILE_BYTES = 2_000;
const CHANGED = FILES / 100;
const CHECKPOINT_TARGET = 1.0;
const RESTORE_TARGET = 2;

const base = mkdtempSync(join(tmpdir(), "ckpt-watched-"));
const wsDir = join(base, "ws");
const gitDir = join(base, "git");
/**
 * The folder depends on `i` modulo 500, so 10,000 files fall into 500 folders of 20: 4567 gives
 * pkg7 (4567 % 20) and mod3 (228 % 25). The folder loops below must create the same 20 × 25 grid,
 * or the writes fail.
 */
const rel = (i: number): string => `pkg${i % 20}/mod${Math.floor(i / 20) % 25}/file${i}.txt`;
const writeBoth = (i: number, text: string): void => {
  for (const dir of [wsDir, gitDir]) writeFileSync(join(dir, rel(i)), text);
};
/**
 * The identity is passed in so a commit works on a machine with none configured, and automatic gc
 * is off so it can't land inside a timed command. A non-zero exit throws and ends the run.
 */
const git = (...args: string[]): void => {
  execFileSync("git", ["-c", "user.name=bench", "-c", "user.email=bench@example.invalid", "-c", "gc.auto=0", ...args], {
    cwd: gitDir,
    stdio: "ignore",
    maxBuffer: 1 << 26,
  });
};
let round = 0;
function changeOnePercent(): void {
  round++;
  for (let k = 0; k < CHANGED; k++) {
    // 97 shares no factor with 10,000, so the 100 steps of a round hit 100 different files: round
    // 1 starts at 7919, then 8016, and wraps to 53 at k = 22. Encoding 1,500 random bytes gives
    // 2,000 characters of base64, and fresh bytes behind the round number make each write a real
    // change.
    writeBoth((round * 7919 + k * 97) % FILES, `${round}:${randomBytes((FILE_BYTES * 3) / 4).toString("base64")}`);
  }
}
/** When the watcher last reported a batch. */
let lastBatch = performance.now();
/**
 * Waits until the watcher has been quiet for a few batch windows (the last step's batch comes a window after
 * it), after reporting the change first when `changed`, so that no measured step shares the machine with the
 * watcher's work.
 */
async function settle(changed = false): Promise<void> {
  // Read before the first await: the changes were written synchronously, so their batch can't be
  // reported until after this moment.
  const since = performance.now();
  if (changed) await waitFor("izleyicinin değişikliği bildirmesi", () => lastBatch > since);
  // Counting from `since` as well forces a full quiet period even when the last batch is long
  // past.
  const quiet = () => performance.now() - Math.max(lastBatch, since) > BATCH_QUIET_MS * 3;
  await waitFor("izleyicinin susması", quiet, WAIT_LIMIT_MS, 20);
}

/**
 * Declared outside the try so that the finally block can dispose it, and null if setup fails
 * earlier.
 */
let files: WorkspaceFs | null = null;
try {
  for (const dir of [wsDir, gitDir]) {
    for (let p = 0; p < 20; p++)
      for (let m = 0; m < 25; m++) mkdirSync(join(dir, `pkg${p}`, `mod${m}`), { recursive: true });
  }
  for (let i = 0; i < FILES; i++) writeBoth(i, randomBytes((FILE_BYTES * 3) / 4).toString("base64"));
  git("init", "-q");
  git("add", "-A");
  git("commit", "-q", "-m", "base");

  files = new WorkspaceFs(wsDir, {
    trashItem: async () => {},
    searchWorkerFactory: () => {
      throw new Error("bu ölçümde arama yok");
    },
  });
  await files.watcherReady();
  const seen: string[] = [];
  files.onChange((batch) => {
    seen.push(...batch);
    lastBatch = performance.now();
  });
  const store = new CheckpointStore(wsDir, { key: "" });
  store.watchChanges(files);
  const gate = new VcsGate(store, { lineDiff: computeLineDiff });
  const { ipc, call } = registrar();
  registerCheckpointChannels(ipc, { store: () => store, commit: (label) => gate.commit(label) });
  // A refused call comes back as a value, so it is turned into an exception; otherwise a failed
  // operation would be timed as a quick one.
  const ok = async (channel: string, ...args: unknown[]) => {
    const r = await call(channel, ...args);
    if (!r.ok) throw new Error(`${channel}: ${JSON.stringify(r.error)}`);
    return r.result;
  };
  // The first checkpoint takes in the whole tree untimed, as the base commit did for git.
  await ok("lumerak:vcs:create", "ilk");
  await settle();

  const create: number[] = [];
  const commit: number[] = [];
  const restore: number[] = [];
  const checkout: number[] = [];
  const late = await lateIn(async () => {
    for (let r = 0; r < MIN_RUNS; r++) {
      changeOnePercent();
      await settle(true);
      let t0 = performance.now();
      const cp = await ok("lumerak:vcs:create", `tur ${r}`);
      create.push(performance.now() - t0);
      t0 = performance.now();
      git("add", "-A");
      git("commit", "-q", "-m", `tur ${r}`);
      commit.push(performance.now() - t0);
      await settle();

      // A second change gives both sides something to undo: the restore returns to this round's
      // checkpoint, the checkout to the index just committed, so both trees match again for the
      // next round.
      changeOnePercent();
      await settle(true);
      t0 = performance.now();
      await ok("lumerak:vcs:restore", cp.id);
      restore.push(performance.now() - t0);
      t0 = performance.now();
      git("checkout", "-q", "--", ".");
      checkout.push(performance.now() - t0);
      await settle();
    }
  });
  printHeading(`izleyici açıkken kanal üzerinden: ${FILES} dosya, %1 değişmiş`);
  const median = (name: string, xs: number[]) => fromSamples(name, xs, late);
  printRatio(
    median("checkpoint (kanal, izleyici açık)", create),
    median("git add -A && git commit", commit),
    CHECKPOINT_TARGET,
  );
  printRatio(
    median("geri yükleme (kanal, izleyici açık)", restore),
    median("git checkout -- .", checkout),
    RESTORE_TARGET,
  );
  const hidden = seen.filter((p) => p.split("/")[0] === ".lumerakvcs").length;
  console.log(`  izleyicinin bildirdiği yol: ${seen.length}; gizli depo klasöründen: ${hidden}`);
} finally {
  files?.dispose();
  rmSync(base, { recursive: true, force: true });
}
// Reached only when the run succeeded; an error passes through the cleanup and skips this exit
// code.
process.exit(0);
