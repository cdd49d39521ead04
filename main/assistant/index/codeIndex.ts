// The workspace code index: chunks of text files ranked by keywords and, when an embedding service is set,
// by embedding similarity, the two lists fused by reciprocal rank. Chunk texts are never kept in memory:
// lines are re-read from disk for embedding and for hits.
import { lstat, readFile, realpath } from "node:fs/promises";
import { isAbsolute, join, relative, sep } from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { bytesOpenPrivateKey } from "../../core/files/privateKeyProbe";
import { workerScriptPath } from "../../platform/workerScript";
import { ProviderError } from "../providers/providerError";
import { Bm25Index } from "./bm25Index";
import { readIfExists, readLines } from "./codeIndexFiles";
import { isBinary, type PreparedChunk, prepareFile } from "./codeIndexPrepare";
import { BatchDecoder, type BuildReply, type BuildRequest } from "./codeIndexWire";
import { dot } from "./embedderVectors";
import { GitIgnore, shouldIgnore } from "./ignoreRules";
import type { Embedder } from "./openAiCompatEmbedder";
import { tokenize } from "./tokenize";
import { VectorCache } from "./vectorCache";

export const DEFAULT_MAX_FILES = 20_000;
export const DEFAULT_MAX_FILE_BYTES = 524_288;
export const EMBED_GROUP = 64;
export const RRF_K = 60;
export const CANDIDATES_PER_LIST = 50;
export const DEFAULT_K = 8;
export const MAX_K = 50;
export const MAX_HITS_PER_FILE = 3;

export interface CodeIndexOptions {
  /** Absolute path of the workspace folder. */
  root: string;
  embedder?: Embedder | null;
  /** The vector cache file; without one nothing is read or written. */
  vectorStorePath?: string | null;
  maxFiles?: number;
  maxFileBytes?: number;
  /** Starts the thread a build runs in; the bundled build worker by default. */
  buildWorker?: IndexWorkerFactory;
}

/** The part of a worker thread a build needs. */
export interface IndexWorkerHandle {
  postMessage(msg: BuildRequest): unknown;
  on(event: "message", cb: (msg: unknown) => void): unknown;
  on(event: "error", cb: (err: unknown) => void): unknown;
  on(event: "exit", cb: (code: number) => void): unknown;
  terminate(): unknown;
}

export type IndexWorkerFactory = () => IndexWorkerHandle;

const defaultBuildWorker: IndexWorkerFactory = () =>
  new Worker(workerScriptPath("main/assistant/index/codeIndexWorker.ts"));

export interface SkippedCounts {
  large: number;
  binary: number;
  ignored: number;
  limit: number;
}

export interface IndexStats {
  files: number;
  chunks: number;
  embedded: number;
  building: boolean;
  lastBuildMs: number | null;
  embedError: string | null;
  skipped: SkippedCounts;
}

export interface IndexHit {
  path: string;
  /** 1-based, inclusive. */
  startLine: number;
  endLine: number;
  /** Fused score rounded to 5 decimals. */
  score: number;
  text: string;
  via: "both" | "vector" | "bm25";
}

export interface IndexSearchOptions {
  k?: number;
  pathPrefix?: string;
  signal?: AbortSignal;
}

interface ChunkRecord {
  file: string;
  startLine: number;
  endLine: number;
  key: string;
  vec?: Float32Array;
}

interface FileRecord {
  mtimeMs: number;
  size: number;
  chunkIds: number[];
}

interface FileStat {
  mtimeMs: number;
  size: number;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

// Statuses that say "not for this input" rather than "not now" or "not you": the pass skips the group
// (one oversized chunk must not hold back every later one) and goes on.
const RETRYABLE_OR_GLOBAL = new Set([401, 403, 404, 408, 429]);
function refusesGroup(err: unknown): boolean {
  return err instanceof ProviderError && err.status >= 400 && err.status < 500 && !RETRYABLE_OR_GLOBAL.has(err.status);
}

export class CodeIndex {
  readonly root: string;
  private readonly embedder: Embedder | null;
  private readonly cache: VectorCache | null;
  private readonly maxFiles: number;
  private readonly maxFileBytes: number;
  private readonly buildWorker: IndexWorkerFactory;
  private readonly bm25 = new Bm25Index();
  private readonly chunks = new Map<number, ChunkRecord>();
  private readonly files = new Map<string, FileRecord>();
  private nextId = 1;
  private building = false;
  private lastBuildMs: number | null = null;
  private embedError: string | null = null;
  private skipped: SkippedCounts = { large: 0, binary: 0, ignored: 0, limit: 0 };
  private gitignore = new GitIgnore("");
  private realRoot: string | null = null;

  constructor(opts: CodeIndexOptions) {
    this.root = opts.root;
    this.embedder = opts.embedder ?? null;
    this.cache = this.embedder ? new VectorCache(this.embedder.model, opts.vectorStorePath ?? undefined) : null;
    this.maxFiles = opts.maxFiles ?? DEFAULT_MAX_FILES;
    this.maxFileBytes = opts.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
    this.buildWorker = opts.buildWorker ?? defaultBuildWorker;
  }

  stats(): IndexStats {
    let embedded = 0;
    for (const c of this.chunks.values()) if (c.vec) embedded++;
    return {
      files: this.files.size,
      chunks: this.chunks.size,
      embedded,
      building: this.building,
      lastBuildMs: this.lastBuildMs,
      embedError: this.embedError,
      skipped: { ...this.skipped },
    };
  }

  shouldIgnore(rel: string, isDir: boolean): boolean {
    return shouldIgnore(rel, isDir, this.gitignore);
  }

  /** Scans the workspace, adds new and changed files, drops vanished ones, then embeds pending chunks. */
  async build(signal?: AbortSignal): Promise<IndexStats> {
    if (this.building) return this.stats();
    this.building = true;
    const started = performance.now();
    this.skipped = { large: 0, binary: 0, ignored: 0, limit: 0 };
    let complete = false;
    try {
      const gitignore = await readIfExists(join(this.root, ".gitignore"));
      this.gitignore = new GitIgnore(gitignore);
      complete = await this.buildInWorker(gitignore, signal);
    } catch {
      // A build reports no failure: what could not be read is simply not indexed.
    } finally {
      this.lastBuildMs = Math.round(performance.now() - started);
      this.building = false;
    }
    if (complete && this.cache) {
      // Vectors of chunk texts that no longer exist would otherwise stay in the cache file forever.
      const live = new Set<string>();
      for (const c of this.chunks.values()) live.add(c.key);
      this.cache.retainOnly(live);
    }
    await this.embedPending(signal);
    return this.stats();
  }

  /**
   * The file phase of a build: the worker walks, reads and prepares; each batch it sends is ingested here
   * in one step, in walk order, so ids and answers are those of a build on this thread.
   */
  private buildInWorker(gitignore: string, signal?: AbortSignal): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      if (signal?.aborted) return resolve(false);
      let worker: IndexWorkerHandle;
      try {
        worker = this.buildWorker();
      } catch {
        return resolve(false);
      }
      const ctrl = new SharedArrayBuffer(8);
      const marks = new Int32Array(ctrl);
      const decoder = new BatchDecoder();
      let settled = false;
      const finish = (complete: boolean) => {
        if (settled) return;
        settled = true;
        Atomics.store(marks, 1, 1);
        Atomics.notify(marks, 0);
        signal?.removeEventListener("abort", onAbort);
        worker.terminate();
        resolve(complete);
      };
      const onAbort = () => finish(false);
      signal?.addEventListener("abort", onAbort, { once: true });
      worker.on("message", (raw) => {
        if (settled) return;
        const msg = raw as BuildReply;
        if (msg.type === "walked") {
          this.skipped.ignored += msg.ignored;
          this.skipped.limit += msg.limit;
          // Sent only once every listed file was looked at: a stopped build never takes unseen files for vanished.
          for (const rel of msg.vanished) this.removeFile(rel);
        } else if (msg.type === "files") {
          this.skipped.large += msg.large;
          this.skipped.binary += msg.binary;
          for (const f of decoder.decode(msg)) this.ingest(f.rel, f, f.chunks);
          Atomics.add(marks, 0, 1);
          Atomics.notify(marks, 0);
        } else finish(msg.type === "done");
      });
      worker.on("error", () => finish(false));
      worker.on("exit", () => finish(false));
      const known = [...this.files.keys()];
      const knownStats = new Float64Array(known.length * 2);
      known.forEach((rel, i) => {
        const rec = this.files.get(rel)!;
        knownStats[i * 2] = rec.mtimeMs;
        knownStats[i * 2 + 1] = rec.size;
      });
      worker.postMessage({
        type: "build",
        root: this.root,
        gitignore,
        maxFiles: this.maxFiles,
        maxFileBytes: this.maxFileBytes,
        model: this.embedder?.model ?? "",
        known,
        knownStats,
        ctrl,
      });
    });
  }

  /** Re-indexes or drops the given workspace-relative paths, then embeds pending chunks. */
  async updateFiles(rels: readonly string[], signal?: AbortSignal): Promise<void> {
    for (const raw of rels) {
      const rel = sep === "/" ? raw : raw.split(sep).join("/");
      // A watcher path is always judged as a file; folders below it are not touched.
      if (this.shouldIgnore(rel, false)) continue;
      const st = await lstat(this.abs(rel)).catch(() => null);
      if (!st?.isFile()) {
        this.removeFile(rel);
        continue;
      }
      await this.indexFile(rel, { mtimeMs: st.mtimeMs, size: st.size });
    }
    await this.embedPending(signal);
  }

  /** The best chunks for the query, at most 3 per file. */
  async search(query: string, opts: IndexSearchOptions = {}): Promise<IndexHit[]> {
    const want = typeof opts.k === "number" && Number.isFinite(opts.k) ? Math.floor(opts.k) : DEFAULT_K;
    const k = Math.min(MAX_K, Math.max(1, want));
    const fileAllowed = prefixFilter(opts.pathPrefix);
    const chunkAllowed = fileAllowed
      ? (id: number) => {
          const c = this.chunks.get(id);
          return c !== undefined && fileAllowed(c.file);
        }
      : undefined;

    const keywordList = this.bm25.search(tokenize(query), CANDIDATES_PER_LIST, chunkAllowed).map((h) => h.id);
    const vectorList = await this.vectorCandidates(query, fileAllowed, opts.signal);

    const fused = new Map<number, { score: number; bm25: boolean; vector: boolean }>();
    const fuse = (ids: number[], list: "bm25" | "vector") => {
      ids.forEach((id, i) => {
        const entry = fused.get(id) ?? { score: 0, bm25: false, vector: false };
        entry.score += 1 / (RRF_K + i + 1);
        entry[list] = true;
        fused.set(id, entry);
      });
    };
    fuse(keywordList, "bm25");
    fuse(vectorList, "vector");
    const order = [...fused].sort(([a, x], [b, y]) => y.score - x.score || a - b);

    const hits: IndexHit[] = [];
    const perFile = new Map<string, number>();
    for (const [id, entry] of order) {
      if (hits.length >= k) break;
      const chunk = this.chunks.get(id);
      if (!chunk) continue;
      const count = perFile.get(chunk.file) ?? 0;
      if (count >= MAX_HITS_PER_FILE) continue;
      const text = await this.chunkText(chunk);
      if (text === "") continue;
      hits.push({
        path: chunk.file,
        startLine: chunk.startLine,
        endLine: chunk.endLine,
        score: Math.round(entry.score * 1e5) / 1e5,
        text,
        via: entry.bm25 && entry.vector ? "both" : entry.vector ? "vector" : "bm25",
      });
      perFile.set(chunk.file, count + 1);
    }
    return hits;
  }

  /** The chunk's lines as they are on disk now; "" unless the file is still a regular file inside the workspace. */
  async chunkText(chunk: ChunkRecord): Promise<string> {
    const abs = this.abs(chunk.file);
    try {
      // A file replaced by a link after indexing must never show what lies outside the workspace.
      if (!(await lstat(abs)).isFile()) return "";
      this.realRoot ??= await realpath(this.root);
      const r = relative(this.realRoot, await realpath(abs));
      if (r === "" || r === ".." || r.startsWith(`..${sep}`) || isAbsolute(r)) return "";
    } catch {
      return "";
    }
    return (await readLines(abs, chunk.startLine, chunk.endLine)) ?? "";
  }

  private abs(rel: string): string {
    return join(this.root, ...rel.split("/"));
  }

  private async vectorCandidates(
    query: string,
    fileAllowed: ((file: string) => boolean) | undefined,
    signal?: AbortSignal,
  ): Promise<number[]> {
    if (!this.embedder) return [];
    let any = false;
    for (const c of this.chunks.values()) {
      if (c.vec) {
        any = true;
        break;
      }
    }
    if (!any) return [];
    try {
      const [q] = await this.embedder.embed([query], signal);
      const scored: { id: number; score: number }[] = [];
      for (const [id, c] of this.chunks) {
        if (c.vec && (!fileAllowed || fileAllowed(c.file))) scored.push({ id, score: dot(q, c.vec) });
      }
      scored.sort((a, b) => b.score - a.score || a.id - b.id);
      return scored.slice(0, CANDIDATES_PER_LIST).map((s) => s.id);
    } catch (err) {
      this.embedError = messageOf(err);
      return [];
    }
  }

  private async indexFile(rel: string, st: FileStat): Promise<void> {
    const bytes = await this.loadFile(rel, st);
    const binary = bytes !== null && isBinary(bytes);
    if (binary) this.skipped.binary++;
    const key = bytes !== null && bytesOpenPrivateKey(bytes);
    this.ingest(rel, st, bytes && !binary && !key ? prepareFile(rel, bytes, this.embedder?.model ?? "") : null);
  }

  private async loadFile(rel: string, st: FileStat): Promise<Buffer | null> {
    if (st.size > this.maxFileBytes) {
      this.skipped.large++;
      return null;
    }
    try {
      return await readFile(this.abs(rel));
    } catch {
      return null;
    }
  }

  /** One synchronous step, so interleaved builds and updates always see a consistent file. */
  private ingest(rel: string, st: FileStat, chunks: readonly PreparedChunk[] | null): void {
    this.removeFile(rel);
    if (!chunks) return;
    const chunkIds: number[] = [];
    for (const c of chunks) {
      const id = this.nextId++;
      this.bm25.addCounted(id, c.terms, c.tfs, c.len);
      const rec: ChunkRecord = { file: rel, startLine: c.startLine, endLine: c.endLine, key: c.key };
      const vec = this.cache?.get(rec.key);
      if (vec) rec.vec = vec;
      this.chunks.set(id, rec);
      chunkIds.push(id);
    }
    this.files.set(rel, { mtimeMs: st.mtimeMs, size: st.size, chunkIds });
  }

  private removeFile(rel: string): void {
    const rec = this.files.get(rel);
    if (!rec) return;
    for (const id of rec.chunkIds) {
      this.bm25.remove(id);
      this.chunks.delete(id);
    }
    this.files.delete(rel);
  }

  private async embedPending(signal?: AbortSignal): Promise<void> {
    const { embedder, cache } = this;
    if (!embedder || !cache) return;
    const pending: ChunkRecord[] = [];
    for (const c of this.chunks.values()) if (!c.vec) pending.push(c);
    if (pending.length === 0) return;
    let failure: string | null = null;
    let finished = true;
    try {
      for (let at = 0; at < pending.length; at += EMBED_GROUP) {
        if (signal?.aborted) {
          finished = false;
          break;
        }
        const group = pending.slice(at, at + EMBED_GROUP);
        const texts = await Promise.all(group.map((c) => this.chunkText(c)));
        // A chunk whose file vanished reads as "": sending it would make the service refuse the whole group.
        const send = group.filter((_, i) => texts[i] !== "");
        if (send.length === 0) continue;
        try {
          const vecs = await embedder.embed(
            texts.filter((t) => t !== ""),
            signal,
          );
          send.forEach((c, i) => {
            const v = vecs[i];
            if (!v) return;
            c.vec = v;
            cache.set(c.key, v);
          });
        } catch (err) {
          failure = messageOf(err);
          if (!refusesGroup(err)) {
            finished = false;
            break;
          }
        }
      }
      if (failure !== null) this.embedError = failure;
      else if (finished) this.embedError = null;
    } finally {
      await cache.save().catch(() => {});
    }
  }
}

/** Allows a file path that begins with the folder prefix or names the prefix itself; none without a prefix. */
function prefixFilter(pathPrefix: string | undefined): ((file: string) => boolean) | undefined {
  if (!pathPrefix) return undefined;
  const trimmed = pathPrefix.replace(/\\/g, "/").replace(/^\/+/, "");
  // "/" alone names the workspace root: everything is inside it.
  if (trimmed === "") return undefined;
  const prefix = trimmed.endsWith("/") ? trimmed : `${trimmed}/`;
  const exact = prefix.slice(0, -1);
  return (file) => file.startsWith(prefix) || file === exact;
}
