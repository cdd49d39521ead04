// The content-addressed objects of the store: found, read and checked, stored; plain or sealed by its state.
import { createHash } from "node:crypto";
import { promises as fsp, lstatSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { CheckpointError } from "../checkpointError";
import type { StoreFolder } from "../checkpointFolder";
import type { StoreParts } from "../checkpointTypes";
import { BLOB_OVERHEAD, decryptBuf, encryptBuf, encryptedName } from "../encryption/storeCipher";
import { writeStoreFile } from "./checkpointFiles";

/** Files up to this size are read directly (far cheaper than through the thread pool); larger ones asynchronously. */
const SYNC_READ_MAX = 256 * 1024;

type ObjectParts = Pick<StoreParts, "ws" | "key">;

export const sha256 = (data: Uint8Array): string => createHash("sha256").update(data).digest("hex");

function existsNow(path: string): boolean {
  try {
    return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

function sizeNow(path: string): number | null {
  try {
    return statSync(path, { throwIfNoEntry: false })?.size ?? null;
  } catch {
    return null;
  }
}

/** The whole content of a workspace file, read directly when it is small. */
export function readContent(abs: string, size: number): Promise<Buffer> | Buffer {
  return size <= SYNC_READ_MAX ? readFileSync(abs) : fsp.readFile(abs);
}

/** Where an object lives in the current state, or null when it is absent. */
export function locateObject({ ws, key }: ObjectParts, hash: string): { path: string; encrypted: boolean } | null {
  if (ws.state !== "off" && key) {
    const enc = join(ws.objects, encryptedName(key, hash));
    if (existsNow(enc)) return { path: enc, encrypted: true };
  }
  if (ws.state !== "on") {
    const plain = join(ws.objects, hash);
    if (existsNow(plain)) return { path: plain, encrypted: false };
  }
  return null;
}

/** `locateObject` against one listing of the objects folder. */
export function listedObject({ ws, key }: ObjectParts, hash: string, listed: ReadonlySet<string>): boolean {
  if (ws.state !== "off" && key && listed.has(encryptedName(key, hash))) return true;
  return ws.state !== "on" && listed.has(hash);
}

export async function getObject(p: ObjectParts, hash: string): Promise<Buffer> {
  const found = locateObject(p, hash);
  if (!found) throw new CheckpointError("not_found", `Depo nesnesi bulunamadı: ${hash.slice(0, 8)}`);
  const small = (sizeNow(found.path) ?? 0) <= SYNC_READ_MAX;
  let data: Buffer = small ? readFileSync(found.path) : await fsp.readFile(found.path);
  if (found.encrypted) data = decryptBuf(p.key!, data);
  if (sha256(data) !== hash) throw new CheckpointError("failed", `Depo nesnesi bozuk: ${hash.slice(0, 8)}`);
  return data;
}

/**
 * Whether an object of `size` content bytes is stored; a file whose size does not fit was torn and is not.
 * With `listed` (the objects folder as listed at the start of a capture) a name missing there is absent, and
 * a listed name whose size this process already saw is not asked about again.
 */
export function objectStored(
  { ws, key }: ObjectParts,
  hash: string,
  size: number,
  listed?: ReadonlySet<string>,
): boolean {
  const has = (name: string, fileSize: number): boolean => {
    if (listed && !listed.has(name)) return false;
    if (listed && ws.objectSizes.get(name) === fileSize) return true;
    const ok = sizeNow(join(ws.objects, name)) === fileSize;
    if (ok) ws.objectSizes.set(name, fileSize);
    return ok;
  };
  if (ws.state !== "off" && key) {
    if (has(encryptedName(key, hash), size + BLOB_OVERHEAD)) return true;
    return ws.state === "migrating" && has(hash, size);
  }
  return has(hash, size);
}

/** The names in the objects folder now (none when it cannot be read). */
export function listObjects(ws: StoreFolder): Set<string> {
  try {
    return new Set(readdirSync(ws.objects));
  } catch {
    return new Set();
  }
}

/** `listObjects` on the thread pool, so a capture lists the objects while the walk's threads list the tree. */
export async function listObjectsAside(ws: StoreFolder): Promise<Set<string>> {
  try {
    return new Set(await fsp.readdir(ws.objects));
  } catch {
    return new Set();
  }
}

/**
 * Stores an object unflushed and adds its path to `written`: the manifest's record flushes them in one pass.
 * With `listed` (a capture's listing of the objects folder), a name absent there is written without a stat.
 */
export async function putObject(
  p: ObjectParts,
  hash: string,
  data: Uint8Array,
  written: string[],
  listed?: Set<string>,
): Promise<void> {
  const { ws, key } = p;
  if (objectStored(p, hash, data.length, listed)) return;
  const encrypted = ws.state !== "off" && key;
  const name = encrypted ? encryptedName(key as Buffer, hash) : hash;
  const path = join(ws.objects, name);
  const blob = encrypted ? encryptBuf(key as Buffer, data) : data;
  await writeStoreFile(ws, path, blob, null);
  ws.objectSizes.set(name, blob.length);
  listed?.add(name);
  written.push(path);
}
