/*
 * Checks how a checkpoint keeps a file's executable flag and puts it back, using real files whose
 * permission bits are set by chmod. The flag is one yes or no taken from the owner's execute bit,
 * so the tests follow it from capture through the manifest and diff to restore, and also through
 * imported manifests. Restoring changes only execute bits of a file that is still there and leaves
 * its read and write bits as they are.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CheckpointStore } from "./checkpointStore";
import { failure } from "./testing/storeFailure";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "ckpt-exec-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(files: Record<string, [string, number]>): void {
  for (const [rel, [content, mode]] of Object.entries(files)) {
    const abs = join(root, rel);
    mkdirSync(dirname(abs), { recursive: true });
    writeFileSync(abs, content);
    // Set apart from the write, because a mode given at creation is narrowed by the process umask
    // and an existing file would keep its old one.
    chmodSync(abs, mode);
  }
}
/**
 * Masks off the file type bits that `mode` also carries.
 */
const modeOf = (rel: string): number => statSync(join(root, rel)).mode & 0o777;
const modes = (...rels: string[]) => rels.map(modeOf);
const plain = () => new CheckpointStore(root, { key: "" });

describe("the executable flag of a checkpoint", () => {
  it("is recorded for owner-executable files only, after the size, and written nowhere else", async () => {
    // `group.sh` has 0o654: its group may execute it but its owner may not, so it gets no flag.
    // With 0o744 only the owner may, and that is enough.
    put({ "bin/run": ["#!/bin/sh\n", 0o755], "a.ts": ["a", 0o644], "group.sh": ["g", 0o654], "own.sh": ["o", 0o744] });
    const store = plain();
    const cp = await store.create("ilk");
    const text = readFileSync(join(root, ".lumerakvcs", "snapshots", `${cp.fullId}.json`), "utf8");
    const files = JSON.parse(text).files;
    expect(Object.keys(files["bin/run"])).toEqual(["h", "s", "x"]);
    expect(files["bin/run"].x).toBe(true);
    expect([files["a.ts"].x, files["group.sh"].x, files["own.sh"].x]).toEqual([undefined, undefined, true]);
    expect((await store.manifest(cp.id))["bin/run"]).toEqual({ h: files["bin/run"].h, s: 10, x: true });
  });

  it("a change of the flag alone is a modification, against the workspace and between checkpoints", async () => {
    put({ "run.sh": ["echo\n", 0o644], "same.txt": ["s", 0o644] });
    const store = plain();
    const before = await store.create("önce");
    chmodSync(join(root, "run.sh"), 0o755);
    // The content hash is the same on both sides, so the flag has to be compared too or this
    // change would go unseen.
    expect(await store.diff(before.id)).toEqual([{ status: "M", path: "run.sh" }]);
    const after = await store.create("sonra");
    expect(await store.diff(before.id, after.id)).toEqual([{ status: "M", path: "run.sh" }]);
    expect(await store.diff(after.id)).toEqual([]);
  });

  it("restore, restoreFile and revert set each file's mode from the checkpoint", async () => {
    put({ "run.sh": ["#!/bin/sh\n", 0o755], tool: ["t", 0o755], "a.ts": ["a", 0o644], "big.ts": ["b", 0o640] });
    const store = plain();
    const cp = await store.create("ilk");
    // Flags flipped with the contents untouched, one script deleted, another edited.
    chmodSync(join(root, "run.sh"), 0o644);
    chmodSync(join(root, "a.ts"), 0o755);
    chmodSync(join(root, "big.ts"), 0o750);
    unlinkSync(join(root, "tool"));
    await store.restore(cp.id);
    // Execute bits follow the read bits. Setting the flag turns 0o644 into 0o755; clearing it
    // turns 0o755 into 0o644 and 0o750 into 0o640, so the group's and others' read access is kept.
    expect(modes("run.sh", "a.ts", "big.ts")).toEqual([0o755, 0o644, 0o640]);
    // Made anew: the default mode, executable by its owner.
    expect(modeOf("tool") & 0o700).toBe(0o700);
    expect(await store.diff(cp.id)).toEqual([]);

    chmodSync(join(root, "run.sh"), 0o600);
    await store.restoreFile(cp.id, "run.sh");
    // From 0o600 only the owner gains execute, since nobody else can read the file.
    expect(modeOf("run.sh")).toBe(0o700);
    unlinkSync(join(root, "tool"));
    expect(await store.revertFile(cp.id, "tool")).toEqual({ action: "restored" });
    // Only the owner's bits are compared, as the rest of a new file's mode depends on the umask.
    expect(modeOf("tool") & 0o700).toBe(0o700);
  });

  it("an entry without the flag is not executable; a flag that is not a boolean refuses the manifest", async () => {
    put({ "run.sh": ["x", 0o755] });
    const store = plain();
    await store.create("ilk");
    // A hash the store already holds, so the imports below need no fetch and `fail` would expose
    // one.
    const h = (await store.manifest((await store.list(1))[0].id))["run.sh"].h;
    const old = await store.importCheckpoint({
      files: { "run.sh": { h, s: 1 } },
      fetchBlob: fail,
      label: "eski",
      ts: 1,
    });
    const off = await store.importCheckpoint({
      files: { "run.sh": { h, s: 1, x: false } },
      fetchBlob: fail,
      label: "kapalı",
      ts: 1,
    });
    // A false flag is dropped on import, leaving the same entry as one that never had it.
    expect((await store.manifest(off.id))["run.sh"]).toEqual({ h, s: 1 });
    await store.restore(old.id);
    // The file was still 0o755, so a missing flag actively clears the execute bits.
    expect(modeOf("run.sh")).toBe(0o644);
    expect(
      await failure(
        store.importCheckpoint({ files: { "run.sh": { h, s: 1, x: "evet" } }, fetchBlob: fail, label: "b", ts: 1 }),
      ),
    ).toEqual({ code: "failed", message: "Uzak snapshot geçersiz yol ya da özet içeriyor; içe aktarma reddedildi." });
  });
});

/**
 * Declared below its uses, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const fail = (): Promise<Uint8Array> => Promise.reject(new Error("no fetch expected"));
