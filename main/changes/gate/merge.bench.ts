// Merging two private branches of a 10,000- and a 50,000-file tree, against git merging the same change on the
// same tree; on both sides the target's own change is committed before the merge. The store hears the folder's
// watcher, as the app's does.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { computeLineDiff } from "../../../common/lineDiff";
import { MIN_RUNS, printHeading, printRatio, type Timing } from "../../../scripts/benchKit";
import { WorkspaceFs } from "../../core/files/workspaceFs";
import { CheckpointStore } from "../checkpoints/checkpointStore";
import { VcsGate } from "./vcsGate";

/**
 * Each size gets its own folders, store and repository.
 */
const SIZES = [10_000, 50_000];
const FILE_BYTES = 2_000;
/** Per round: files the source changes, adds and deletes, and files the target changes. */
const SOURCE_CHANGES = 100;
const SOURCE_ADDS = 50;
const SOURCE_DELETES = 50;
const TARGET_CHANGES = 100;
const ROUNDS = MIN_RUNS;
/** The merge against git merging the same change. */
const MERGE_TARGET = 2;

/**
 * Spreads the files over 20 × 25 = 500 folders. For i = 47 the result is pkg7/mod2/file47.txt, as
 * 47 % 20 is 7 and 47 / 20 rounds down to 2.
 */
const rel = (i: number): string => `pkg${i % 20}/mod${Math.floor(i / 20) % 25}/file${i}.txt`;
/**
 * Base64 turns 3 bytes into 4 characters, so 1,500 random bytes give exactly 2,000. Random content
 * keeps files from being equal or compressing well.
 */
const content = () => randomBytes((FILE_BYTES * 3) / 4).toString("base64");

async function benchAt(files: number): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), "merge-bench-"));
  const wsDir = join(base, "ws");
  const gitDir = join(base, "git");

  // Both trees receive the same text, so the two merges work on identical changes.
  function writeBoth(path: string, text: string): void {
    for (const dir of [wsDir, gitDir]) writeFileSync(join(dir, path), text);
  }
  function deleteBoth(path: string): void {
    for (const dir of [wsDir, gitDir]) unlinkSync(join(dir, path));
  }
  // The identity is passed on the command line, so commits do not depend on the machine's git
  // settings. Output is captured, up to 64 MiB, and stays out of the printed results.
  const git = (...args: string[]) =>
    execFileSync("git", ["-c", "user.name=bench", "-c", "user.email=bench@localhost", ...args], {
      cwd: gitDir,
      stdio: ["ignore", "pipe", "pipe"],
      maxBuffer: 1 << 26,
    });

  function generate(): void {
    for (const dir of [wsDir, gitDir]) {
      for (let p = 0; p < 20; p++)
        for (let m = 0; m < 25; m++) mkdirSync(join(dir, `pkg${p}`, `mod${m}`), { recursive: true });
    }
    for (let i = 0; i < files; i++) writeBoth(rel(i), content());
  }

  /** Files the source branch touches in round r; the ranges never overlap the target's or another round's. */
  function sourceSide(r: number): void {
    // Each round owns a block of 300 indexes. With 10,000 files, round 1 changes 300 to 399 and
    // deletes 4300 to 4349, while the target changes 7300 to 7399.
    for (let k = 0; k < SOURCE_CHANGES; k++) writeBoth(rel(r * 300 + k), `src ${r} ${content()}`);
    for (let k = 0; k < SOURCE_ADDS; k++) writeBoth(`pkg0/added-${r}-${k}.txt`, content());
    for (let k = 0; k < SOURCE_DELETES; k++) deleteBoth(rel(files * 0.4 + r * 300 + k));
  }
  function targetSide(r: number): void {
    for (let k = 0; k < TARGET_CHANGES; k++) writeBoth(rel(files * 0.7 + r * 300 + k), `dst ${r} ${content()}`);
  }

  // Declared outside the try so that the finally block can reach it; it is still null if
  // generating the tree fails.
  let watcher: WorkspaceFs | null = null;
  try {
    generate();
    watcher = new WorkspaceFs(wsDir, {
      trashItem: async () => {},
      searchWorkerFactory: () => {
        throw new Error("no search in this bench");
      },
    });
    // Waits until the watcher is ready before the store relies on it, so that later writes are
    // reported.
    await watcher.watcherReady();
    const store = new CheckpointStore(wsDir, { key: "" });
    store.watchChanges(watcher);
    const gate = new VcsGate(store, { lineDiff: computeLineDiff });
    git("init", "-q", "-b", "main");
    git("add", "-A");
    git("commit", "-q", "-m", "base");
    // The base is committed on both sides before any branch is made, giving each merge a common
    // ancestor.
    await gate.commit("base");

    const ours: number[] = [];
    const theirs: number[] = [];
    const single: number[] = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const name = `feat-${r}`;
      // Store and git go through the same steps in each round: branch, change, commit, return to
      // main, change, commit.
      await gate.createBranch({ name });
      await gate.switchBranch(name);
      git("checkout", "-q", "-b", name);
      sourceSide(r);
      await gate.commit(`source ${r}`);
      git("add", "-A");
      git("commit", "-q", "-m", `source ${r}`);
      // Both sides must be back on main before the target's files are written, or that change
      // would land on the source branch.
      await gate.switchBranch("main");
      git("checkout", "-q", "main");
      targetSide(r);
      await gate.commit(`target ${r}`);
      git("add", "-A");
      git("commit", "-q", "-m", `target ${r}`);

      // Only the merge is timed; preparing the branches stays outside the measurement.
      let t0 = performance.now();
      const result = await gate.mergeBranch(name);
      ours.push(performance.now() - t0);
      // 100 changed, 50 added and 50 deleted files make 200; the target's own 100 do not count.
      // Any other result stops the run, so a failed or partial merge is not reported as a timing.
      if (!result.success || result.mergedFiles !== SOURCE_CHANGES + SOURCE_ADDS + SOURCE_DELETES) {
        throw new Error(`beklenmeyen birleştirme sonucu: ${JSON.stringify(result)}`);
      }
      // The time includes starting the git process, since the call blocks until it exits.
      t0 = performance.now();
      git("merge", "-q", "--no-edit", name);
      theirs.push(performance.now() - t0);
      // One checkpoint is timed on its own as a yardstick, because the merge timing includes two
      // of them.
      t0 = performance.now();
      await store.create(`tek checkpoint ${r}`);
      single.push(performance.now() - t0);
    }
    const median = (name: string, xs: number[]): Timing => {
      // Sorts a copy, since `sort` works in place, and compares as numbers because the default
      // order is textual.
      const s = [...xs].sort((a, b) => a - b);
      // With an even number of runs this takes the upper of the two middle values: index 2 of 4.
      return { name, ms: s[Math.floor(s.length / 2)], runs: s.length, min: s[0], max: s[s.length - 1] };
    };
    printHeading(
      `${files} dosya; kaynak ${SOURCE_CHANGES} değiştirir, ${SOURCE_ADDS} ekler, ${SOURCE_DELETES} siler; hedef ${TARGET_CHANGES} değiştirir`,
    );
    const m = median("mergeBranch (iki checkpoint dahil)", ours);
    printRatio(m, median("git merge", theirs), MERGE_TARGET);
    printRatio(m, median("tek checkpoint (store.create)", single));
  } finally {
    // Stops watching before the folder is deleted, so the removal is not followed as a flood of
    // changes.
    watcher?.dispose();
    rmSync(base, { recursive: true, force: true });
  }
}

// One size after the other, so that the runs do not compete for disk and processor.
for (const files of SIZES) await benchAt(files);
