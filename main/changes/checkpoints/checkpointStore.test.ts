import { createHash } from "node:crypto";
import {
  appendFileSync,
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PARALLEL_MIN_DIRS } from "../workspaceWalk";
import { sanitizeLabel } from "./checkpointLabel";
import { CheckpointStore } from "./checkpointStore";
import { failure } from "./testing/storeFailure";

let root: string;
let outside: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "ckpt-ws-"));
  outside = mkdtempSync(join(tmpdir(), "ckpt-out-"));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

function put(files: Record<string, string | Buffer>, dir = root): void {
  for (const [rel, content] of Object.entries(files)) {
    const abs = join(dir, rel);
    mkdirSync(dirname(abs), { recursive: true });
    writeFileSync(abs, content);
  }
}
const read = (rel: string): string => readFileSync(join(root, rel), "utf8");
const shadow = (...p: string[]): string => join(root, ".lumerakvcs", ...p);
const ledgerLines = (): string[] => readFileSync(shadow("ledger.jsonl"), "utf8").split("\n").filter(Boolean);
const objectNames = (): string[] => readdirSync(shadow("objects"));
const sha = (s: string | Buffer): string => createHash("sha256").update(s).digest("hex");
const plain = (opts = {}) => new CheckpointStore(root, { key: "", ...opts });

/** Every regular file outside the hidden folder, path → content. */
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

describe("create, list and ids", () => {
  it("captures the workspace without excluded folders, secrets or links, in code-unit order", async () => {
    put({ "b.ts": "b", "A.ts": "A", "a.ts": "a", ".env": "S", ".env.example": "E", "node_modules/x.js": "x" });
    put({ ".git/config": "g", "src/deep/z.ts": "z" });
    // A private key is a secret by its content, whatever its name, and so never held by a checkpoint.
    put({ "keys/deploy_rsa": "-----BEGIN OPENSSH PRIVATE KEY-----\nb3Blbn\n-----END OPENSSH PRIVATE KEY-----\n" });
    symlinkSync(join(root, "a.ts"), join(root, "link.ts"));
    symlinkSync(outside, join(root, "linkdir"));
    const store = plain();
    const cp = await store.create("ilk");
    expect(Object.keys(await store.manifest(cp.fullId))).toEqual([
      ".env.example",
      "A.ts",
      "a.ts",
      "b.ts",
      "src/deep/z.ts",
    ]);
    expect(cp.id).toBe(cp.fullId.slice(0, 7));
    expect(cp.fullId).toMatch(/^[0-9a-f]{8}[0-9a-f]{11,}$/);
    expect(JSON.parse(ledgerLines()[0])).toEqual({ id: cp.fullId, ts: cp.timestamp, label: "ilk" });
    expect(Object.keys(JSON.parse(ledgerLines()[0]))).toEqual(["id", "ts", "label"]);
    const manifestText = readFileSync(shadow("snapshots", `${cp.fullId}.json`), "utf8");
    expect(manifestText.startsWith('{"v":1,"files":{".env.example":{"h":"')).toBe(true);
    expect(objectNames()).toContain(sha("A"));
  });

  it("an empty workspace gives an empty manifest and a ledger line", async () => {
    const store = plain();
    const cp = await store.create("");
    expect(cp.label).toBe("checkpoint");
    expect(await store.manifest(cp.id)).toEqual({});
    expect(ledgerLines()).toHaveLength(1);
  });

  it("stores one object per content and none for an unchanged 1,000-file tree", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 1000; i++) files[`d${i % 10}/f${i}.txt`] = `content ${i % 500}`;
    put(files);
    const store = plain();
    await store.create("one");
    const before = objectNames().sort();
    expect(before).toHaveLength(500);
    const two = await store.create("two");
    expect(objectNames().sort()).toEqual(before);
    // The same manifest twice is held once; a changed one stands alone.
    put({ "d0/f0.txt": "changed" });
    const three = await store.create("three");
    const [a, b, c] = await store.manifestsOf([(await store.list(3))[2].id, two.id, three.id]);
    expect(a).toBe(b);
    expect(c).not.toBe(b);
    expect([Object.keys(b).length, c["d0/f0.txt"].s]).toEqual([1000, 7]);
  });

  it("resolves prefixes to the newest match and refuses malformed ids", async () => {
    const store = plain();
    const first = await store.create("a");
    const line = JSON.stringify({ id: `${first.fullId.slice(0, 7)}ffffffffffff`, ts: 5, label: "twin" });
    appendFileSync(shadow("ledger.jsonl"), `${line}\n`);
    writeFileSync(shadow("snapshots", `${first.fullId.slice(0, 7)}ffffffffffff.json`), '{"v":1,"files":{}}');
    expect((await store.list())[0].label).toBe("twin");
    expect(await store.filesIn(first.fullId.slice(0, 7))).toEqual([]);
    for (const bad of [first.fullId.slice(0, 6), first.fullId.toUpperCase(), "a".repeat(41), 7 as unknown as string]) {
      expect(await failure(store.manifest(bad))).toEqual({
        code: "invalid_id",
        message: "Geçersiz checkpoint kimliği.",
      });
    }
    expect(await failure(store.manifest("abcdef0123"))).toEqual({
      code: "not_found",
      message: "Checkpoint bulunamadı: abcdef0123",
    });
  });

  it("reads a damaged ledger leniently and repairs a torn last line before appending", async () => {
    const store = plain();
    await store.create("a");
    appendFileSync(shadow("ledger.jsonl"), 'not json\n{"id":"XYZ"}\n{"id":"abcdef1234","ts":"x","label":3}\n{"id":"ab');
    await store.create("b");
    const list = await store.list();
    expect(list.map((c) => c.label)).toEqual(["b", "", "a"]);
    expect(list[1].timestamp).toBe(0);
  });

  it("list holds its limit to 1..1,000", async () => {
    const store = plain();
    for (const l of ["a", "b", "c"]) await store.create(l);
    expect((await store.list(0)).map((c) => c.label)).toEqual(["c"]);
    expect((await store.list(2.9)).map((c) => c.label)).toEqual(["c", "b"]);
  });
});

describe("sanitizeLabel", () => {
  it.each([
    ["x".repeat(300), "x".repeat(200)],
    ["a\tb|c\r\nd", "a b c  d"],
    ["\u0001\u0002\u001f", "checkpoint"],
    ["  fix  ", "fix"],
    [`${"x".repeat(199)}😀z`, `${"x".repeat(199)}😀`],
  ])("%j becomes %j", (input, out) => {
    expect(sanitizeLabel(input)).toBe(out);
  });
});

describe("manifests are untrusted", () => {
  it.each([["./a.ts"], ["a//b.ts"], ["a\\b.ts"], ["node_modules/x.js"], [".env"]])(
    "a manifest naming %s is refused whole",
    async (bad) => {
      const store = plain();
      const cp = await store.create("x");
      const files = { "ok.ts": { h: sha("x"), s: 1 }, [bad]: { h: sha("y"), s: 1 } };
      writeFileSync(shadow("snapshots", `${cp.fullId}.json`), JSON.stringify({ v: 1, files }));
      expect(await failure(store.manifest(cp.id))).toEqual({
        code: "fs_error",
        message: "Snapshot verisi bozuk, geçersiz ya da yok.",
      });
    },
  );

  it("refuses upper-case hashes and keeps odd file names as plain keys", async () => {
    writeFileSync(join(root, "__proto__"), "p");
    writeFileSync(join(root, "constructor"), "c");
    const store = plain();
    const cp = await store.create("x");
    const m = await store.manifest(cp.id);
    expect(Object.keys(m)).toEqual(["__proto__", "constructor"]);
    expect(Object.getOwnPropertyDescriptor(m, "__proto__")?.value).toEqual({ h: sha("p"), s: 1 });
    expect(await store.diff(cp.id)).toEqual([]);
    writeFileSync(
      shadow("snapshots", `${cp.fullId}.json`),
      JSON.stringify({ v: 1, files: { "a.ts": { h: sha("a").toUpperCase(), s: 1 } } }),
    );
    expect((await failure(store.manifest(cp.id))).code).toBe("fs_error");
  });

  it("judges a manifest anew after it was read once: an in-place rewrite of the same size, a removal", async () => {
    put({ "a.ts": "a" });
    const store = plain();
    const cp = await store.create("x");
    const file = shadow("snapshots", `${cp.fullId}.json`);
    const mine = await store.manifest(cp.id);
    mine["a.ts"].h = sha("changed by the caller");
    expect((await store.manifest(cp.id))["a.ts"]).toEqual({ h: sha("a"), s: 1 });
    await store.restoreFile(cp.id, "a.ts");

    const text = readFileSync(file, "utf8");
    writeFileSync(file, text.replace(sha("a"), sha("a").toUpperCase()));
    expect(readFileSync(file, "utf8").length).toBe(text.length);
    expect((await failure(store.restoreFile(cp.id, "a.ts"))).code).toBe("fs_error");
    writeFileSync(file, text);
    await store.restoreFile(cp.id, "a.ts");
    unlinkSync(file);
    expect((await failure(store.readFile(cp.id, "a.ts"))).message).toBe("Snapshot verisi bozuk, geçersiz ya da yok.");
  });
});

describe("diff, readFile, revert", () => {
  it("compares with the workspace by size first, then by hash, and with another checkpoint", async () => {
    put({ "same.ts": "same", "grow.ts": "1", "edit.ts": "abc", "gone.ts": "g", "big.ts": "12345" });
    const store = plain({ maxFileBytes: 8 });
    const cp = await store.create("x");
    put({ "grow.ts": "12", "edit.ts": "abd", "new.ts": "n", "big.ts": "123456789" });
    unlinkSync(join(root, "gone.ts"));
    expect(await store.diff(cp.id)).toEqual([
      { status: "D", path: "big.ts" },
      { status: "M", path: "edit.ts" },
      { status: "D", path: "gone.ts" },
      { status: "M", path: "grow.ts" },
      { status: "A", path: "new.ts" },
    ]);
    const cp2 = await store.create("y");
    expect(await store.diff(cp.id, cp2.id)).toEqual([
      { status: "D", path: "big.ts" },
      { status: "M", path: "edit.ts" },
      { status: "D", path: "gone.ts" },
      { status: "M", path: "grow.ts" },
      { status: "A", path: "new.ts" },
    ]);
  });

  it("compares a tree the walk's threads list as one thread does, with and without lost files", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < PARALLEL_MIN_DIRS + 6; i++) files[`d${i}/f.txt`] = `v${i}`;
    put(files);
    const store = plain();
    const cp = await store.create("x");
    // The capture counted the folders: from here on the threads list them.
    put({ "d1/f.txt": "changed", "d2/new.txt": "n" });
    expect(await store.diff(cp.id)).toEqual([
      { status: "M", path: "d1/f.txt" },
      { status: "A", path: "d2/new.txt" },
    ]);
    unlinkSync(join(root, "d3/f.txt"));
    unlinkSync(join(root, "d2/new.txt"));
    expect(await store.diff(cp.id)).toEqual([
      { status: "M", path: "d1/f.txt" },
      { status: "D", path: "d3/f.txt" },
    ]);
  });

  it("readFile answers up to its limit and decodes as UTF-8", async () => {
    put({ "t.txt": "héllo", "bin.dat": Buffer.from([0xff, 0x41]) });
    const store = plain();
    const cp = await store.create("x");
    expect(await store.readFile(cp.id, "./t.txt", 6)).toBe("héllo");
    expect(await store.readFile(cp.id, "bin.dat")).toBe("\uFFFDA");
    expect(await failure(store.readFile(cp.id, "t.txt", 5))).toEqual({
      code: "too_large",
      message: "Dosya okuma sınırını aşıyor.",
    });
    expect(await failure(store.readFile(cp.id, "nope.txt"))).toEqual({
      code: "not_found",
      message: "Dosya checkpoint içinde bulunamadı: nope.txt",
    });
  });

  it("verifies objects on every read", async () => {
    put({ "a.ts": "aaa" });
    const store = plain();
    const cp = await store.create("x");
    writeFileSync(shadow("objects", sha("aaa")), "bbb");
    expect(await failure(store.readFile(cp.id, "a.ts"))).toEqual({
      code: "failed",
      message: `Depo nesnesi bozuk: ${sha("aaa").slice(0, 8)}`,
    });
    unlinkSync(shadow("objects", sha("aaa")));
    expect((await failure(store.readBlob(sha("aaa")))).code).toBe("not_found");
    expect(await failure(store.readBlob("xyz"))).toEqual({ code: "invalid_id", message: "Geçersiz içerik özeti." });
  });

  it("reverts a captured file and trashes one added later", async () => {
    put({ "a.ts": "old" });
    const store = plain();
    const cp = await store.create("x");
    put({ "a.ts": "new", "added.ts": "added" });
    expect(await store.revertFile(cp.id, "a.ts")).toEqual({ action: "restored" });
    expect(read("a.ts")).toBe("old");
    const r = await store.revertFile(cp.id, "added.ts");
    expect(r.action).toBe("trashed");
    expect(existsSync(join(root, "added.ts"))).toBe(false);
    expect((await store.listTrash()).map((e) => e.originalPath)).toEqual(["added.ts"]);
    expect(await failure(store.revertFile(cp.id, "never.ts"))).toEqual({
      code: "not_found",
      message: "Dosya bulunamadı: never.ts",
    });
  });
});

describe("restore", () => {
  it("round trip: the workspace equals the snapshot and what it removed stays in pre-restore", async () => {
    put({ "a.ts": "a1", "dir/b.ts": "b1", "keep/c.ts": "c1", ".env": "secret", "node_modules/m.js": "m" });
    const store = plain();
    const cp = await store.create("base");
    const snapshot = tree();
    put({ "a.ts": "a2", "extra/deep/x.ts": "x", "keep/new.ts": "n" });
    unlinkSync(join(root, "dir/b.ts"));
    chmodSync(join(root, "a.ts"), 0o750);
    const pre = await store.restore(cp.id);
    expect(tree()).toEqual(snapshot);
    expect(existsSync(join(root, "extra"))).toBe(false);
    // Its read and write bits stay; execute comes from the checkpoint.
    expect(statSync(join(root, "a.ts")).mode & 0o777).toBe(0o640);
    expect(pre.label).toBe(`pre-restore: ${cp.id} öncesi`);
    expect(await store.readFile(pre.id, "extra/deep/x.ts")).toBe("x");
    expect(await store.readFile(pre.id, "a.ts")).toBe("a2");
    const lines = ledgerLines().map((l) => JSON.parse(l).label);
    expect(lines).toEqual(["base", `pre-restore: ${cp.id} öncesi`, `restore ${cp.id}`]);
    expect((await store.list(1))[0].label).toBe(`restore ${cp.id}`);
  });

  it("never writes over a private key that no checkpoint holds, even where the target had a plain file", async () => {
    const key = "-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----\n";
    put({ "cfg/deploy": "eski düz metin", "a.ts": "a1" });
    const store = plain();
    const cp = await store.create("düz");
    put({ "cfg/deploy": key, "a.ts": "a2" });
    await store.restore(cp.id);
    expect(readFileSync(join(root, "cfg/deploy"), "utf8")).toBe(key);
    expect(readFileSync(join(root, "a.ts"), "utf8")).toBe("a1");
  });

  it("leaves files the capture did not take (too large) in place", async () => {
    put({ "small.ts": "s" });
    const store = plain({ maxFileBytes: 4 });
    const cp = await store.create("x");
    put({ "huge.bin": "123456789" });
    await store.restore(cp.id);
    expect(read("huge.bin")).toBe("123456789");
  });

  it.each([
    ["missing", (h: string) => unlinkSync(shadow("objects", h)), "fs_error"],
    ["damaged", (h: string) => writeFileSync(shadow("objects", h), "zzzzz"), "failed"],
  ])("a %s object stops the restore with nothing changed", async (_kind, spoil, code) => {
    put({ "a.ts": "aaaaa" });
    const store = plain();
    const cp = await store.create("x");
    put({ "a.ts": "bbbbb", "b.ts": "b" });
    spoil(sha("aaaaa"));
    const ledger = readFileSync(shadow("ledger.jsonl"), "utf8");
    expect((await failure(store.restore(cp.id))).code).toBe(code);
    expect(tree()).toEqual({ "a.ts": "bbbbb", "b.ts": "b" });
    expect(readFileSync(shadow("ledger.jsonl"), "utf8")).toBe(ledger);
  });

  it("never writes through a linked parent folder", async () => {
    put({ "sub/a.ts": "a" });
    const store = plain();
    const cp = await store.create("x");
    rmSync(join(root, "sub"), { recursive: true });
    symlinkSync(outside, join(root, "sub"));
    expect(await failure(store.restore(cp.id))).toEqual({
      code: "fs_error",
      message: "Hedef çalışma alanı dışına çıkıyor (sembolik bağlantı).",
    });
    expect(readdirSync(outside)).toEqual([]);
  });
});

describe("prune and import", () => {
  it("drops old checkpoints, collects unreferenced objects and keeps what kept manifests name", async () => {
    const store = plain();
    put({ "a.ts": "1" });
    await store.create("1");
    put({ "a.ts": "2" });
    await store.create("2");
    put({ "a.ts": "3" });
    await store.create("3");
    writeFileSync(shadow("objects", sha("orphan")), "orphan");
    writeFileSync(shadow("objects", "x.123.tmp"), "partial");
    expect(await store.prune(50)).toEqual({ removedCheckpoints: 0, removedObjects: 1 });
    expect(await store.prune(0)).toEqual({ removedCheckpoints: 2, removedObjects: 2 });
    expect(objectNames().sort()).toEqual([sha("3"), "x.123.tmp"].sort());
    expect(ledgerLines()).toHaveLength(1);
    expect(readdirSync(shadow("snapshots"))).toHaveLength(1);
  });

  it("imports only missing objects, checks each against its hash and size, and refuses bad manifests first", async () => {
    put({ "a.ts": "have" });
    const store = plain();
    await store.create("x");
    const fetched: string[] = [];
    const blobs: Record<string, string> = { [sha("new")]: "new" };
    const fetchBlob = async (h: string) => {
      fetched.push(h);
      return Buffer.from(blobs[h] ?? "wrong");
    };
    const cp = await store.importCheckpoint({
      files: { "a.ts": { h: sha("have"), s: 4 }, "b.ts": { h: sha("new"), s: 3 } },
      fetchBlob,
      label: "bulut: x\n",
      ts: 1234.9,
    });
    expect(fetched).toEqual([sha("new")]);
    expect(cp).toMatchObject({ label: "bulut: x", timestamp: 1234 });
    expect(await store.readFile(cp.id, "b.ts")).toBe("new");
    expect(tree()).toEqual({ "a.ts": "have" });

    const bad = async (files: unknown) => failure(store.importCheckpoint({ files, fetchBlob, label: "", ts: 0 }));
    expect((await bad({ ".env": { h: sha("e"), s: 1 } })).code).toBe("failed");
    expect((await bad(undefined)).code).toBe("failed");
    expect((await bad({ "c.ts": { h: sha("zz"), s: 2 } })).message).toBe(
      "Uzaktan gelen içerik özetle eşleşmiyor; içe aktarma reddedildi.",
    );
    blobs[sha("sized")] = "sized";
    expect((await bad({ "c.ts": { h: sha("sized"), s: 4 } })).code).toBe("failed");
    expect(fetched).toHaveLength(3);
  });

  it("refuses a snapshot whose paths cannot all be files, to import or to restore, before touching anything", async () => {
    put({ "a.ts": "a", "keep.txt": "k" });
    const store = plain();
    const cp = await store.create("x");
    const fetched: string[] = [];
    const fetchBlob = async (h: string) => {
      fetched.push(h);
      return Buffer.from("b");
    };
    const clashes: [Record<string, { h: string; s: number }>, string][] = [
      [{ "a.ts": { h: sha("a"), s: 1 }, "a.ts/b": { h: sha("b"), s: 1 } }, '"a.ts" ve "a.ts/b"'],
      [{ "src/A.ts": { h: sha("b"), s: 1 }, "src/a.ts": { h: sha("b"), s: 1 } }, '"src/A.ts" ve "src/a.ts"'],
      [{ "\u00e7.ts": { h: sha("b"), s: 1 }, "c\u0327.ts": { h: sha("b"), s: 1 } }, '"\u00e7.ts" ve "c\u0327.ts"'],
      [{ "not.": { h: sha("b"), s: 1 }, not: { h: sha("b"), s: 1 } }, '"not." ve "not"'],
      [{ "a b /x": { h: sha("b"), s: 1 }, "a b/x": { h: sha("b"), s: 1 } }, '"a b /x" ve "a b/x"'],
      [
        { "d\u0131r/\u00d6.md": { h: sha("b"), s: 1 }, "d\u0131r.. /o\u0308.md": { h: sha("b"), s: 1 } },
        '"d\u0131r/\u00d6.md" ve "d\u0131r.. /o\u0308.md"',
      ],
    ];
    for (const [files, pair] of clashes) {
      const err = await failure(store.importCheckpoint({ files, fetchBlob, label: "", ts: 0 }));
      expect(err).toEqual({
        code: "failed",
        message: `Snapshot birlikte var olamayacak iki yol içeriyor: ${pair}; hiçbir dosyaya dokunulmadı.`,
      });
    }
    expect(fetched).toEqual([]);

    const file = shadow("snapshots", `${cp.fullId}.json`);
    writeFileSync(file, JSON.stringify({ v: 1, files: { ...clashes[0][0], "keep.txt": { h: sha("k"), s: 1 } } }));
    put({ "a.ts": "changed", "new.txt": "n" });
    const before = ledgerLines();
    expect((await failure(store.restore(cp.id))).message).toBe(
      'Snapshot birlikte var olamayacak iki yol içeriyor: "a.ts" ve "a.ts/b"; hiçbir dosyaya dokunulmadı.',
    );
    expect(tree()).toEqual({ "a.ts": "changed", "keep.txt": "k", "new.txt": "n" });
    expect(ledgerLines()).toEqual(before);
  });

  it("refuses an oversized entry when it is reached, after storing earlier ones", async () => {
    const store = plain({ maxFileBytes: 4 });
    const err = await failure(
      store.importCheckpoint({
        files: { "a.ts": { h: sha("ok"), s: 2 }, "b.ts": { h: sha("big"), s: 5 } },
        fetchBlob: async () => Buffer.from("ok"),
        label: "",
        ts: 0,
      }),
    );
    expect(err).toEqual({ code: "too_large", message: "Uzak snapshot boyut sınırını aşan dosya içeriyor." });
    expect(objectNames()).toEqual([sha("ok")]);
  });
});

describe("trash", () => {
  it("moves regular files only, lists newest first and restores without overwriting", async () => {
    put({ "a.ts": "A", "b.ts": "B", "node_modules/x.js": "x", "dir/f": "f" });
    symlinkSync(join(root, "a.ts"), join(root, "l.ts"));
    const store = plain({ maxFileBytes: 3 });
    const ea = await store.trash("a.ts");
    const eb = await store.trash("./b.ts");
    expect((await store.listTrash()).map((e) => e.id)).toEqual([eb.id, ea.id]);
    expect(existsSync(join(root, "a.ts"))).toBe(false);
    const cases: [string, string, string][] = [
      ["dir", "fs_error", "Yalnızca düz dosyalar çöp kutusuna taşınır."],
      ["l.ts", "fs_error", "Yalnızca düz dosyalar çöp kutusuna taşınır."],
      ["none.ts", "not_found", "Dosya bulunamadı: none.ts"],
      ["node_modules/x.js", "fs_error", "Hedef dosya dışlanmış konumda."],
      [".env", "fs_error", "Hedef dosya dışlanmış konumda."],
    ];
    for (const [rel, code, message] of cases) expect(await failure(store.trash(rel))).toEqual({ code, message });
    put({ "big.ts": "1234" });
    expect((await failure(store.trash("big.ts"))).code).toBe("too_large");

    put({ "a.ts": "occupied" });
    expect(await failure(store.restoreTrash(ea.id))).toEqual({
      code: "fs_error",
      message: "Hedef zaten var, üzerine yazılmadı: a.ts",
    });
    expect(await failure(store.restoreTrash(ea.id.slice(0, 10)))).toEqual({
      code: "not_found",
      message: "Çöp kutusu kaydı bulunamadı.",
    });
    expect((await failure(store.restoreTrash("XYZ"))).code).toBe("invalid_id");
    unlinkSync(join(root, "a.ts"));
    expect(await store.restoreTrash(ea.id)).toEqual(ea);
    expect(read("a.ts")).toBe("A");
    expect((await store.listTrash()).map((e) => e.id)).toEqual([eb.id]);
    expect(existsSync(shadow("trash", ea.id))).toBe(false);
  });
});

describe("hidden folder safety", () => {
  it("refuses a hidden folder that is a link", async () => {
    symlinkSync(outside, join(root, ".lumerakvcs"));
    put({ "a.ts": "a" });
    expect((await failure(plain().create("x"))).code).toBe("fs_error");
    expect(readdirSync(outside)).toEqual([]);
  });

  it("refuses a linked ledger", async () => {
    const store = plain();
    await store.list();
    writeFileSync(join(outside, "l"), "");
    symlinkSync(join(outside, "l"), shadow("ledger.jsonl"));
    expect((await failure(store.create("x"))).code).toBe("fs_error");
    expect(readFileSync(join(outside, "l"), "utf8")).toBe("");
  });
});

describe("path confinement", () => {
  it("assertSafeTarget accepts new targets inside and refuses links and excluded targets", async () => {
    put({ "real.ts": "r" });
    symlinkSync(outside, join(root, "out-link"));
    symlinkSync(join(root, "real.ts"), join(root, "in-link.ts"));
    const store = plain();
    expect(await store.assertSafeTarget("new/deeper/x.ts")).toBe(join(root, "new", "deeper", "x.ts"));
    expect((await failure(store.assertSafeTarget("out-link/x.ts"))).message).toBe(
      "Hedef çalışma alanı dışına çıkıyor (sembolik bağlantı).",
    );
    expect((await failure(store.assertSafeTarget("in-link.ts"))).message).toBe(
      "Hedef bir sembolik bağlantı: in-link.ts",
    );
    expect((await failure(store.assertSafeTarget("./dist/app.js"))).message).toBe(
      "Hedef dışlanmış konumda: dist/app.js",
    );
  });
});
