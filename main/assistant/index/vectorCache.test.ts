/*
 * Tests the vector cache on real files in a fresh temporary folder per test. Most tests save from
 * one cache and then build a second on the same path, because the constructor is what loads the
 * file. Files that must be refused are written by hand, since save cannot produce them.
 */
import { createHash } from "node:crypto";
import {
  existsSync,
  promises as fsp,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VectorCache } from "./vectorCache";

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "lumerak-vec-"));
  // The "index" folder does not exist yet, so save has to create it; tests that place files there
  // first make it themselves.
  file = join(dir, "index", "0123456789abcdef.vec");
});
afterEach(() => {
  // The rename spy sits on the shared fs promises object and would otherwise last into later
  // tests.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** Writes a cache file by hand: u32 LE header length, JSON header, float32 LE rows. */
function writeCacheFile(path: string, header: unknown, floats: number[]) {
  // Nothing checks the floats against dim and keys, which lets tests write files whose data part
  // has the wrong size.
  const h = Buffer.from(JSON.stringify(header), "utf8");
  const out = Buffer.alloc(4 + h.length + floats.length * 4);
  out.writeUInt32LE(h.length, 0);
  h.copy(out, 4);
  for (const [i, f] of floats.entries()) out.writeFloatLE(f, 4 + h.length + i * 4);
  writeFileSync(path, out);
}

describe("VectorCache", () => {
  it("keys a text by SHA-256 of the model, a zero byte and the text", () => {
    // The letters ç, ı and ş take two bytes each in UTF-8, so hashing the text in another encoding
    // would give a different key.
    const want = createHash("sha256").update("emb\u0000çalış").digest("hex").slice(0, 32);
    expect(VectorCache.key("emb", "çalış")).toBe(want);
    expect(VectorCache.key("emb2", "çalış")).not.toBe(want);
  });

  it("saves through {name}.tmp and removes a stale one at load, never writing through a link there", async () => {
    mkdirSync(join(dir, "index"));
    const outside = join(dir, "outside.txt");
    writeFileSync(outside, "keep");
    symlinkSync(outside, `${file}.tmp`);
    const cache = new VectorCache("emb", file);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    // The link is put back after the constructor removed the first one, so save must deal with it
    // alone. Plain writing to that name would follow the link and overwrite the outside file.
    symlinkSync(outside, `${file}.tmp`);
    // The spy sees the call because the cache also reaches rename through the `promises` object.
    const rename = vi.spyOn(fsp, "rename");
    cache.set("k1", new Float32Array([1, 0]));
    await cache.save();
    expect(rename).toHaveBeenCalledWith(`${file}.tmp`, file);
    expect(readFileSync(outside, "utf8")).toBe("keep");
    expect(readdirSync(join(dir, "index"))).toEqual(["0123456789abcdef.vec"]);
    expect(new VectorCache("emb", file).get("k1")).toEqual(new Float32Array([1, 0]));
  });

  it("saves the documented layout with owner-only permission and loads it back", async () => {
    const cache = new VectorCache("emb", file);
    cache.set("k1", new Float32Array([0.6, 0.8]));
    cache.set("k2", new Float32Array([1, 0]));
    await cache.save();
    const buf = readFileSync(file);
    const h = buf.readUInt32LE(0);
    // Compared as exact text: the order of the fields and the lack of spaces are part of what is
    // checked.
    expect(buf.subarray(4, 4 + h).toString("utf8")).toBe('{"model":"emb","dim":2,"keys":["k1","k2"]}');
    expect(buf.length).toBe(4 + h + 4 * 2 * 2);
    expect(buf.readFloatLE(4 + h)).toBeCloseTo(0.6, 6);
    // Byte 12 of the rows is the fourth float, the second value of "k2".
    expect(buf.readFloatLE(4 + h + 12)).toBe(0);
    // The mask removes the file type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(cache.changed).toBe(false);

    const again = new VectorCache("emb", file);
    expect(again.size).toBe(2);
    // 0.6 and 0.8 have no exact float32 form, so the expected values are rounded the same way.
    expect([...again.get("k1")!]).toEqual([Math.fround(0.6), Math.fround(0.8)]);
  });

  it("writes vectors of another length than the first as rows of zeros", async () => {
    const cache = new VectorCache("emb", file);
    // The first entry sets the row length, here 3; "b" has 2 values and keeps its key but loses
    // its content.
    cache.set("a", new Float32Array([1, 0, 0]));
    cache.set("b", new Float32Array([1, 0]));
    await cache.save();
    const loaded = new VectorCache("emb", file);
    expect([...loaded.get("b")!]).toEqual([0, 0, 0]);
  });

  // One key with dim 2 needs exactly 8 bytes of rows, while the short and long cases hold 4 and
  // 12. With dim 0 and no keys the sizes would agree at 0 bytes, so dim needs its own check.
  it.each([
    ["another model", { model: "other", dim: 2, keys: ["k"] }, [1, 0]],
    ["a short data part", { model: "emb", dim: 2, keys: ["k"] }, [1]],
    ["a long data part", { model: "emb", dim: 2, keys: ["k"] }, [1, 0, 0]],
    ["dim 0", { model: "emb", dim: 0, keys: [] }, []],
    ["a fractional dim", { model: "emb", dim: 1.5, keys: ["k"] }, [1, 0]],
    ["keys that are not texts", { model: "emb", dim: 1, keys: [1] }, [1]],
  ])("ignores a file with %s and replaces it at the next save", async (_, header, floats) => {
    mkdirSync(join(dir, "index"));
    writeCacheFile(file, header, floats);
    const cache = new VectorCache("emb", file);
    expect(cache.size).toBe(0);
    // A refused file leaves the cache unchanged and empty, so save would skip it; this entry is
    // what makes it write.
    cache.set("n", new Float32Array([1]));
    await cache.save();
    expect(new VectorCache("emb", file).size).toBe(1);
  });

  it("ignores garbage, a header longer than the file, and a missing file", async () => {
    mkdirSync(join(dir, "index"));
    // Three kinds of damage follow: 2 bytes cannot hold the length field, a length of 100 exceeds
    // an 8-byte file, and "{x}" has the right length but is not JSON.
    writeFileSync(file, Buffer.from([1, 2]));
    expect(new VectorCache("emb", file).size).toBe(0);
    const bad = Buffer.alloc(8);
    bad.writeUInt32LE(100, 0);
    writeFileSync(file, bad);
    expect(new VectorCache("emb", file).size).toBe(0);
    writeFileSync(file, Buffer.concat([Buffer.from([3, 0, 0, 0]), Buffer.from("{x}")]));
    expect(new VectorCache("emb", file).size).toBe(0);
    expect(new VectorCache("emb", join(dir, "none.vec")).size).toBe(0);
  });

  it("writes nothing when unchanged, empty or without a file", async () => {
    const cache = new VectorCache("emb", file);
    await cache.save();
    expect(() => statSync(file)).toThrow();
    const noFile = new VectorCache("emb");
    noFile.set("k", new Float32Array([1]));
    await noFile.save();
    // Without a file, save returns before it clears the flag, so the change still counts as
    // unsaved.
    expect(noFile.changed).toBe(true);
  });

  it("drops entries that are not kept", async () => {
    const cache = new VectorCache("emb", file);
    cache.set("a", new Float32Array([1]));
    cache.set("b", new Float32Array([1]));
    await cache.save();
    // Removal alone must mark the cache as changed; otherwise the next save would be skipped and
    // "a" would come back at the next load.
    cache.retainOnly(new Set(["b"]));
    expect(cache.changed).toBe(true);
    await cache.save();
    const loaded = new VectorCache("emb", file);
    expect(loaded.get("a")).toBeUndefined();
    expect(loaded.get("b")).toBeDefined();
  });
});
