// Embedding vectors of chunk texts kept per workspace, so unchanged chunks are never embedded twice.
//
// File layout (little-endian): u32 header length H, H bytes of compact JSON {model, dim, keys},
// then one row of `dim` float32 per key, in key order.
import { createHash } from "node:crypto";
import { promises as fsp, mkdirSync, readFileSync, rmSync } from "node:fs";
import { endianness } from "node:os";
import { dirname } from "node:path";

const FILE_MODE = 0o600;
const DIR_MODE = 0o700;
export const KEY_HEX_DIGITS = 32;
const LITTLE_ENDIAN_HOST = endianness() === "LE";

interface CacheHeader {
  model?: unknown;
  dim?: unknown;
  keys?: unknown;
}

export class VectorCache {
  private readonly map = new Map<string, Float32Array>();
  private dirty = false;

  constructor(
    readonly model: string,
    readonly file?: string,
  ) {
    this.load();
  }

  /** The cache key of a text under a model: SHA-256 of model, a zero byte and the text. */
  static key(model: string, text: string): string {
    return createHash("sha256")
      .update(model, "utf8")
      .update(Buffer.from([0]))
      .update(text, "utf8")
      .digest("hex")
      .slice(0, KEY_HEX_DIGITS);
  }

  get size(): number {
    return this.map.size;
  }

  get changed(): boolean {
    return this.dirty;
  }

  get(key: string): Float32Array | undefined {
    return this.map.get(key);
  }

  set(key: string, vector: Float32Array): void {
    this.map.set(key, vector);
    this.dirty = true;
  }

  /** Drops every entry whose key is not in `keep`. */
  retainOnly(keep: ReadonlySet<string>): void {
    for (const key of this.map.keys()) {
      if (!keep.has(key)) {
        this.map.delete(key);
        this.dirty = true;
      }
    }
  }

  /** Reads the file; a missing, unreadable, malformed or other model's file leaves the cache empty. */
  load(): void {
    this.map.clear();
    this.dirty = false;
    if (!this.file) return;
    // A save that never reached its rename left its temporary file; it is never read.
    rmSync(tempFileOf(this.file), { force: true });
    let buf: Buffer;
    try {
      buf = readFileSync(this.file);
    } catch {
      return;
    }
    const parsed = parseCacheFile(buf, this.model);
    if (parsed) for (const [key, vec] of parsed) this.map.set(key, vec);
  }

  /** Writes the cache through a temporary file when it changed; owner-only permission. */
  async save(): Promise<void> {
    if (!this.file || !this.dirty || this.map.size === 0) return;
    const data = serialise(this.model, this.map);
    this.dirty = false;
    try {
      mkdirSync(dirname(this.file), { recursive: true, mode: DIR_MODE });
      await writeThroughTemp(this.file, data);
    } catch (err) {
      this.dirty = true;
      throw err;
    }
  }
}

/** The one temporary file of a cache: `{name}.tmp` beside it, so a broken save leaves nothing that piles up. */
export function tempFileOf(file: string): string {
  return `${file}.tmp`;
}

async function writeThroughTemp(file: string, data: Uint8Array): Promise<void> {
  const tmp = tempFileOf(file);
  // Exclusive creation never writes through a link left at the temporary name.
  await fsp.rm(tmp, { force: true });
  const handle = await fsp.open(tmp, "wx", FILE_MODE);
  try {
    await handle.writeFile(data);
    await handle.chmod(FILE_MODE);
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => {});
    await fsp.rm(tmp, { force: true });
    throw err;
  }
  await handle.close();
  await fsp.rename(tmp, file);
}

function parseCacheFile(buf: Buffer, model: string): Map<string, Float32Array> | null {
  if (buf.length < 4) return null;
  const h = buf.readUInt32LE(0);
  if (h > buf.length - 4) return null;
  let header: CacheHeader;
  try {
    header = JSON.parse(buf.subarray(4, 4 + h).toString("utf8")) as CacheHeader;
  } catch {
    return null;
  }
  if (!header || typeof header !== "object" || header.model !== model) return null;
  const { dim, keys } = header;
  if (typeof dim !== "number" || !Number.isInteger(dim) || dim <= 0) return null;
  if (!Array.isArray(keys) || !keys.every((k) => typeof k === "string")) return null;
  const rowsAt = 4 + h;
  if (buf.length - rowsAt !== 4 * dim * keys.length) return null;
  // The rows may start at any offset: copy them out before reading them as floats.
  const floats = new Float32Array(dim * keys.length);
  if (LITTLE_ENDIAN_HOST) {
    new Uint8Array(floats.buffer).set(buf.subarray(rowsAt));
  } else {
    for (let i = 0; i < floats.length; i++) floats[i] = buf.readFloatLE(rowsAt + i * 4);
  }
  const out = new Map<string, Float32Array>();
  keys.forEach((key: string, row: number) => {
    out.set(key, floats.subarray(row * dim, (row + 1) * dim));
  });
  return out;
}

function serialise(model: string, map: Map<string, Float32Array>): Buffer {
  const dim = map.values().next().value!.length;
  const keys = [...map.keys()];
  const header = Buffer.from(JSON.stringify({ model, dim, keys }), "utf8");
  const rows = new Float32Array(dim * keys.length);
  let row = 0;
  for (const vec of map.values()) {
    // A vector of another length stays a row of zeros.
    if (vec.length === dim) rows.set(vec, row * dim);
    row++;
  }
  const out = Buffer.alloc(4 + header.length + rows.byteLength);
  out.writeUInt32LE(header.length, 0);
  header.copy(out, 4);
  const rowsAt = 4 + header.length;
  if (LITTLE_ENDIAN_HOST) out.set(new Uint8Array(rows.buffer), rowsAt);
  else for (let i = 0; i < rows.length; i++) out.writeFloatLE(rows[i], rowsAt + i * 4);
  return out;
}
