// The host's handle on the code index of the open folder. The index lives in its worker process, started
// with the first request; the host forwards builds, watcher updates and searches, keeps the last stats it
// was told for the status channel, and calls the embedding service when the worker asks. Ending the
// handle ends the process and everything the index held.
import { forkWorker } from "../../platform/workerScript";
import { ProviderError } from "../providers/providerError";
import { emptyStats, type IndexHit, type IndexSearchOptions, type IndexStats } from "./codeIndexCore";
import type { IndexReply, IndexRequest, MemoryUsage } from "./codeIndexWire";
import { GitIgnore, shouldIgnore } from "./ignoreRules";
import type { Embedder } from "./openAiCompatEmbedder";

export {
  CANDIDATES_PER_LIST,
  DEFAULT_K,
  DEFAULT_MAX_FILE_BYTES,
  DEFAULT_MAX_FILES,
  EMBED_GROUP,
  type IndexHit,
  type IndexSearchOptions,
  type IndexStats,
  MAX_HITS_PER_FILE,
  MAX_K,
  RRF_K,
  type SkippedCounts,
} from "./codeIndexCore";

export interface CodeIndexOptions {
  /** Absolute path of the workspace folder. */
  root: string;
  embedder?: Embedder | null;
  /** The vector cache file; without one nothing is read or written. */
  vectorStorePath?: string | null;
  maxFiles?: number;
  maxFileBytes?: number;
  /** Starts the worker the index lives in; the bundled index worker process by default. */
  buildWorker?: IndexWorkerFactory;
}

/** The part of the index's worker the handle needs. */
export interface IndexWorkerHandle {
  postMessage(msg: IndexRequest): unknown;
  on(event: "message", cb: (msg: unknown) => void): unknown;
  on(event: "error", cb: (err: unknown) => void): unknown;
  on(event: "exit", cb: (code: number) => void): unknown;
  terminate(): unknown;
}

export type IndexWorkerFactory = () => IndexWorkerHandle;

// Below the host and the page: the build must not slow what the user is waiting for.
const defaultIndexWorker: IndexWorkerFactory = () =>
  forkWorker("main/assistant/index/codeIndexWorker.ts", { background: true });

type Answer = Extract<IndexReply, { type: "done" | "failed" }>;

interface Pending {
  settle(answer: Answer | null): void;
  signal?: AbortSignal;
}

export class CodeIndex {
  readonly root: string;
  private readonly embedder: Embedder | null;
  private readonly opts: CodeIndexOptions;
  private worker: IndexWorkerHandle | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private last: IndexStats = emptyStats();
  private gitignore = new GitIgnore("");
  private ended = false;
  private held = false;

  constructor(opts: CodeIndexOptions) {
    this.root = opts.root;
    this.embedder = opts.embedder ?? null;
    this.opts = opts;
  }

  /** The index's stats as its worker last told them. */
  stats(): IndexStats {
    return { ...this.last, skipped: { ...this.last.skipped } };
  }

  shouldIgnore(rel: string, isDir: boolean): boolean {
    return shouldIgnore(rel, isDir, this.gitignore);
  }

  /** Scans the workspace, adds new and changed files, drops vanished ones, then embeds pending chunks. */
  async build(signal?: AbortSignal): Promise<IndexStats> {
    const answer = await this.ask((id) => ({ type: "build", id }), signal);
    return answer ? answer.stats : { ...this.stats(), building: false };
  }

  /** Re-indexes or drops the given workspace-relative paths, then embeds pending chunks. */
  async updateFiles(rels: readonly string[], signal?: AbortSignal): Promise<void> {
    await this.ask((id) => ({ type: "update", id, rels: [...rels] }), signal);
  }

  /** The best chunks for the query, at most 3 per file. */
  async search(query: string, opts: IndexSearchOptions = {}): Promise<IndexHit[]> {
    const answer = await this.ask(
      (id) => ({ type: "search", id, query, k: opts.k, pathPrefix: opts.pathPrefix }),
      opts.signal,
    );
    return answer?.type === "done" ? (answer.hits ?? []) : [];
  }

  /**
   * Holds the build between its steps while work the user waits for runs (`true`), or lets it go on; searches
   * are answered either way, and a held build indexes the same files once let go.
   */
  hold(on: boolean): void {
    if (this.held === on) return;
    this.held = on;
    this.worker?.postMessage({ type: "hold", on });
  }

  /** The index worker's heap and buffers after a collection; null when it is not running. */
  async memoryUsage(): Promise<MemoryUsage | null> {
    if (!this.worker) return null;
    const answer = await this.ask((id) => ({ type: "usage", id }));
    return answer?.type === "done" ? (answer.usage ?? null) : null;
  }

  /** Ends the index's worker; later requests answer as an empty index would. */
  dispose(): void {
    this.ended = true;
    this.stop();
  }

  private ask(make: (id: number) => IndexRequest, signal?: AbortSignal): Promise<Answer | null> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise<Answer | null>((resolve) => {
      const onAbort = () => this.worker?.postMessage({ type: "abort", id });
      signal?.addEventListener("abort", onAbort, { once: true });
      this.pending.set(id, {
        signal,
        settle: (answer) => {
          signal?.removeEventListener("abort", onAbort);
          resolve(answer);
        },
      });
      worker.postMessage(make(id));
      // Sent all the same: a stopped build still starts its counts afresh, as a build always does.
      if (signal?.aborted) onAbort();
    });
  }

  private ensureWorker(): IndexWorkerHandle | null {
    if (this.worker || this.ended) return this.worker;
    let worker: IndexWorkerHandle;
    try {
      worker = this.opts.buildWorker ? this.opts.buildWorker() : defaultIndexWorker();
    } catch {
      return null;
    }
    this.worker = worker;
    worker.on("message", (raw) => {
      if (this.worker === worker) this.onReply(raw as IndexReply);
    });
    // A worker that dies takes the index with it; the next request starts an empty one.
    worker.on("error", () => this.worker === worker && this.stop());
    worker.on("exit", () => this.worker === worker && this.stop());
    worker.postMessage({
      type: "setup",
      setup: {
        root: this.root,
        model: this.embedder?.model ?? null,
        vectorStorePath: this.opts.vectorStorePath ?? null,
        maxFiles: this.opts.maxFiles,
        maxFileBytes: this.opts.maxFileBytes,
      },
    });
    if (this.held) worker.postMessage({ type: "hold", on: true });
    return worker;
  }

  private stop(): void {
    const worker = this.worker;
    this.worker = null;
    this.last = emptyStats();
    if (worker) worker.terminate();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.settle(null);
  }

  private onReply(msg: IndexReply): void {
    if (msg.type === "stats") this.last = msg.stats;
    else if (msg.type === "rules") this.gitignore = new GitIgnore(msg.gitignore);
    else if (msg.type === "embed") void this.embedFor(msg.ask, msg.op, msg.texts);
    else {
      this.last = msg.stats;
      const p = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      p?.settle(msg);
    }
  }

  private async embedFor(ask: number, op: number, texts: string[]): Promise<void> {
    const embedder = this.embedder;
    const signal = this.pending.get(op)?.signal;
    let answer: IndexRequest;
    try {
      if (!embedder) throw new Error("Gömme hizmeti yok.");
      answer = { type: "embedded", ask, vectors: await embedder.embed(texts, signal) };
    } catch (err) {
      answer = {
        type: "embedded",
        ask,
        error: err instanceof Error ? err.message : String(err),
        status: err instanceof ProviderError ? err.status : null,
      };
    }
    this.worker?.postMessage(answer);
  }
}
