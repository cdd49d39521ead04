// The store never deletes, writes or copies through a link, even when the tree changes while it works.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VcsGate } from "../gate/vcsGate";
import { type ActHook, CheckpointStore } from "./checkpointStore";
import { failure } from "./testing/storeFailure";

let root: string;
/**
 * Stands for everything beyond the workspace. Links in the tests point here, so a change in it
 * means the store followed one.
 */
let outside: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "confine-ws-"));
  outside = mkdtempSync(join(tmpdir(), "confine-out-"));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

function put(files: Record<string, string>, dir = root): void {
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), content);
  }
}
/**
 * The padded number keeps the names in numeric order when sorted: index 10 gives `f010.txt`. Every
 * file gets the same text.
 */
const many = (dir: string, n: number, text: string): Record<string, string> =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${dir}/f${String(i).padStart(3, "0")}.txt`, text]));
const shadow = (...p: string[]): string => join(root, ".lumerakvcs", ...p);
const OUTSIDE = "Hedef çalışma alanı dışına çıkıyor (sembolik bağlantı).";

/** Swaps the workspace folder `dir` for a link to `to` when the store is about to act on `at`. */
function swapAt(kind: "write" | "delete", at: string, dir: string, to: string): ActHook {
  // Only the exact kind and path set it off, so earlier acts still meet the real folder. The
  // rename has to come first, since the link takes over the folder's name; the original files
  // survive under `.old`.
  return (k, rel) => {
    if (k !== kind || rel !== at) return;
    renameSync(join(root, dir), join(root, `${dir}.old`));
    symlinkSync(to, join(root, dir));
  };
}

describe("restore confined at every act", () => {
  it("a folder swapped for a link during the deletions deletes nothing outside", async () => {
    put({ "keep.txt": "k" });
    let hook: ActHook | undefined;
    // The hook is looked up at each act, not when the store is built, so it can stay unset while
    // the checkpoint is made and be armed just before the restore.
    const store = new CheckpointStore(root, { key: "", beforeAct: (k, r) => hook?.(k, r) });
    const cp = await store.create("base");
    put(many("d", 100, "added"));
    // The outside folder holds the same hundred names, so any deletion that went through the link
    // would find a real file to remove and lower the count below.
    put(many("d", 100, "precious"), outside);
    // The files in `d` came after the checkpoint, so the restore has to delete them. Once swapped,
    // `d/f010.txt` leads to the outside file of that name; a check made only before the hook ran
    // would miss this.
    hook = swapAt("delete", "d/f010.txt", "d", join(outside, "d"));
    expect(await failure(store.restore(cp.id))).toEqual({ code: "fs_error", message: OUTSIDE });
    expect(readdirSync(join(outside, "d"))).toHaveLength(100);
    expect(readFileSync(join(outside, "d/f099.txt"), "utf8")).toBe("precious");
  });

  it("a folder swapped for a link during the writes writes nothing outside", async () => {
    put(many("w", 60, "old"));
    let hook: ActHook | undefined;
    const store = new CheckpointStore(root, { key: "", beforeAct: (k, r) => hook?.(k, r) });
    const cp = await store.create("base");
    put(many("w", 60, "new"));
    // This link leads to the empty outside folder itself, so a write that followed it would leave
    // `f020.txt` or a temporary file there.
    hook = swapAt("write", "w/f020.txt", "w", outside);
    expect(await failure(store.restore(cp.id))).toEqual({ code: "fs_error", message: OUTSIDE });
    // Gives writes still under way when the restore was rejected time to land; without the wait a
    // late one would go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(readdirSync(outside)).toEqual([]);
  });

  it("a restore whose first write fails writes nothing after its answer", async () => {
    // Two hundred further files leave plenty of writes that could still be waiting when the one
    // for `a/x.txt` fails.
    put({ "a/x.txt": "x1", ...many("b", 200, "b1") });
    const store = new CheckpointStore(root, { key: "" });
    const cp = await store.create("base");
    put(many("b", 200, "b2"));
    // A folder where the first file is to be written: its rename fails.
    rmSync(join(root, "a/x.txt"));
    put({ "a/x.txt/node_modules/m.js": "never captured, so never deleted" });
    await expect(store.restore(cp.id)).rejects.toThrow();
    // Taken as soon as the restore rejects. The folder may hold a mix of old and new contents by
    // then; what counts is that nothing changes after the caller has its answer.
    const atReply = JSON.stringify(
      readdirSync(join(root, "b")).map((n) => [n, readFileSync(join(root, "b", n), "utf8")]),
    );
    await new Promise((r) => setTimeout(r, 50));
    const later = JSON.stringify(
      readdirSync(join(root, "b")).map((n) => [n, readFileSync(join(root, "b", n), "utf8")]),
    );
    expect(later).toBe(atReply);
  });

  it("a link to an excluded folder inside the workspace is refused for restore and for revert", async () => {
    mkdirSync(join(root, ".git/hooks"), { recursive: true });
    put({ "hk/pre-commit": "#!/bin/sh\necho planted\n" });
    const store = new CheckpointStore(root, { key: "" });
    const cp = await store.create("base");
    rmSync(join(root, "hk"), { recursive: true });
    // The link stays inside the workspace, so a test for leaving the root would let it through.
    // What must be judged is the resolved place: `hk/pre-commit` lands in `.git/hooks`, where a
    // restored script could be run by git.
    symlinkSync(join(root, ".git/hooks"), join(root, "hk"));
    expect(await failure(store.restore(cp.id))).toEqual({
      code: "fs_error",
      message: "Hedef dışlanmış konumda: hk/pre-commit",
    });
    expect(await failure(store.restoreFile(cp.id, "hk/pre-commit"))).toMatchObject({ code: "fs_error" });
    expect(await failure(store.assertSafeTarget("hk/pre-commit"))).toMatchObject({ code: "fs_error" });
    // All three refusals have to come before any write, so not even a temporary file may remain
    // here.
    expect(readdirSync(join(root, ".git/hooks"))).toEqual([]);
  });
});

describe("trash entries are read only as regular files", () => {
  // Trashes a file properly, then replaces its stored content with a link to a file outside. The
  // entry keeps its id and its place in the trash ledger, so only a look at the stored file itself
  // can tell the difference.
  const linkedEntry = async (store: CheckpointStore): Promise<string> => {
    put({ "a.txt": "a" });
    const entry = await store.trash("a.txt");
    writeFileSync(join(outside, "id_rsa"), "PRIVATE KEY");
    unlinkSync(shadow("trash", entry.id));
    symlinkSync(join(outside, "id_rsa"), shadow("trash", entry.id));
    return entry.id;
  };

  it("restoring a linked entry copies nothing into the workspace", async () => {
    const store = new CheckpointStore(root, { key: "" });
    const id = await linkedEntry(store);
    expect(await failure(store.restoreTrash(id))).toEqual({
      code: "fs_error",
      message: "Çöp kutusu kaydı düz bir dosya değil.",
    });
    // Trashing moved `a.txt` away, so its presence now would mean that the linked content had been
    // copied in.
    expect(existsSync(join(root, "a.txt"))).toBe(false);
  });

  it("the encryption run leaves a linked entry as it found it", async () => {
    const id = await linkedEntry(new CheckpointStore(root, { key: "" }));
    await new CheckpointStore(root, { key: "k".repeat(40) }).encryptExisting();
    // `lstatSync` looks at the link itself, which must not have been replaced by an encrypted
    // file; the read after it shows that the target was not rewritten through the link either.
    expect(lstatSync(shadow("trash", id)).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(outside, "id_rsa"), "utf8")).toBe("PRIVATE KEY");
  });
});

describe("stale temporary files", () => {
  it("are removed at the next open: the store's own and those beside an unfinished restore's writes", async () => {
    put({ "src/a.ts": "a", "lib/b.ts": "b" });
    // The first checkpoint also creates the store's folders, which the planted files below need.
    await new CheckpointStore(root, { key: "" }).create("base");
    // The names follow the store's pattern for temporary files: a dot, the target's name, twelve
    // hex digits and `.tmp`. The last one lies in the workspace and is found only because the
    // journal lists `src`.
    const stale = [
      shadow(".ledger.jsonl.0123456789ab.tmp"),
      shadow("objects", ".abc.0123456789ab.tmp"),
      shadow("snapshots", ".x.json.fedcba987654.tmp"),
      join(root, "src/.a.ts.00aa11bb22cc.tmp"),
    ];
    // Left by an earlier run: older than this process.
    const earlier = new Date(performance.timeOrigin - 60_000);
    for (const f of stale) {
      writeFileSync(f, "torn");
      utimesSync(f, earlier, earlier);
    }
    // Not stale: a user's own file, a temporary file in a folder the journal does not name, one outside through
    // a link, and one of a write under way in this process.
    put({ "src/.notes.tmp": "mine", "lib/.b.ts.00aa11bb22cc.tmp": "not listed", "src/.c.ts.0000ffff0000.tmp": "now" });
    symlinkSync(outside, join(root, "out"));
    writeFileSync(join(outside, ".o.txt.00aa11bb22cc.tmp"), "outside");
    // These are made old as well, so age cannot be what spares them. `.c.ts` keeps its fresh time,
    // and that alone sets it apart from the stale file beside it.
    for (const f of [
      join(root, "src/.notes.tmp"),
      join(root, "lib/.b.ts.00aa11bb22cc.tmp"),
      join(outside, ".o.txt.00aa11bb22cc.tmp"),
    ]) {
      utimesSync(f, earlier, earlier);
    }
    // Of the three folders, only `src` may be cleaned: `out` is a link that leads outside and
    // `../x` climbs out of the root.
    writeFileSync(shadow("restoring.json"), JSON.stringify(["src", "out", "../x"]));

    // A new store on the same root acts as the next open. The single checkpoint shows that the
    // cleaning left the history alone.
    expect(await new CheckpointStore(root, { key: "" }).list()).toHaveLength(1);
    for (const f of stale) expect(existsSync(f)).toBe(false);
    expect(existsSync(join(root, "src/.notes.tmp"))).toBe(true);
    expect(existsSync(join(root, "lib/.b.ts.00aa11bb22cc.tmp"))).toBe(true);
    expect(existsSync(join(outside, ".o.txt.00aa11bb22cc.tmp"))).toBe(true);
    expect(existsSync(join(root, "src/.c.ts.0000ffff0000.tmp"))).toBe(true);
    expect(existsSync(shadow("restoring.json"))).toBe(false);
  });
});

describe("merge writes confined and stopped by a failure", () => {
  /** A workspace with a branch that changed 40 files of w/ and deleted gone.txt, back on main. */
  async function forked(hook: () => ActHook | undefined) {
    put({ ...many("w", 40, "old"), "gone.txt": "g" });
    // `hook` is a getter, so the commits and branch switches here run undisturbed and the caller
    // can arm the swap afterwards.
    const store = new CheckpointStore(root, { key: "", beforeAct: (k, r) => hook()?.(k, r) });
    const gate = new VcsGate(store);
    await gate.commit("base");
    await gate.createBranch({ name: "feat" });
    await gate.switchBranch("feat");
    put(many("w", 40, "new"));
    rmSync(join(root, "gone.txt"));
    await gate.commit("feat");
    // Brings back the old contents and `gone.txt`, so merging `feat` now means forty writes and
    // one deletion.
    await gate.switchBranch("main");
    return { store, gate };
  }
  const labels = async (store: CheckpointStore) => (await store.list(100)).map((c) => c.label);

  it("a folder swapped for a link during the writes writes nothing outside, trashes nothing, records no merge", async () => {
    let hook: ActHook | undefined;
    const { store, gate } = await forked(() => hook);
    hook = swapAt("write", "w/f020.txt", "w", outside);
    await expect(gate.mergeBranch("feat")).rejects.toThrow(OUTSIDE);
    await new Promise((r) => setTimeout(r, 20));
    expect(readdirSync(outside)).toEqual([]);
    // The deletion belongs to the same merge, so a failed write must keep it from happening: the
    // file stays and the trash is empty.
    expect(readFileSync(join(root, "gone.txt"), "utf8")).toBe("g");
    expect(await store.listTrash()).toEqual([]);
    // The newest label comes first. The checkpoint taken before the merge was already made, and no
    // merge checkpoint may follow it.
    expect((await labels(store))[0]).toBe("birleştirme öncesi: main");
  });

  it("a damaged object of the source stops the merge before any file changes", async () => {
    const { store, gate } = await forked(() => undefined);
    // `h` is both the content hash and the name of the object file. All forty files of the branch
    // share one text, so damaging this object spoils every one of them.
    const { h } = (await store.manifest((await gate.listBranches()).branches[1].headCheckpoint!))["w/f000.txt"];
    writeFileSync(shadow("objects", h), "bozuk");
    const before = JSON.stringify(readdirSync(join(root, "w")).map((n) => readFileSync(join(root, "w", n), "utf8")));
    await expect(gate.mergeBranch("feat")).rejects.toThrow("Depo nesnesi bozuk");
    // Equal contents across the whole folder show that the objects are verified before the first
    // write, not one by one along the way.
    expect(JSON.stringify(readdirSync(join(root, "w")).map((n) => readFileSync(join(root, "w", n), "utf8")))).toBe(
      before,
    );
    expect(existsSync(join(root, "gone.txt"))).toBe(true);
  });
});
