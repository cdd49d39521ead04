import { createHash, randomBytes } from "node:crypto";
import {
  appendFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CheckpointStore } from "../checkpointStore";
import { failure } from "../testing/storeFailure";
import { decryptBuf, deriveStoreKey, encryptBuf, KEY_CHECK_PLAINTEXT } from "./storeCipher";

const writes = vi.hoisted(() => ({ failAt: 0, count: 0 }));
vi.mock("../../../core/files/atomicWrite", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../../core/files/atomicWrite")>();
  return {
    ...real,
    writeFileAtomic: async (...args: Parameters<typeof real.writeFileAtomic>) => {
      writes.count++;
      if (writes.failAt > 0 && writes.count === writes.failAt) throw new Error("disk full");
      return real.writeFileAtomic(...args);
    },
  };
});

const KEY = randomBytes(32);
const SECRET = "TOPSECRET-PLAINTEXT-42";
const KEY_REQUIRED = { code: "encrypted", message: "Depo şifreli: LUMERAK_CHECKPOINT_KEY gerekli." };
const WRONG_KEY = { code: "decrypt_failed", message: "Şifre çözme başarısız (yanlış anahtar ya da bozuk veri)." };

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "ckpt-enc-"));
  writes.failAt = 0;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const shadow = (...p: string[]): string => join(root, ".lumerakvcs", ...p);
const sha = (s: string | Buffer): string => createHash("sha256").update(s).digest("hex");

function storedFiles(dir = shadow()): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? storedFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe("blob format and key", () => {
  it("round-trips an empty plaintext through a 33-byte blob and refuses foreign shapes", () => {
    const blob = encryptBuf(KEY, Buffer.alloc(0));
    expect(blob.length).toBe(33);
    expect(decryptBuf(KEY, blob).length).toBe(0);
    const notRecognised = { name: "CheckpointError", message: "Şifreli veri biçimi tanınmadı." };
    expect(() => decryptBuf(KEY, blob.subarray(0, 32))).toThrow(expect.objectContaining(notRecognised));
    expect(() => decryptBuf(KEY, Buffer.concat([Buffer.from("XVCS1"), blob.subarray(5)]))).toThrow(
      expect.objectContaining(notRecognised),
    );
    const tampered = Buffer.from(encryptBuf(KEY, Buffer.from("abc")));
    tampered[tampered.length - 1] ^= 1;
    expect(() => decryptBuf(KEY, tampered)).toThrow(WRONG_KEY.message);
  });

  it("uses 32 raw bytes unchanged and derives texts of any length", () => {
    expect(deriveStoreKey(KEY)?.equals(KEY)).toBe(true);
    const text = "k".repeat(32);
    expect(deriveStoreKey(text)?.equals(Buffer.from(text))).toBe(false);
    expect(deriveStoreKey(text)).toHaveLength(32);
    expect(deriveStoreKey("")).toBeNull();
    expect(deriveStoreKey(undefined)).toBeNull();
  });
});

describe("an encrypted store", () => {
  it("starts encrypted with a key: HMAC names, no plaintext on disk, everything still works", async () => {
    writeFileSync(join(root, "a.txt"), SECRET);
    writeFileSync(join(root, "b.txt"), "other");
    const store = new CheckpointStore(root, { key: KEY });
    const cp = await store.create("x");
    expect(readFileSync(shadow("enc"), "utf8")).toBe("on");
    expect(decryptBuf(KEY, readFileSync(shadow("enc.chk"))).toString()).toBe(KEY_CHECK_PLAINTEXT);
    expect(await store.encryptionStatus()).toBe("on");
    const names = readdirSync(shadow("objects"));
    expect(names).toHaveLength(2);
    expect(names).not.toContain(sha(SECRET));
    expect(names).not.toContain(sha("other"));
    await store.trash("a.txt");
    for (const f of storedFiles()) expect(readFileSync(f).includes(SECRET)).toBe(false);
    expect(await store.readFile(cp.id, "a.txt")).toBe(SECRET);
    await store.restore(cp.id);
    expect(readFileSync(join(root, "a.txt"), "utf8")).toBe(SECRET);
    expect(await store.prune(1)).toEqual({ removedCheckpoints: 2, removedObjects: 0 });
  });

  it("is locked without the key: lists work, everything touching contents refuses", async () => {
    writeFileSync(join(root, "a.txt"), "a");
    writeFileSync(join(root, "t.txt"), "t");
    const keyed = new CheckpointStore(root, { key: KEY });
    const cp = await keyed.create("x");
    const encTrash = await keyed.trash("t.txt");
    const plainId = "0123abcd0123456789a";
    writeFileSync(shadow("trash", plainId), "plain");
    appendFileSync(
      shadow("trash", "ledger.jsonl"),
      `${JSON.stringify({ id: plainId, p: "p.txt", ts: 1, e: false })}\n`,
    );

    const locked = new CheckpointStore(root, { key: "" });
    expect(await locked.encryptionStatus()).toBe("locked");
    expect((await locked.list()).map((c) => c.fullId)).toEqual([cp.fullId]);
    expect(await locked.listTrash()).toHaveLength(2);
    for (const op of [
      () => locked.create("y"),
      () => locked.diff(cp.id),
      () => locked.readFile(cp.id, "a.txt"),
      () => locked.restore(cp.id),
      () => locked.prune(1),
      () => locked.trash("a.txt"),
    ]) {
      expect(await failure(op())).toEqual(KEY_REQUIRED);
    }
    expect(await failure(locked.restoreTrash(encTrash.id))).toEqual({
      code: "encrypted",
      message: "Çöp kutusu içeriği şifreli: LUMERAK_CHECKPOINT_KEY gerekli.",
    });
    await locked.restoreTrash(plainId);
    expect(readFileSync(join(root, "p.txt"), "utf8")).toBe("plain");
    expect((await locked.list()).length).toBe(1);
  });

  it("refuses a wrong key at its first use, and a missing key-check file", async () => {
    writeFileSync(join(root, "a.txt"), "a");
    const cp = await new CheckpointStore(root, { key: KEY }).create("x");
    const objects = readdirSync(shadow("objects"));
    const wrong = new CheckpointStore(root, { key: "not the key" });
    expect(await wrong.encryptionStatus()).toBe("on");
    expect(await failure(wrong.readFile(cp.id, "a.txt"))).toEqual(WRONG_KEY);
    expect(await failure(wrong.create("y"))).toEqual(WRONG_KEY);
    expect(readdirSync(shadow("objects"))).toEqual(objects);
    unlinkSync(shadow("enc.chk"));
    expect(await failure(new CheckpointStore(root, { key: KEY }).readFile(cp.id, "a.txt"))).toEqual({
      code: "decrypt_failed",
      message: "Anahtar kontrol dosyası (enc.chk) bulunamadı.",
    });
  });
});

describe("encrypting an existing store", () => {
  const FILES: Record<string, string> = { "a.txt": "alpha", "b.txt": "beta", "c.txt": "alpha", "d.txt": "delta" };

  async function plainStoreWithTrash(): Promise<{ ids: string[]; trash: Record<string, string> }> {
    for (const [rel, content] of Object.entries(FILES)) writeFileSync(join(root, rel), content);
    const store = new CheckpointStore(root, { key: "" });
    const first = await store.create("1");
    writeFileSync(join(root, "b.txt"), "beta two");
    const second = await store.create("2");
    writeFileSync(join(root, "t1.txt"), "trash one");
    writeFileSync(join(root, "t2.txt"), "trash two");
    const t1 = await store.trash("t1.txt");
    const t2 = await store.trash("t2.txt");
    return { ids: [first.fullId, second.fullId], trash: { [t1.id]: "trash one", [t2.id]: "trash two" } };
  }

  async function expectIntact(store: CheckpointStore, fx: { ids: string[]; trash: Record<string, string> }) {
    for (const id of fx.ids) {
      for (const [rel, e] of Object.entries(await store.manifest(id))) {
        const text = await store.readFile(id, rel);
        expect(sha(text)).toBe(e.h);
      }
    }
    const hexNames = readdirSync(shadow("objects"));
    for (const h of ["alpha", "beta", "beta two", "delta"].map((s) => sha(s))) expect(hexNames).not.toContain(h);
    for (const [id, content] of Object.entries(fx.trash)) {
      const entry = await store.restoreTrash(id);
      expect(readFileSync(join(root, entry.originalPath), "utf8")).toBe(content);
    }
  }

  it("migrates every plain object and trash file once and then reports on", async () => {
    const fx = await plainStoreWithTrash();
    const store = new CheckpointStore(root, { key: KEY });
    expect(await store.encryptionStatus()).toBe("plain_key_available");
    expect(await store.encryptExisting()).toEqual({ objects: 4 + 2 });
    expect(await store.encryptionStatus()).toBe("on");
    expect(await store.encryptExisting()).toEqual({ objects: 0 });
    await expectIntact(store, fx);
  });

  it("reruns to an intact store whichever write fails first", async () => {
    let interrupted = 0;
    for (let failAt = 1; ; failAt++) {
      rmSync(root, { recursive: true, force: true });
      root = mkdtempSync(join(tmpdir(), "ckpt-enc-"));
      const fx = await plainStoreWithTrash();
      const store = new CheckpointStore(root, { key: KEY });
      writes.count = 0;
      writes.failAt = failAt;
      let failed = false;
      try {
        await store.encryptExisting();
      } catch {
        failed = true;
      }
      const reached = writes.count;
      if (failed) interrupted++;
      writes.failAt = 0;
      await store.encryptExisting();
      expect(await store.encryptionStatus()).toBe("on");
      await expectIntact(store, fx);
      // Trash files are either plain or encrypted exactly once; the intact restore above proves it.
      if (!failed && reached < failAt) break;
    }
    expect(interrupted).toBeGreaterThan(5);
  });

  it("only marks a trash file that an interrupted run already encrypted", async () => {
    const fx = await plainStoreWithTrash();
    const [first] = Object.keys(fx.trash);
    writeFileSync(shadow("trash", first), encryptBuf(KEY, readFileSync(shadow("trash", first))));
    writeFileSync(shadow("enc.chk"), encryptBuf(KEY, Buffer.from(KEY_CHECK_PLAINTEXT)));
    writeFileSync(shadow("enc"), "migrating\n");
    const store = new CheckpointStore(root, { key: KEY });
    expect(await store.encryptionStatus()).toBe("migrating");
    expect(await store.encryptExisting()).toEqual({ objects: 4 + 1 });
    await expectIntact(store, fx);
  });

  it("stops at a damaged object and stays migrating", async () => {
    await plainStoreWithTrash();
    writeFileSync(shadow("objects", sha("delta")), "DELTA");
    const store = new CheckpointStore(root, { key: KEY });
    expect(await failure(store.encryptExisting())).toEqual({
      code: "failed",
      message: `Depo nesnesi bozuk, şifreleme durduruldu: ${sha("delta").slice(0, 8)}`,
    });
    expect(readFileSync(shadow("enc"), "utf8")).toBe("migrating");
    expect(statSync(shadow("objects", sha("delta"))).size).toBe(5);
  });
});
