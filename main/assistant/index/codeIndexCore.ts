// The code index itself, as its worker thread holds it: chunks of text files ranked by keywords and, when
// an embedding service is set, by embedding similarity, the two lists fused by reciprocal rank. Chunk
// texts are never kept in memory: lines are re-read from disk for embedding and for hits.
import { type Dirent, lstatSync, readdirSync, readFileSync, statSync } from "node:fs";
import { lstat, realpath } from "node:fs/promises";
import { isAbsolute, join, relative, sep } from "node:path";
import { performance } from "node:perf_hooks";
import type { IndexStats, SkippedCounts } from "../../../common/records/appRecords";
import { bytesOpenPrivateKey } from "../../core/files/privateKeyProbe";
import { ProviderError } from "../providers/providerError";
import { Bm25Index } from "./bm25Index";
import { ChunkTable, type FileStat } from "./chunkTable";
import { readIfExists, readLines } from "./codeIndexFiles";
import { isBinary, type PreparedChunk, prepareFile } from "./codeIndexPrepare";
import { dot } from "./embedderVectors";
import { GitIgnore, shouldIgnore } from "./ignoreRules";
import type { Embedder } from "./openAiCompatEmbedder";
import { tokenize } from "./tokenize";
import { VectorCache } from "./vectorCache";

export type { IndexStats, SkippedCounts } from "../../../common/records/appRecords";

export const DEFAULT_MAX_FILES = 20_000;
export const DEFAULT_MAX_FILE_BYTES = 524_288;
/** Files looked at, and read, per step of a build; other requests are answered between steps. */
export const IO_BATCH = 32;
export const EMBED_GROUP = 64;
export const RRF_K = 60;
export const CANDIDATES_PER_LIST = 50;
export const DEFAULT_K = 8;
export const MAX_K = 50;
export const MAX_HITS_PER_FILE = 3;

export interface CodeIndexCoreOptions {
  /** Absolute path of the workspace folder. */
  root: string;
  embedder?: Embedder | null;
  /** The vector cache file; without one nothing is read or written. */
  vectorStorePath?: string | null;
  maxFiles?: number;
  maxFileBytes?: number;
  /** Awaited between a build's steps: settles when the build may go on. */
  whenFree?: (signal?: AbortSignal) => Promise<void>;
  /** Told the root ignore text each time a build loads it. */
  onRules?: (gitignore: string) => void;
  /** Told after each step of a build, so status can follow it. */
  onProgress?: () => void;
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

export const emptyStats = (): IndexStats => ({
  files: 0,
  chunks: 0,
  embedded: 0,
  building: false,
  lastBuildMs: null,
  embedError: null,
  skipped: { large: 0, binary: 0, ignored: 0, limit: 0 },
});

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// Statuses that say "not for this input" rather than "not now" or "not you": the pass skips the group
// (one oversized chunk must not hold back every later one) and goes on.
const RETRYABLE_OR_GLOBAL = new Set([401, 403, 404, 408, 429]);
function refusesGroup(err: unknown): boolean {
  return err instanceof ProviderError && err.status >= 400 && err.status < 500 && !RETRYABLE_OR_GLOBAL.has(err.status);
}

export class CodeIndexCore {
  readonly root: string;
  private readonly embedder: Embedder | null;
  private readonly cache: VectorCache | null;
  private readonly maxFiles: number;
  private readonly maxFileBytes: number;
  private readonly onRules: (gitignore: string) => void;
  private readonly onProgress: () => void;
  private readonly whenFree: (signal?: AbortSignal) => Promise<void>;
  private readonly bm25 = new Bm25Index();
  private readonly table = new ChunkTable();
  private nextId = 1;
  private building = false;
  private lastBuildMs: number | null = null;
  private embedError: string | null = null;
  private skipped: SkippedCounts = { large: 0, binary: 0, ignored: 0, limit: 0 };
  private gitignore = new GitIgnore("");
  private realRoot: string | null = null;

  constructor(opts: CodeIndexCoreOptions) {
    this.root = opts.root;
    this.embedder = opts.embedder ?? null;
    this.cache = this.embedder ? new VectorCache(this.embedder.model, opts.vectorStorePath ?? undefined) : null;
    this.maxFiles = opts.maxFiles ?? DEFAULT_MAX_FILES;
    this.maxFileBytes = opts.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
    this.onRules = opts.onRules ?? (() => {});
    this.onProgress = opts.onProgress ?? (() => {});
    this.whenFree = opts.whenFree ?? (() => Promise.resolve());
  }

  stats(): IndexStats {
    return {
      files: this.table.files,
      chunks: this.table.chunks,
      embedded: this.table.embedded,
      building: this.building,
      lastBuildMs: this.lastBuildMs,
      embedError: this.embedError,
      skipped: { ...this.skipped },
    };
  }

  /** The whole ignore rule, secret files included: every path the index would read passes here first. */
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
      this.onRules(gitignore);
      complete = await this.scan(signal);
    } catch {
      // A build reports no failure: what could not be read is simply not indexed.
    } finally {
      this.lastBuildMs = Math.round(performance.now() - started);
      this.building = false;
    }
    if (complete && this.cache) {
      // Vectors of chunk texts that no longer exist would otherwise stay in the cache file forever.
      const live = new Set<string>();
      for (const id of this.table.chunkIds()) live.add(this.table.key(id));
      this.cache.retainOnly(live);
    }
    await this.embedPending(signal);
    return this.stats();
  }

  /** The file phase of a build; true when it ran to its end. */
  private async scan(signal?: AbortSignal): Promise<boolean> {
    const listed: { rel: string; abs: string }[] = [];
    this.walk(this.root, "", listed, signal);
    const found = new Map<string, FileStat>();
    for (let at = 0; at < listed.length; at += IO_BATCH) {
      if (signal?.aborted) return false;
      for (const e of listed.slice(at, at + IO_BATCH)) {
        try {
          const st = statSync(e.abs, { throwIfNoEntry: false });
          if (st) found.set(e.rel, { mtimeMs: st.mtimeMs, size: st.size });
        } catch {
          // Unreadable now: counts as absent.
        }
      }
    }
    // Only once every listed file was looked at: a stopped build never takes unseen files for vanished.
    if (signal?.aborted) return false;
    for (const rel of [...this.table.fileRels()]) if (!found.has(rel)) this.removeFile(rel);
    const toRead = listed.filter((e) => {
      const st = found.get(e.rel);
      if (!st) return false;
      const had = this.table.fileStat(e.rel);
      return !had || had.mtimeMs !== st.mtimeMs || had.size !== st.size;
    });
    for (let at = 0; at < toRead.length; at += IO_BATCH) {
      await this.whenFree(signal);
      if (signal?.aborted) return false;
      for (const e of toRead.slice(at, at + IO_BATCH)) this.indexFileSync(e.rel, e.abs, found.get(e.rel)!);
      this.onProgress();
      await nextTurn();
    }
    // The postings stop growing here: their spare room would otherwise stay allocated for the index's life.
    if (toRead.length > 0) this.bm25.trim();
    return !signal?.aborted;
  }

  /** Depth first in code-unit order of names; links and other entries are passed over. */
  private walk(dir: string, rel: string, out: { rel: string; abs: string }[], signal?: AbortSignal): void {
    if (signal?.aborted) return;
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const e of entries) {
      const r = rel === "" ? e.name : `${rel}/${e.name}`;
      const abs = join(dir, e.name);
      if (e.isDirectory()) {
        if (this.shouldIgnore(r, true)) this.skipped.ignored++;
        else this.walk(abs, r, out, signal);
      } else if (e.isFile()) {
        if (this.shouldIgnore(r, false)) this.skipped.ignored++;
        else if (out.length >= this.maxFiles) this.skipped.limit++;
        else out.push({ rel: r, abs });
      }
    }
  }

  /** Re-indexes or drops the given workspace-relative paths, then embeds pending chunks. */
  async updateFiles(rels: readonly string[], signal?: AbortSignal): Promise<void> {
    for (const raw of rels) {
      const rel = sep === "/" ? raw : raw.split(sep).join("/");
      // A watcher path is always judged as a file; folders below it are not touched.
      if (this.shouldIgnore(rel, false)) continue;
      const abs = this.abs(rel);
      let st: ReturnType<typeof lstatSync> | undefined;
      try {
        st = lstatSync(abs, { throwIfNoEntry: false });
      } catch {
        st = undefined;
      }
      if (!st?.isFile()) this.removeFile(rel);
      else this.indexFileSync(rel, abs, { mtimeMs: st.mtimeMs, size: st.size });
    }
    await this.embedPending(signal);
  }

  /** The best chunks for the query, at most 3 per file. */
  async search(query: string, opts: IndexSearchOptions = {}): Promise<IndexHit[]> {
    const want = typeof opts.k === "number" && Number.isFinite(opts.k) ? Math.floor(opts.k) : DEFAULT_K;
    const k = Math.min(MAX_K, Math.max(1, want));
    const fileAllowed = prefixFilter(opts.pathPrefix);
    const table = this.table;
    const chunkAllowed = fileAllowed
      ? (id: number) => table.hasChunk(id) && fileAllowed(table.fileOfChunk(id))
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
      if (!table.hasChunk(id)) continue;
      const chunk = table.range(id);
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
  async chunkText(chunk: { file: string; startLine: number; endLine: number }): Promise<string> {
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
    if (!this.embedder || this.table.embedded === 0) return [];
    try {
      const [q] = await this.embedder.embed([query], signal);
      const scored: { id: number; score: number }[] = [];
      for (const id of this.table.chunkIds()) {
        const vec = this.table.vector(id);
        if (vec && (!fileAllowed || fileAllowed(this.table.fileOfChunk(id)))) scored.push({ id, score: dot(q, vec) });
      }
      scored.sort((a, b) => b.score - a.score || a.id - b.id);
      return scored.slice(0, CANDIDATES_PER_LIST).map((s) => s.id);
    } catch (err) {
      this.embedError = messageOf(err);
      return [];
    }
  }

  /** Loads and ingests one file in one synchronous step, so interleaved requests always see a consistent file. */
  private indexFileSync(rel: string, abs: string, st: FileStat): void {
    let prepared: PreparedChunk[] | null = null;
    if (st.size > this.maxFileBytes) this.skipped.large++;
    else {
      let bytes: Buffer | null = null;
      try {
        bytes = readFileSync(abs);
      } catch {
        bytes = null;
      }
      if (bytes && isBinary(bytes)) this.skipped.binary++;
      // A private key under any name is a secret: never chunked, searched or embedded.
      else if (bytes && !bytesOpenPrivateKey(bytes)) prepared = prepareFile(rel, bytes, this.embedder?.model ?? "");
    }
    this.ingest(rel, st, prepared);
  }

  private ingest(rel: string, st: FileStat, chunks: readonly PreparedChunk[] | null): void {
    this.removeFile(rel);
    if (!chunks) return;
    const first = this.nextId;
    for (const c of chunks) {
      const id = this.nextId++;
      this.bm25.addCounted(id, c.terms, c.tfs, c.len);
      this.table.addChunk(id, c.startLine, c.endLine, c.key);
    }
    this.table.setFile(rel, st, first, chunks.length);
    if (this.cache) {
      for (let id = first; id < this.nextId; id++) {
        const vec = this.cache.get(this.table.key(id));
        if (vec) this.table.setVector(id, vec);
      }
    }
  }

  private removeFile(rel: string): void {
    this.table.removeFile(rel, (id) => this.bm25.remove(id));
  }

  private async embedPending(signal?: AbortSignal): Promise<void> {
    const { embedder, cache, table } = this;
    if (!embedder || !cache) return;
    // Each chunk's file as it is now: an update may drop the chunk while the pass waits on the service.
    const pending: { id: number; file: string }[] = [];
    for (const id of table.chunkIds()) if (!table.vector(id)) pending.push({ id, file: table.fileOfChunk(id) });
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
        const texts = await Promise.all(group.map((c) => this.chunkText({ file: c.file, ...table.lines(c.id) })));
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
            table.setVector(c.id, v);
            cache.set(table.key(c.id), v);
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
