// This project's own history through the store: a checkpoint after each of its last commits, every one restored
// and compared with `git archive` of its commit (contents and executable bits), then a run of restores timed
// against `git checkout` of the same commits in the same clone.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import { noFlusher } from "../../core/files/flusher";
import { isExcluded } from "../pathPolicy";
import { CheckpointStore } from "./checkpointStore";
import { archiveTree, contentTree, type TreeScope } from "./testing/gitArchiveTree";

const COMMITS = 150;
const JUMPS = 20;
/** A restore against `git checkout -f` and `git clean` of the same commit, jump for jump. */
const RESTORE_TARGET = 2;
/** Mismatches printed in full before the rest are only counted. */
const SHOWN = 3;

const git = (cwd: string, ...args: string[]): string =>
  execFileSync("git", ["-c", "advice.detachedHead=false", ...args], { cwd, encoding: "utf8", maxBuffer: 1 << 30 });

/** Secret files (a public key's .pem among them) are never captured, so neither side counts them. */
const scope: TreeScope = (rel, isDir) => !isExcluded(rel, isDir);

let seed = 11;
const shuffled = (n: number): number[] => {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const j = (seed >>> 8) % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
};

let commits: string[] = [];
try {
  commits = git(process.cwd(), "rev-list", "--first-parent", "--reverse", "-n", String(COMMITS), "HEAD")
    .split("\n")
    .filter(Boolean);
} catch {}

if (commits.length === 0) {
  console.log("git geçmişi bulunamadı: yeniden oynatma atlandı");
} else {
  const base = mkdtempSync(join(tmpdir(), "replay-bench-"));
  try {
    const repo = join(base, "repo");
    git(base, "clone", "-q", "--shared", "--no-checkout", process.cwd(), repo);
    const checkout = (c: string) => {
      git(repo, "checkout", "-q", "-f", c);
      git(repo, "clean", "-q", "-f", "-d");
    };
    const store = new CheckpointStore(repo, { key: "" });
    const checkpoints: string[] = [];
    for (const c of commits) {
      checkout(c);
      checkpoints.push((await store.create(c.slice(0, 12))).fullId);
    }

    printHeading(`bu projenin geçmişi: son ${commits.length} commit`);
    let bad = 0;
    for (const i of shuffled(commits.length)) {
      await store.restore(checkpoints[i]);
      const want = archiveTree(repo, commits[i], scope);
      const got = contentTree(repo, scope);
      const wrong = [...new Set([...Object.keys(want), ...Object.keys(got)])].filter((p) => want[p] !== got[p]);
      if (wrong.length === 0) continue;
      if (++bad <= SHOWN) console.log(`  ${commits[i].slice(0, 12)}: ${wrong.slice(0, 5).join(", ")}`);
    }
    const verdict = bad === 0 ? "tamam" : "KAÇIRDI";
    console.log(
      `git archive ile aynı ağaç: ${commits.length - bad}/${commits.length} geri yükleme (hedef: hepsi: ${verdict})`,
    );
    if (bad > 0) process.exitCode = 1;

    const jumps = shuffled(commits.length).slice(0, JUMPS);
    // The same store without flushing, taking turns with the flushing one: what durability costs here.
    const unflushed = new CheckpointStore(repo, { key: "", flusher: noFlusher });
    const restores = await measure(`lumerak: ${JUMPS} geri yükleme`, async () => {
      for (const i of jumps) await store.restore(checkpoints[i]);
    });
    const restoresUnflushed = await measure(`lumerak: ${JUMPS} geri yükleme, flush yok`, async () => {
      for (const i of jumps) await unflushed.restore(checkpoints[i]);
    });
    const checkouts = await measure(`git checkout -f + clean (aynı ${JUMPS})`, () => {
      for (const i of jumps) checkout(commits[i]);
    });
    printRatio(restores, checkouts, RESTORE_TARGET);
    printRatio(restoresUnflushed, checkouts);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
