/*
 * Runs real restores in a temporary folder and cuts them short by throwing from the `beforeAct`
 * hook, which leaves the journal on disk as a kill would. A fresh `CheckpointStore` on the same
 * root then plays the next start of the app: it has only what the disk holds to learn of the
 * interruption. The journal's parser is also fed text directly, and a last case checks the store
 * against a real git repository.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CheckpointStore } from "../checkpointStore";
import { parseJournal } from "./interruptedRestore";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "ckpt-int-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(files: Record<string, string>): void {
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), content);
  }
}
/**
 * Reads the tree into a map from relative path to text, so two states compare with `toEqual`. The
 * store's folder is skipped at the root only, since `r` is the whole relative path.
 */
function tree(dir = root, rel = ""): Record<string, string> {
  const out: Record<string, string> = {};
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (r === ".lumerakvcs") continue;
    if (e.isDirectory()) Object.assign(out, tree(join(dir, e.name), r));
    else out[r] = readFileSync(join(dir, e.name), "utf8");
  }
  return out;
}

describe("a restore stopped half way", () => {
  it("is reported at the next open, and its before-checkpoint brings the tree back byte for byte", async () => {
    put({ "a.ts": "a1", "b.ts": "b1", "c.ts": "c1" });
    const first = new CheckpointStore(root, { key: "" });
    const target = await first.create("hedef");
    put({ "a.ts": "a2", "b.ts": "b2", "c.ts": "c2", "d.ts": "yeni" });
    const before = tree();
    // The second write dies the way a kill would leave it: the journal stays, nothing cleans up.
    let writes = 0;
    const dying = new CheckpointStore(root, {
      key: "",
      // Only writes are counted, so the deletion of `d.ts`, which the target lacks, goes through
      // first. The tree therefore already differs from `before` when the second write throws.
      beforeAct: (kind) => {
        if (kind === "write" && ++writes === 2) throw new Error("kill");
      },
    });
    await expect(dying.restore(target.id)).rejects.toThrow();
    expect(tree()).not.toEqual(before);

    const next = new CheckpointStore(root, { key: "" });
    const pre = await next.interruptedRestore();
    expect(pre?.label).toBe(`pre-restore: ${target.id} öncesi`);
    await next.restore(pre!.fullId);
    expect(tree()).toEqual(before);
    expect(await next.interruptedRestore()).toBeNull();
  });

  it("is not reported when the restore finished, and a dismissal forgets it", async () => {
    put({ "a.ts": "a1" });
    const store = new CheckpointStore(root, { key: "" });
    const cp = await store.create("ilk");
    put({ "a.ts": "a2" });
    await store.restore(cp.id);
    expect(await new CheckpointStore(root, { key: "" }).interruptedRestore()).toBeNull();

    const dying = new CheckpointStore(root, {
      key: "",
      // Throws at the first act, before any file changes. The journal already names the
      // pre-restore checkpoint by then, so the restore still counts as interrupted.
      beforeAct: () => {
        throw new Error("kill");
      },
    });
    put({ "a.ts": "a3" });
    await expect(dying.restore(cp.id)).rejects.toThrow();
    const next = new CheckpointStore(root, { key: "" });
    expect(await next.interruptedRestore()).not.toBeNull();
    await next.dismissInterruptedRestore();
    // Asked of another new store, so the dismissal must have reached the disk.
    expect(await new CheckpointStore(root, { key: "" }).interruptedRestore()).toBeNull();
  });

  // A `pre` that is not a valid id is dropped while its folders stay; broken JSON and a bare
  // number give no folders.
  it.each([
    ['["src",""]', { dirs: ["src", ""] }],
    [`{"dirs":["x"],"pre":"a1b2c3d4e5f6a7b8c9"}`, { dirs: ["x"], pre: "a1b2c3d4e5f6a7b8c9" }],
    ['{"dirs":["x"],"pre":"../../etc"}', { dirs: ["x"] }],
    ["{kırık", { dirs: [] }],
    ["42", { dirs: [] }],
  ])("reads the journal %s", (text, want) => {
    expect(parseJournal(text)).toEqual(want);
  });
});

describe("the store inside a git repository", () => {
  it("keeps its own files out of git's changes", async () => {
    execFileSync("git", ["init", "-q", root]);
    put({ "a.ts": "a" });
    await new CheckpointStore(root, { key: "" }).create("ilk");
    expect(readFileSync(join(root, ".lumerakvcs", ".gitignore"), "utf8")).toBe("*\n");
    // With `--untracked-files=all` git lists untracked files one by one, so any store file that
    // was not ignored would show up beside `a.ts`.
    const status = execFileSync("git", ["-C", root, "status", "--porcelain", "--untracked-files=all"], {
      encoding: "utf8",
    });
    expect(status).toBe("?? a.ts\n");
  });
});
