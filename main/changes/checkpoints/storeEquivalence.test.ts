// Restores and merges must leave the very trees (contents and modes) that the store left before it wrote in
// parallel and only what differs; the expected trees were recorded from that store on these scenarios.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { computeLineDiff } from "../../../common/lineDiff";
import { VcsGate } from "../gate/vcsGate";
import { CheckpointStore } from "./checkpointStore";
import { treeSnapshot } from "./testing/treeSnapshot";

/** The merge table: contents of one path on the source, the target and the base ("" = absent). */
const CASES: [name: string, s: string, t: string, b: string][] = [
  ["unchanged", "1", "1", "1"],
  ["source-changed", "2", "1", "1"],
  ["target-changed", "1", "2", "1"],
  ["both-alike", "2", "2", "1"],
  ["source-added", "1", "", ""],
  ["source-deleted", "", "1", "1"],
  ["target-deleted", "1", "", "1"],
  ["both-differently", "2", "3", "1"],
  ["deleted-and-changed", "", "2", "1"],
  ["no-base-differ", "1", "2", ""],
];
/**
 * Names must match the first field of `CASES` exactly, since the clean run filters by them. In
 * each of these, source, target and base differ pairwise, as in 2, 3, 1.
 */
const CONFLICTING = new Set(["both-differently", "deleted-and-changed", "no-base-differ"]);
const expected: Record<string, Record<string, string>> = JSON.parse(
  readFileSync(join(__dirname, "testing", "storeEquivalenceTrees.json"), "utf8"),
);

/**
 * Filled as soon as a folder is made, so a scenario that throws midway still has its workspace
 * removed; `splice(0)` empties the list for the next test.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The version sets both text and length: "1" gives 40 lines, "3" gives 120. As every line carries
 * the version, two versions of one path share no line.
 */
const body = (name: string, v: string): string => `${name} ${v}\n`.repeat(Number(v) * 40);

/** Puts every case's path in the state of one side: written, or removed when the side lacks it. */
function side(ws: string, cases: typeof CASES, pick: (c: (typeof CASES)[number]) => string): void {
  for (const c of cases) {
    const rel = `${c[0]}/f.txt`;
    const v = pick(c);
    // `force` matters for a path that was never written, such as "source-added" in the base state,
    // where a plain remove would throw.
    if (v === "") rmSync(join(ws, rel), { force: true });
    else {
      mkdirSync(dirname(join(ws, rel)), { recursive: true });
      writeFileSync(join(ws, rel), body(c[0], v));
    }
  }
}

/**
 * Runs one workspace through commit, branch switches, merge and restore, taking a tree after four
 * of the steps. The order matters, because each step starts from the files the last one left.
 */
async function scenario(cases: typeof CASES): Promise<Record<string, Record<string, string>>> {
  const ws = mkdtempSync(join(tmpdir(), "equiv-"));
  dirs.push(ws);
  const store = new CheckpointStore(ws, { key: "" });
  const gate = new VcsGate(store, { lineDiff: computeLineDiff });
  const trees: Record<string, Record<string, string>> = {};
  side(ws, cases, (c) => c[3]);
  mkdirSync(join(ws, "tools"));
  writeFileSync(join(ws, "tools/run.sh"), "#!/bin/sh\necho base\n");
  chmodSync(join(ws, "tools/run.sh"), 0o755);
  writeFileSync(join(ws, "tools/only.txt"), "only\n");
  const base = await gate.commit("base");
  await gate.createBranch({ name: "feat" });
  await gate.switchBranch("feat");
  side(ws, cases, (c) => c[1]);
  // Overwriting an existing file keeps its mode, so the 755 set above stays and only the content
  // differs on this branch.
  writeFileSync(join(ws, "tools/run.sh"), "#!/bin/sh\necho feat\n");
  rmSync(join(ws, "tools/only.txt"));
  mkdirSync(join(ws, "new/deep"), { recursive: true });
  writeFileSync(join(ws, "new/deep/x.txt"), "x\n");
  await gate.commit("feat work");
  await gate.switchBranch("main");
  trees.switchedBack = treeSnapshot(ws);
  // The target's side is not committed here, so the merge starts with these edits present only in
  // the workspace.
  side(ws, cases, (c) => c[2]);
  const merge = await gate.mergeBranch("feat");
  trees.merged = {
    result: `${merge.success} ${merge.mergedFiles ?? ""} ${merge.conflicts ?? ""}`,
    ...treeSnapshot(ws),
  };
  await store.restore(base.id);
  trees.restoredBase = treeSnapshot(ws);
  await gate.switchBranch("feat");
  trees.switchedToSource = treeSnapshot(ws);
  return trees;
}

describe("restore and merge trees", () => {
  it.each([
    ["clean", CASES.filter((c) => !CONFLICTING.has(c[0]))],
    ["conflicting", CASES],
  ] as const)("%s merge table", async (name, cases) => {
    const trees = await scenario(cases);
    // Keys look like "clean/merged"; a renamed table or step finds no recorded tree and fails.
    for (const [step, tree] of Object.entries(trees)) expect(tree, step).toEqual(expected[`${name}/${step}`]);
  });
});
