// The checkpoint panel's load in the real page (list, branches, pending proposals and trash together, then
// the changes against the head) on 10,000 files with 100 checkpoints, against `git status --porcelain`
// and `git log -n 100` on the same tree, in the same run.
import { execFile, execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { printRatio, timed } from "../scripts/benchKit";
import { startHost } from "./harness";

const RUNS = 7;
const FILES = 10_000;
const CHECKPOINTS = 100;
/** Target, as a ratio against the baseline of the same row. */
const LOAD_TARGET = 3.0;
const GIT_ENV = { ...process.env, GIT_CONFIG_GLOBAL: "/dev/null", GIT_CONFIG_NOSYSTEM: "1" };
const execFileP = promisify(execFile);

interface Sample {
  name: string;
  times: number[];
}

/** Prints the row through the bench kit: medians, spread, and the target's verdict. */
async function printRow(subject: Sample, baseline: Sample, target: number): Promise<void> {
  const asTiming = (x: Sample) => {
    let i = 0;
    return timed(x.name, x.times.length, () => x.times[i++]);
  };
  printRatio(await asTiming(subject), await asTiming(baseline), target);
}

const h = await startHost({ env: { LUMERAK_CHECKPOINT_KEY: "" } });
const ws = join(h.tmp, "buyuk");
const git = (...args: string[]) =>
  execFileSync("git", ["-c", "user.name=B", "-c", "user.email=b@localhost", ...args], {
    cwd: ws,
    env: GIT_ENV,
    stdio: "ignore",
  });

try {
  for (let d = 0; d < 100; d++) {
    mkdirSync(join(ws, `pkg${d}`), { recursive: true });
    for (let f = 0; f < FILES / 100; f++) {
      writeFileSync(join(ws, `pkg${d}`, `mod${f}.ts`), `export const v${d}_${f} = ${d * 1000 + f};\n`);
    }
  }
  git("init", "-q", "-b", "main");
  git("add", "-A");
  git("commit", "-q", "-m", "c0");
  await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws);
  // 100 checkpoints and 100 commits, one changed file each.
  for (let i = 1; i <= CHECKPOINTS; i++) {
    writeFileSync(join(ws, "pkg0", "mod0.ts"), `export const v = ${i};\n`);
    const made = (await h.page((label) => (window as any).lumerak.vcs.create(label), `k${i}`)) as { ok: boolean };
    if (!made.ok) throw new Error("checkpoint alınamadı");
    if (i < CHECKPOINTS) git("commit", "-q", "-am", `c${i}`);
  }
  // A few changes for both sides to find.
  for (let i = 0; i < 5; i++) writeFileSync(join(ws, `pkg${i + 1}`, "mod1.ts"), `export const changed = ${i};\n`);

  const panel: Sample = { name: "checkpoint paneli yüklemesi (4 istek + fark)", times: [] };
  const baseline: Sample = { name: "git status --porcelain + git log -n 100", times: [] };
  for (let run = 0; run <= RUNS; run++) {
    const ms = (await h.page(async () => {
      const vcs = (window as any).lumerak.vcs;
      const t0 = performance.now();
      const [, branches] = await Promise.all([
        vcs.list(),
        vcs.branchList(),
        vcs.proposalList("pending"),
        vcs.trashList(),
      ]);
      const active = branches.result.branches.find((b: any) => b.name === branches.result.activeBranch);
      const diff = await vcs.diff(active.headCheckpoint);
      if (!diff.ok || diff.result.changes.length !== 5) throw new Error("beklenmeyen fark");
      return performance.now() - t0;
    })) as number;
    const t0 = performance.now();
    await Promise.all([
      execFileP("git", ["status", "--porcelain"], { cwd: ws, env: GIT_ENV }),
      execFileP("git", ["log", "-n", "100"], { cwd: ws, env: GIT_ENV }),
    ]);
    const base = performance.now() - t0;
    // The first round warms both sides' caches.
    if (run > 0) {
      panel.times.push(ms);
      baseline.times.push(base);
    }
  }
  console.log(`\n== checkpoint paneli (${FILES} dosya, ${CHECKPOINTS} checkpoint, gerçek sayfa)`);
  await printRow(panel, baseline, LOAD_TARGET);
} finally {
  await h.stop();
}
