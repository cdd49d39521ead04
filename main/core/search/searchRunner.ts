// Text search on a pool of worker threads kept alive between searches. One worker walks the tree while
// the others scan its files in small chunks as they arrive; the chunks' matches are merged in walk order,
// so the answer is exactly the one-thread search's (bench: textSearch).
import { availableParallelism } from "node:os";
import type { SearchMatch, SearchOptions, SearchResult } from "../../../common/pageApi";
import type { SearchWorkerReply, SearchWorkerRequest } from "./searchProtocol";
import { buildPattern, type FileHits, SEARCH_DEFAULT_MAX_RESULTS } from "./textSearch";

export const SEARCH_TIMEOUT_MS = 8000;
export const SEARCH_TIMEOUT_TEXT = "Arama zaman aşımına uğradı (desen çok pahalı olabilir).";
/** Worker threads of the pool: one per core, at most this many (past it the disk, not the scan, sets the pace). */
export const SEARCH_POOL_MAX = 16;
/** Files handed to a worker at a time. */
export const SEARCH_CHUNK_FILES = 48;

/** The part of a worker thread the pool needs. */
export interface SearchWorkerHandle {
  postMessage(msg: SearchWorkerRequest): unknown;
  on(event: "message", cb: (msg: unknown) => void): unknown;
  on(event: "error", cb: (err: unknown) => void): unknown;
  on(event: "exit", cb: (code: number) => void): unknown;
  terminate(): unknown;
  ref?(): unknown;
  unref?(): unknown;
}

/** Starts one pool worker; `current` is shared memory holding the running search's id. */
export type SearchWorkerFactory = (data: { current: SharedArrayBuffer }) => SearchWorkerHandle;

interface PoolWorker {
  handle: SearchWorkerHandle;
  /** Id of the search whose job it runs, 0 when idle. */
  busy: number;
  /** Ended by the pool: its late events are ignored. */
  dead: boolean;
}

interface Chunk {
  first: number;
  hits: FileHits[] | null;
}

interface Search {
  id: number;
  root: string;
  opts: SearchOptions;
  max: number;
  realRoot: string;
  files: string[];
  walking: boolean;
  walkStarted: boolean;
  dispatched: number;
  chunks: Chunk[];
  merged: number;
  matches: SearchMatch[];
  finish(r: SearchResult): void;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Runs one text search at a time; every outcome settles as a result, exactly once. */
export class SearchRunner {
  private readonly current = new SharedArrayBuffer(4);
  private readonly currentId = new Int32Array(this.current);
  private readonly workers: PoolWorker[] = [];
  private search: Search | null = null;
  private seq = 0;

  constructor(
    private readonly factory: SearchWorkerFactory,
    private readonly size = Math.max(1, Math.min(availableParallelism(), SEARCH_POOL_MAX)),
  ) {}

  /** Starts the pool's threads ahead of the first search, so that search does not pay for their start. */
  warm(): void {
    try {
      while (this.workers.length < this.size) this.workers.push(this.spawn());
    } catch {
      // The first search starts them again and reports what failed.
    }
  }

  cancel(): void {
    this.search?.finish({ matches: [], truncated: false, cancelled: true });
  }

  /** Ends the pool's threads (quit). */
  dispose(): void {
    this.cancel();
    for (const w of this.workers.splice(0)) this.kill(w);
  }

  run(root: string, opts: SearchOptions, timeoutMs = SEARCH_TIMEOUT_MS): Promise<SearchResult> {
    this.cancel();
    const max =
      Number.isFinite(opts.maxResults) && (opts.maxResults as number) > 0
        ? Math.floor(opts.maxResults as number)
        : SEARCH_DEFAULT_MAX_RESULTS;
    if (typeof opts.query !== "string" || opts.query === "") return Promise.resolve({ matches: [], truncated: false });
    try {
      buildPattern(opts);
    } catch (err) {
      return Promise.resolve({ matches: [], truncated: false, error: `Geçersiz düzenli ifade: ${message(err)}` });
    }
    return new Promise<SearchResult>((resolve) => {
      const id = ++this.seq;
      let settled = false;
      const timer = setTimeout(() => {
        // A pattern stuck in one line cannot see the stop mark: its threads go.
        for (const w of this.workers.filter((x) => x.busy === id)) this.drop(w);
        search.finish({ matches: [], truncated: true, timedOut: true, error: SEARCH_TIMEOUT_TEXT });
      }, timeoutMs);
      const search: Search = {
        id,
        root,
        opts,
        max,
        realRoot: "",
        files: [],
        walking: true,
        walkStarted: false,
        dispatched: 0,
        chunks: [],
        merged: 0,
        matches: [],
        finish: (r) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          if (this.search === search) {
            this.search = null;
            Atomics.store(this.currentId, 0, 0);
          }
          this.idleRefs();
          resolve(r);
        },
      };
      this.search = search;
      Atomics.store(this.currentId, 0, id);
      try {
        while (this.workers.length < this.size) this.workers.push(this.spawn());
      } catch (err) {
        if (this.workers.length === 0) {
          search.finish({ matches: [], truncated: false, error: message(err) });
          return;
        }
      }
      for (const w of this.workers) w.handle.ref?.();
      this.dispatch();
    });
  }

  private spawn(): PoolWorker {
    const handle = this.factory({ current: this.current });
    const worker: PoolWorker = { handle, busy: 0, dead: false };
    handle.unref?.();
    handle.on("message", (msg) => {
      if (!worker.dead) this.onReply(worker, msg as SearchWorkerReply);
    });
    handle.on("error", (err) => {
      if (worker.dead) return;
      const s = this.search;
      const hit = s !== null && worker.busy === s.id;
      this.drop(worker);
      if (hit || (s && this.workers.length === 0)) s?.finish({ matches: [], truncated: false, error: message(err) });
    });
    handle.on("exit", () => {
      if (worker.dead) return;
      worker.dead = true;
      const s = this.search;
      const hit = s !== null && worker.busy === s.id;
      this.remove(worker);
      if (hit || (s && this.workers.length === 0)) s?.finish({ matches: [], truncated: false });
    });
    return worker;
  }

  private onReply(worker: PoolWorker, msg: SearchWorkerReply): void {
    const s = this.search;
    const mine = s !== null && msg.id === s.id;
    if (msg.type !== "walked" || msg.done) worker.busy = 0;
    if (!mine || !s) {
      if (worker.busy === 0) this.dispatch();
      return;
    }
    if (msg.type === "failed") {
      s.finish({ matches: [], truncated: false, error: msg.error });
      return;
    }
    if (msg.type === "walked") {
      s.realRoot = msg.realRoot;
      for (const f of msg.files) s.files.push(f);
      if (msg.done) s.walking = false;
    } else {
      const chunk = s.chunks.find((c) => c.first === msg.first);
      if (chunk) chunk.hits = msg.hits;
      if (this.merge(s)) return;
    }
    this.dispatch();
    if (!s.walking && s.dispatched === s.files.length) this.merge(s);
  }

  /** Takes finished chunks in walk order; true once the search is answered. */
  private merge(s: Search): boolean {
    while (s.merged < s.chunks.length && s.chunks[s.merged].hits) {
      for (const file of s.chunks[s.merged].hits as FileHits[]) {
        for (const m of file.matches) {
          s.matches.push(m);
          if (s.matches.length > s.max) {
            s.matches.length = s.max;
            s.finish({ matches: s.matches, truncated: true });
            return true;
          }
        }
      }
      s.merged++;
    }
    if (!s.walking && s.dispatched === s.files.length && s.merged === s.chunks.length) {
      s.finish({ matches: s.matches, truncated: false });
      return true;
    }
    return false;
  }

  /** Hands the running search's next jobs to idle workers: the walk first, then chunks of its files. */
  private dispatch(): void {
    const s = this.search;
    if (!s) return;
    for (const w of this.workers) {
      if (w.busy !== 0) continue;
      if (!s.walkStarted) {
        s.walkStarted = true;
        this.post(w, s.id, { type: "walk", id: s.id, root: s.root });
        continue;
      }
      const ready = s.files.length - s.dispatched;
      if (ready === 0 || (s.walking && ready < SEARCH_CHUNK_FILES)) return;
      const first = s.dispatched;
      const files = s.files.slice(first, first + SEARCH_CHUNK_FILES);
      s.dispatched += files.length;
      s.chunks.push({ first, hits: null });
      this.post(w, s.id, {
        type: "scan",
        id: s.id,
        realRoot: s.realRoot,
        opts: s.opts,
        first,
        files,
        limit: s.max + 1,
      });
    }
  }

  private post(w: PoolWorker, id: number, msg: SearchWorkerRequest): void {
    w.busy = id;
    try {
      w.handle.postMessage(msg);
    } catch (err) {
      this.drop(w);
      this.search?.finish({ matches: [], truncated: false, error: message(err) });
    }
  }

  private idleRefs(): void {
    for (const w of this.workers) w.handle.unref?.();
  }

  private remove(w: PoolWorker): void {
    const i = this.workers.indexOf(w);
    if (i >= 0) this.workers.splice(i, 1);
  }

  private drop(w: PoolWorker): void {
    this.remove(w);
    this.kill(w);
  }

  private kill(w: PoolWorker): void {
    w.dead = true;
    try {
      void Promise.resolve(w.handle.terminate()).catch(() => {});
    } catch {
      // Already gone.
    }
  }
}
