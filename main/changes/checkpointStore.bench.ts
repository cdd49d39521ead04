// Checkpoint store against git on the same generated tree (10,000 files, about 100 MB).
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { printHeading, printRatio, type Timing } from "../../scripts/benchKit";
import { CheckpointStore } from "./checkpointStore";

/**
 * Times the checkpoint store against git on two identical generated trees in one temporary folder.
 * The steps depend on one another: the first checkpoint and first commit give the later 1% rounds
 * something to build on, and the diff and restore rounds start from the state left before them.
 * Each measurement is a median of a few runs, with its setup outside the clock. Two helpers do the
 * timing, one for a single action and one for a pair that must see the same change.
 */
const FILES = 10_000;
const FILE_BYTES = 10_000;
const CHANGED = FILES / 100;
const RUNS = 3;

const base = mkdtempSync(join(tmpdir(), "ckpt-bench-"));
const storeDir = join(base, "store");
const gitDir = join(base, "git");
/**
 * With i = 523 this gives pkg3/mod1/file523.txt: 523 % 20 is 3, and floor(523 / 20) = 26 wraps to
 * 1. The 500 folders get 20 files each.
 */
const rel = (i: number): string => `pkg${i % 20}/mod${Math.floor(i / 20) % 25}/file${i}.txt`;

function writeBoth(i: number, content: string): void {
  for (const dir of [storeDir, gitDir]) writeFileSync(join(dir, rel(i)), content);
}

function generate(): void {
  for (const dir of [storeDir, gitDir]) {
    // The bounds 20 and 25 must match the moduli in `rel`, because writeFileSync creates no
    // missing folders.
    for (let p = 0; p < 20; p++)
      for (let m = 0; m < 25; m++) mkdirSync(join(dir, `pkg${p}`, `mod${m}`), { recursive: true });
  }
  // 7,500 random bytes become exactly 10,000 base64 characters, without padding since 7,500
  // divides by 3.
  for (let i = 0; i < FILES; i++) writeBoth(i, randomBytes((FILE_BYTES * 3) / 4).toString("base64"));
}

let round = 0;
/** Changes 1% of the files, a different set each round, identically in both trees. */
function changeOnePercent(): void {
  round++;
  for (let k = 0; k < CHANGED; k++) {
    // 97 shares no factor with 10,000, so the 100 steps of a round hit 100 distinct files. In
    // round 1 they start at 7919 and wrap at k = 22, where 10053 becomes 53.
    const i = (round * 7919 + k * 97) % FILES;
    writeBoth(i, `${round}:${randomBytes((FILE_BYTES * 3) / 4).toString("base64")}`);
  }
}

function git(...args: string[]): void {
  // A non-zero exit throws and ends the benchmark, so a commit needs something to commit. The -c
  // settings must precede the subcommand; they make commits independent of the user's identity and
  // signing setup, and keep automatic gc out of the timings.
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

/** Times `a` and `b` after the same untimed `setup` in each round, so both see the same change. */
async function paired(
  setup: () => unknown,
  a: [string, () => unknown],
  b: [string, () => unknown],
  runs = RUNS,
): Promise<[Timing, Timing]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let r = 0; r < runs; r++) {
    await setup();
    let t0 = performance.now();
    await a[1]();
    ta.push(performance.now() - t0);
    t0 = performance.now();
    await b[1]();
    tb.push(performance.now() - t0);
  }
  // Sorts in place and takes index floor(n / 2): the middle one of three runs.
  const median = (xs: number[]): number => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [
    { name: a[0], ms: median(ta), runs },
    { name: b[0], ms: median(tb), runs },
  ];
}

/** Median of `runs` timed calls of `fn`, each after an untimed `setup`. */
async function timed(name: string, setup: () => unknown, fn: () => unknown, runs = RUNS): Promise<Timing> {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    await setup();
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With two runs the index is 1, so the first-checkpoint figures report the slower run.
  return { name, ms: times[Math.floor(times.length / 2)], runs };
}

try {
  printHeading(`checkpoint store vs git: ${FILES} files, ${(FILES * FILE_BYTES) / 1e6} MB`);
  generate();
  const store = new CheckpointStore(storeDir, { key: "" });

  const firstStore = await timed(
    "first checkpoint",
    () => {
      rmSync(join(storeDir, ".lumerakvcs"), { recursive: true, force: true });
      store.setWorkspace(storeDir);
    },
    () => store.create("first"),
    2,
  );
  const firstGit = await timed(
    "git add -A && git commit (first)",
    () => {
      rmSync(join(gitDir, ".git"), { recursive: true, force: true, maxRetries: 5 });
      git("init", "-q");
    },
    gitCommit,
    2,
  );
  printRatio(firstStore, firstGit);

  const [second, secondGit] = await paired(
    changeOnePercent,
    ["second checkpoint, 1% changed", () => store.create("second")],
    ["git add -A && git commit (1%)", gitCommit],
  );
  printRatio(second, secondGit);

  const [latest] = await store.list(1);
  changeOnePercent();
  const [diffStore, statusGit] = await paired(
    () => {},
    ["diff against the workspace, 1% changed", () => store.diff(latest.id)],
    ["git status --porcelain", () => git("status", "--porcelain")],
  );
  printRatio(diffStore, secondGit);
  printRatio(diffStore, statusGit);

  // Both go back to a fresh base: the store to a checkpoint, git to HEAD, with 1% changed since.
  let baseId = "";
  const [restoreStore, restoreGit] = await paired(
    async () => {
      changeOnePercent();
      // The change just made ensures that this commit is not empty, which git would refuse with an
      // error.
      gitCommit();
      baseId = (await store.create("base")).id;
      changeOnePercent();
    },
    ["restore, 1% changed", () => store.restore(baseId)],
    ["git checkout -- . (1%)", () => git("checkout", "-q", "--", ".")],
  );
  printRatio(restoreStore, restoreGit);
  printRatio(restoreStore, secondGit);
} finally {
  rmSync(base, { recursive: true, force: true });
}
