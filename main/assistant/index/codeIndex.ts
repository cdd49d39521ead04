// The workspace code index: chunks of text files ranked by keywords and, when an embedding service is set,
// by embedding similarity, the two lists fused by reciprocal rank. Chunk texts are never kept in memory:
// lines are re-read from disk for embedding and for hits.
import type { Dirent } from "node:fs";
import { lstat, readdir, readFile, realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, sep } from "node:path";
import { performance } from "node:perf_hooks";
import { ProviderError } from "../providers/providerError";
import { Bm25Index } from "./bm25Index";
import { chunkText } from "./codeIndexChunker";
import { readIfExists, readLines } from "./codeIndexFiles";
import { dot } from "./embedderVectors";
import { GitIgnore, shouldIgnore } from "./ignoreRules";
import type { Embedder } from "./openAiCompatEmbedder";
import { tokenize } from "./tokenize";
import { VectorCache } from "./vectorCache";

export const DEFAULT_MAX_FILES = 20_000;
export const DEFAULT_MAX_FILE_BYTES = 524_288;
/** Files stat'ed and read in parallel per step, with a yield to other host events after each. */
export const IO_BATCH = 32;
export const EMBED_GROUP = 64;
export const BINARY_SNIFF_BYTES = 8_192;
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
}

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

interface WalkEntry {
  rel: string;
  abs: string;
}

const yieldToEvents = () => new Promise<void>((resolve) => setImmediate(resolve));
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
      this.gitignore = new GitIgnore(await readIfExists(join(this.root, ".gitignore")));
      const listed: WalkEntry[] = [];
      await this.walk(this.root, "", listed, signal);
      const found = new Map<string, FileStat>();
      for (let at = 0; at < listed.length; at += IO_BATCH) {
        if (signal?.aborted) break;
        const batch = listed.slice(at, at + IO_BATCH);
        const stats = await Promise.all(batch.map((e) => stat(e.abs).catch(() => null)));
        batch.forEach((e, i) => {
          const st = stats[i];
          if (st) found.set(e.rel, { mtimeMs: st.mtimeMs, size: st.size });
        });
      }
      // A stopped build has not looked at every file, so it must not take the unseen ones for vanished.
      if (!signal?.aborted) {
        for (const rel of [...this.files.keys()]) if (!found.has(rel)) this.removeFile(rel);
      }
      const toRead = listed.filter((e) => {
        const st = found.get(e.rel);
        const rec = this.files.get(e.rel);
        return st !== undefined && (!rec || rec.mtimeMs !== st.mtimeMs || rec.size !== st.size);
      });
      for (let at = 0; at < toRead.length; at += IO_BATCH) {
        if (signal?.aborted) break;
        const batch = toRead.slice(at, at + IO_BATCH);
        const loaded = await Promise.all(batch.map((e) => this.loadFile(e.rel, found.get(e.rel)!)));
        for (const [i, e] of batch.entries()) this.ingest(e.rel, found.get(e.rel)!, loaded[i]);
        await yieldToEvents();
      }
      complete = !signal?.aborted;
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

  private async walk(dir: string, rel: string, out: WalkEntry[], signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return;
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const e of entries) {
      const r = rel === "" ? e.name : `${rel}/${e.name}`;
      const abs = join(dir, e.name);
      if (e.isDirectory()) {
        if (this.shouldIgnore(r, true)) this.skipped.ignored++;
        else await this.walk(abs, r, out, signal);
      } else if (e.isFile()) {
        if (this.shouldIgnore(r, false)) this.skipped.ignored++;
        else if (out.length >= this.maxFiles) this.skipped.limit++;
        else out.push({ rel: r, abs });
      }
      // Links and other entries are passed over: the index never follows a link.
    }
  }

  private async indexFile(rel: string, st: FileStat): Promise<void> {
    this.ingest(rel, st, await this.loadFile(rel, st));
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
  private ingest(rel: string, st: FileStat, bytes: Buffer | null): void {
    this.removeFile(rel);
    if (!bytes) return;
    if (bytes.subarray(0, BINARY_SNIFF_BYTES).includes(0)) {
      this.skipped.binary++;
      return;
    }
    const pathTokens = tokenize(rel);
    const model = this.embedder?.model ?? "";
    const chunkIds: number[] = [];
    for (const c of chunkText(bytes.toString("utf8"))) {
      const id = this.nextId++;
      // The path counts twice, so a file's name weighs more than a word in its body.
      this.bm25.add(id, [...pathTokens, ...pathTokens, ...tokenize(c.text)]);
      const rec: ChunkRecord = {
        file: rel,
        startLine: c.startLine,
        endLine: c.endLine,
        key: VectorCache.key(model, c.text),
      };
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
