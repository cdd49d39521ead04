// The code index's chunk and file records as parallel typed arrays: one object per chunk costs more than
// the chunk's line range and key at tens of thousands of chunks. A file's chunks have consecutive ids,
// so a file record holds only its first id and their number.
import { KEY_HEX_DIGITS } from "./vectorCache";

const KEY_BYTES = KEY_HEX_DIGITS / 2;
const NO_FILE = -1;

export interface FileStat {
  mtimeMs: number;
  size: number;
}

export interface ChunkRange {
  file: string;
  /** 1-based, inclusive. */
  startLine: number;
  endLine: number;
}

function grow<T extends Int32Array<ArrayBuffer> | Float64Array<ArrayBuffer> | Uint8Array<ArrayBuffer>>(
  a: T,
  min: number,
  make: (n: number) => T,
): T {
  if (min <= a.length) return a;
  const next = make(Math.max(min, a.length * 2, 256));
  next.set(a);
  return next;
}

export class ChunkTable {
  // Per chunk id.
  private fileOf = new Int32Array(0).fill(NO_FILE);
  private startLines = new Int32Array(0);
  private endLines = new Int32Array(0);
  private keys = new Uint8Array(0);
  private readonly vectors = new Map<number, Float32Array>();
  private liveChunks = 0;
  // Per file slot.
  private readonly slots = new Map<string, number>();
  private readonly slotRels: string[] = [];
  private readonly freeSlots: number[] = [];
  private mtimes = new Float64Array(0);
  private sizes = new Float64Array(0);
  private firstIds = new Int32Array(0);
  private chunkCounts = new Int32Array(0);

  get files(): number {
    return this.slots.size;
  }

  get chunks(): number {
    return this.liveChunks;
  }

  get embedded(): number {
    return this.vectors.size;
  }

  /** One past the highest chunk id ever stored. */
  get idLimit(): number {
    return this.fileOf.length;
  }

  hasChunk(id: number): boolean {
    return id >= 0 && id < this.fileOf.length && this.fileOf[id] !== NO_FILE;
  }

  /** The file of a live chunk. */
  fileOfChunk(id: number): string {
    return this.slotRels[this.fileOf[id]];
  }

  range(id: number): ChunkRange {
    return { file: this.fileOfChunk(id), startLine: this.startLines[id], endLine: this.endLines[id] };
  }

  /** A chunk's line range; still known after its file was dropped, as ids are never reused. */
  lines(id: number): { startLine: number; endLine: number } {
    return { startLine: this.startLines[id], endLine: this.endLines[id] };
  }

  /** A chunk's cache key; still known after its file was dropped. */
  key(id: number): string {
    return Buffer.from(this.keys.buffer, this.keys.byteOffset + id * KEY_BYTES, KEY_BYTES).toString("hex");
  }

  vector(id: number): Float32Array | undefined {
    return this.vectors.get(id);
  }

  setVector(id: number, vec: Float32Array): void {
    if (this.hasChunk(id)) this.vectors.set(id, vec);
  }

  /** Live chunk ids in ascending order. */
  *chunkIds(): Generator<number> {
    const fileOf = this.fileOf;
    for (let id = 0; id < fileOf.length; id++) if (fileOf[id] !== NO_FILE) yield id;
  }

  fileStat(rel: string): FileStat | undefined {
    const slot = this.slots.get(rel);
    return slot === undefined ? undefined : { mtimeMs: this.mtimes[slot], size: this.sizes[slot] };
  }

  fileRels(): IterableIterator<string> {
    return this.slots.keys();
  }

  /** Records a file whose chunks were stored under the ids `firstId` to `firstId + count - 1`. */
  setFile(rel: string, st: FileStat, firstId: number, count: number): void {
    this.removeFile(rel);
    const slot = this.freeSlots.pop() ?? this.slotRels.length;
    const min = slot + 1;
    this.mtimes = grow(this.mtimes, min, (n) => new Float64Array(n));
    this.sizes = grow(this.sizes, min, (n) => new Float64Array(n));
    this.firstIds = grow(this.firstIds, min, (n) => new Int32Array(n));
    this.chunkCounts = grow(this.chunkCounts, min, (n) => new Int32Array(n));
    this.slots.set(rel, slot);
    this.slotRels[slot] = rel;
    this.mtimes[slot] = st.mtimeMs;
    this.sizes[slot] = st.size;
    this.firstIds[slot] = firstId;
    this.chunkCounts[slot] = count;
    for (let id = firstId; id < firstId + count; id++) this.fileOf[id] = slot;
  }

  /** Stores a chunk's range and key; it belongs to no file until `setFile` names it. */
  addChunk(id: number, startLine: number, endLine: number, key: string): void {
    if (id >= this.fileOf.length) {
      const min = id + 1;
      const before = this.fileOf.length;
      this.fileOf = grow(this.fileOf, min, (n) => new Int32Array(n));
      this.fileOf.fill(NO_FILE, before);
      this.startLines = grow(this.startLines, min, (n) => new Int32Array(n));
      this.endLines = grow(this.endLines, min, (n) => new Int32Array(n));
      this.keys = grow(this.keys, this.fileOf.length * KEY_BYTES, (n) => new Uint8Array(n));
    }
    this.startLines[id] = startLine;
    this.endLines[id] = endLine;
    this.keys.set(Buffer.from(key, "hex"), id * KEY_BYTES);
    this.liveChunks++;
  }

  /** Drops the file and its chunks; calls `dropped` for each chunk id. A path without a record does nothing. */
  removeFile(rel: string, dropped?: (id: number) => void): void {
    const slot = this.slots.get(rel);
    if (slot === undefined) return;
    const first = this.firstIds[slot];
    for (let id = first; id < first + this.chunkCounts[slot]; id++) {
      dropped?.(id);
      this.fileOf[id] = NO_FILE;
      this.vectors.delete(id);
      this.liveChunks--;
    }
    this.slots.delete(rel);
    this.freeSlots.push(slot);
  }
}
