// Messages between the code index and the worker thread that builds for it. Prepared files cross as a
// few flat arrays per batch, terms as numbers into a dictionary that grows with each batch, so the host
// spends no time on a copy of every token (bench: codeIndex, "açılıştan hemen sonra").
import type { PreparedChunk } from "./codeIndexPrepare";
import { KEY_HEX_DIGITS } from "./vectorCache";

export interface BuildRequest {
  type: "build";
  root: string;
  /** The root .gitignore as the host read it. */
  gitignore: string;
  maxFiles: number;
  maxFileBytes: number;
  model: string;
  /** Files the index already holds, with [mtimeMs, size] for each in `knownStats`. */
  known: string[];
  knownStats: Float64Array;
  /** [0] batches the host has taken in, [1] non-zero once the host stops the build. */
  ctrl: SharedArrayBuffer;
}

/** Where a file stands after the worker looked at it: not to be ingested, or the number of its chunks. */
export const NOT_INGESTED = -1;

export interface FilesBatch {
  type: "files";
  /** Terms first used in this batch; their numbers follow on from the earlier batches'. */
  newTerms: string[];
  rels: string[];
  /** [mtimeMs, size] per file. */
  stats: Float64Array;
  /** Chunks per file, or NOT_INGESTED. */
  counts: Int32Array;
  /** Per chunk: startLine, endLine, token total, n, then n pairs of term number and count. */
  data: Int32Array;
  /** The chunks' cache keys, one after another. */
  keys: string;
  large: number;
  binary: number;
}

export type BuildReply =
  | { type: "walked"; ignored: number; limit: number; vanished: string[] }
  | FilesBatch
  | { type: "done" }
  | { type: "failed"; error: string };

/** Batches the worker may send ahead of the host, so a slow host never gets a backlog in one go. */
export const BATCHES_AHEAD = 2;

/** Worker side: collects prepared files into one batch at a time. */
export class BatchEncoder {
  private readonly termIds = new Map<string, number>();
  private newTerms: string[] = [];
  private rels: string[] = [];
  private stats: number[] = [];
  private counts: number[] = [];
  private data = new Int32Array(4096);
  private used = 0;
  private keys: string[] = [];
  large = 0;
  binary = 0;

  get files(): number {
    return this.rels.length;
  }

  add(rel: string, mtimeMs: number, size: number, chunks: PreparedChunk[] | null): void {
    this.rels.push(rel);
    this.stats.push(mtimeMs, size);
    this.counts.push(chunks ? chunks.length : NOT_INGESTED);
    for (const c of chunks ?? []) {
      this.reserve(4 + c.terms.length * 2);
      const d = this.data;
      d[this.used++] = c.startLine;
      d[this.used++] = c.endLine;
      d[this.used++] = c.len;
      d[this.used++] = c.terms.length;
      for (let i = 0; i < c.terms.length; i++) {
        const t = c.terms[i];
        let id = this.termIds.get(t);
        if (id === undefined) {
          id = this.termIds.size;
          this.termIds.set(t, id);
          this.newTerms.push(t);
        }
        d[this.used++] = id;
        d[this.used++] = c.tfs[i];
      }
      this.keys.push(c.key);
    }
  }

  /** The batch so far, its buffers ready to be transferred; the encoder starts the next one. */
  take(): FilesBatch {
    const batch: FilesBatch = {
      type: "files",
      newTerms: this.newTerms,
      rels: this.rels,
      stats: Float64Array.from(this.stats),
      counts: Int32Array.from(this.counts),
      data: this.data.slice(0, this.used),
      keys: this.keys.join(""),
      large: this.large,
      binary: this.binary,
    };
    this.newTerms = [];
    this.rels = [];
    this.stats = [];
    this.counts = [];
    this.used = 0;
    this.keys = [];
    this.large = 0;
    this.binary = 0;
    return batch;
  }

  private reserve(n: number): void {
    if (this.used + n <= this.data.length) return;
    const grown = new Int32Array(Math.max(this.data.length * 2, this.used + n));
    grown.set(this.data.subarray(0, this.used));
    this.data = grown;
  }
}

export interface DecodedFile {
  rel: string;
  mtimeMs: number;
  size: number;
  chunks: PreparedChunk[] | null;
}

/** Host side: turns the batches of one build back into prepared files. */
export class BatchDecoder {
  private readonly names: string[] = [];

  decode(batch: FilesBatch): DecodedFile[] {
    for (const t of batch.newTerms) this.names.push(t);
    const out: DecodedFile[] = [];
    const { data, keys } = batch;
    const names = this.names;
    let at = 0;
    let chunk = 0;
    for (let f = 0; f < batch.rels.length; f++) {
      const n = batch.counts[f];
      let chunks: PreparedChunk[] | null = null;
      if (n !== NOT_INGESTED) {
        chunks = [];
        for (let c = 0; c < n; c++) {
          const pairs = data[at + 3];
          const terms = new Array<string>(pairs);
          const tfs = new Array<number>(pairs);
          for (let i = 0; i < pairs; i++) {
            terms[i] = names[data[at + 4 + i * 2]];
            tfs[i] = data[at + 5 + i * 2];
          }
          chunks.push({
            startLine: data[at],
            endLine: data[at + 1],
            len: data[at + 2],
            key: keys.slice(chunk * KEY_HEX_DIGITS, (chunk + 1) * KEY_HEX_DIGITS),
            terms,
            tfs,
          });
          at += 4 + pairs * 2;
          chunk++;
        }
      }
      out.push({ rel: batch.rels[f], mtimeMs: batch.stats[f * 2], size: batch.stats[f * 2 + 1], chunks });
    }
    return out;
  }
}
