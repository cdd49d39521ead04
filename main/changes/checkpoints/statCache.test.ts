import type { Stats } from "node:fs";
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CheckpointStore } from "./checkpointStore";
import { RACY_WINDOW_MS, StatCache } from "./statCache";

// Every read of a workspace file is counted, whichever way the store makes it.
vi.mock("node:fs", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs")>();
  return {
    ...real,
    readFileSync: vi.fn(real.readFileSync),
    promises: { ...real.promises, readFile: vi.fn(real.promises.readFile) },
  };
});

const HASH = "a".repeat(64);
const T = 1_700_000_000_000;
const stat = (over: Partial<Stats> = {}): Stats =>
  ({ size: 10, mtimeMs: T + 0.25, ctimeMs: T + 0.5, ino: 7, dev: 1, mode: 0o100644, ...over }) as Stats;

describe("StatCache", () => {
  it("answers the hash only for exactly the recorded stats", () => {
    const cache = new StatCache();
    cache.remember("a.ts", stat(), HASH, T + 10_000);
    expect(cache.lookup("a.ts", stat())).toBe(HASH);
    expect(cache.lookup("b.ts", stat())).toBeNull();
  });

  it.each<[string, Partial<Stats>]>([
    ["size", { size: 11 }],
    ["mtime by a fraction of a millisecond", { mtimeMs: T + 0.5 }],
    ["ctime", { ctimeMs: T + 1 }],
    ["inode", { ino: 8 }],
    ["device", { dev: 2 }],
    ["file type", { mode: 0o120644 }],
  ])("a changed %s is a miss", (_what, over) => {
    const cache = new StatCache();
    cache.remember("a.ts", stat(), HASH, T + 10_000);
    expect(cache.lookup("a.ts", stat(over))).toBeNull();
  });

  it.each<[string, Partial<Stats>, number]>([
    ["modified just before the read", {}, T + 1000],
    ["modified one moment short of the window", {}, T + 0.5 + RACY_WINDOW_MS - 1],
    ["changed (ctime) just before the read", { mtimeMs: T - 60_000 }, T + 1000],
    ["stamped in the future", { mtimeMs: T + 60_000 }, T],
  ])("never trusts a record of a file %s", (_what, over, readStarted) => {
    const cache = new StatCache();
    cache.remember("a.ts", stat(over), HASH, readStarted);
    expect(cache.lookup("a.ts", stat(over))).toBeNull();
  });

  it("forgets one path, keeps only what a walk saw, and clears", () => {
    const cache = new StatCache();
    for (const rel of ["a", "b", "c", "d"]) cache.remember(rel, stat(), HASH, T + 10_000);
    cache.forget("a");
    cache.keepOnly(new Set(["b", "c"]));
    expect(cache.size).toBe(2);
    expect(cache.lookup("c", stat())).toBe(HASH);
    cache.clear();
    expect(cache.lookup("c", stat())).toBeNull();
  });
});

describe("the kept stat cache's text", () => {
  it("reads back what it wrote and passes over what is not a record", () => {
    const cache = new StatCache();
    cache.remember("a.ts", stat(), HASH, T + 10_000);
    const good = JSON.parse(cache.serialize()).rows[0];
    const text = JSON.stringify({
      v: 1,
      rows: [good, ["b.ts", 1, T, T, 1, 1, 0o100000, "zz"], ["c.ts", "1", T, T, 1, 1, 0o100000, HASH], "d.ts"],
    });
    const back = new StatCache();
    back.load(text, T + 10_000);
    expect(back.size).toBe(1);
    expect(back.lookup("a.ts", stat())).toBe(HASH);
    for (const bad of ["", "{", "null", '{"rows":7}']) {
      const none = new StatCache();
      none.load(bad, T + 10_000);
      expect(none.size).toBe(0);
    }
  });
});

describe("the store's use of the stat cache", () => {
  let root: string;
  let other: string;
  const abs = (rel: string): string => join(root, rel);
  const put = (files: Record<string, string>): void => {
    for (const [rel, content] of Object.entries(files)) fs.writeFileSync(abs(rel), content);
  };
  /** Workspace files read since the last call. */
  const reads = (): string[] => {
    const paths = [...vi.mocked(fs.readFileSync).mock.calls, ...vi.mocked(fs.promises.readFile).mock.calls]
      .map((c) => String(c[0]))
      .filter((p) => p.startsWith(root) && !p.includes(".lumerakvcs"))
      .map((p) => p.slice(root.length + 1))
      .sort();
    vi.mocked(fs.readFileSync).mockClear();
    vi.mocked(fs.promises.readFile).mockClear();
    return paths;
  };
  /** The clock runs well past the files' times, so records made now are outside the racy window. */
  const later = (): void => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 60_000);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(join(tmpdir(), "ckpt-stat-"));
    other = fs.mkdtempSync(join(tmpdir(), "ckpt-stat-other-"));
    put({ "a.ts": "aaaa", "b.ts": "bbbb", "c.ts": "cccc" });
  });
  afterEach(() => {
    vi.useRealTimers();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(other, { recursive: true, force: true });
  });

  it("reads an unchanged file once, yet writes its object again when it went missing from the store", async () => {
    later();
    const store = new CheckpointStore(root, { key: "" });
    const first = await store.create("1");
    expect(reads()).toEqual(["a.ts", "b.ts", "c.ts"]);
    const second = await store.create("2");
    expect(reads()).toEqual([]);
    expect(await store.manifest(second.id)).toEqual(await store.manifest(first.id));
    expect(await store.diff(first.id)).toEqual([]);
    expect(reads()).toEqual([]);

    const { h } = (await store.manifest(first.id))["b.ts"];
    fs.unlinkSync(join(root, ".lumerakvcs", "objects", h));
    await store.create("3");
    expect(reads()).toEqual(["b.ts"]);
    expect(await store.readBlob(h)).toEqual(Buffer.from("bbbb"));
  });

  it("is kept for the next run of the app, without the records not older than the kept file", async () => {
    later();
    const first = new CheckpointStore(root, { key: "" });
    await first.create("1");
    // Queued behind the checkpoint: kept once the next operation runs.
    await first.list(1);
    expect(reads()).toEqual(["a.ts", "b.ts", "c.ts"]);
    // Written as the files changed (by the disk's clock): a rewrite then could have kept their stats.
    const second = new CheckpointStore(root, { key: "" });
    await second.create("2");
    await second.list(1);
    expect(reads()).toEqual(["a.ts", "b.ts", "c.ts"]);
    const kept = join(root, ".lumerakvcs", "stat-cache.json");
    const long = new Date(Date.now());
    fs.utimesSync(kept, long, long);
    put({ "c.ts": "CCCC" });
    const again = new CheckpointStore(root, { key: "" });
    const cp = await again.create("3");
    expect(reads()).toEqual(["c.ts"]);
    expect(await again.readFile(cp.id, "c.ts")).toBe("CCCC");
  });

  it("sees a same-size rewrite right after a checkpoint, even with its old modification time put back", async () => {
    const store = new CheckpointStore(root, { key: "" });
    const cp = await store.create("1");
    const { mtime, atime } = fs.statSync(abs("a.ts"));
    put({ "a.ts": "AAAA" });
    fs.utimesSync(abs("a.ts"), atime, mtime);
    expect(await store.diff(cp.id)).toEqual([{ status: "M", path: "a.ts" }]);
    const next = await store.create("2");
    expect(await store.readFile(next.id, "a.ts")).toBe("AAAA");
  });

  it("a touched but identical file is read again and leaves the snapshot as it was", async () => {
    later();
    const store = new CheckpointStore(root, { key: "" });
    const first = await store.create("1");
    reads();
    const objects = fs.readdirSync(join(root, ".lumerakvcs", "objects")).sort();
    const when = new Date(Date.now() + 5_000);
    fs.utimesSync(abs("c.ts"), when, when);
    const second = await store.create("2");
    expect(reads()).toEqual(["c.ts"]);
    expect(await store.manifest(second.id)).toEqual(await store.manifest(first.id));
    expect(fs.readdirSync(join(root, ".lumerakvcs", "objects")).sort()).toEqual(objects);
  });

  it("a file replaced by another inode with the same size and times is hashed anew", async () => {
    later();
    const store = new CheckpointStore(root, { key: "" });
    const cp = await store.create("1");
    const { mtime, atime, ino } = fs.statSync(abs("b.ts"));
    fs.writeFileSync(abs("b.new"), "BBBB");
    fs.utimesSync(abs("b.new"), atime, mtime);
    fs.renameSync(abs("b.new"), abs("b.ts"));
    expect(fs.statSync(abs("b.ts")).ino).not.toBe(ino);
    reads();
    expect(await store.diff(cp.id)).toEqual([{ status: "M", path: "b.ts" }]);
    expect(reads()).toEqual(["b.ts"]);
  });

  it("forgets everything on a workspace switch and when the encryption state changes", async () => {
    later();
    await new CheckpointStore(root, { key: "" }).create("plain");
    const store = new CheckpointStore(root, { key: "sınama anahtarı" });
    await store.create("1");
    await store.create("2");
    reads();
    store.setWorkspace(other);
    store.setWorkspace(root);
    await store.create("3");
    expect(reads()).toEqual(["a.ts", "b.ts", "c.ts"]);
    await store.create("4");
    expect(reads()).toEqual([]);
    await store.encryptExisting();
    await store.create("5");
    expect(reads()).toEqual(["a.ts", "b.ts", "c.ts"]);
  });
});
