// Folder listings with the stats of their files, read by worker threads: a walk of a large workspace spends
// most of its time in lstat, which one thread does one after another and several do side by side.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { workerScriptPath } from "../platform/workerScript";
import type { Listing } from "./folderListing";

/** Threads that list at once; git's own index preload stops at a similar count. */
export const WALK_THREADS = Math.max(2, Math.min(8, availableParallelism() - 1));

/** Folders one request lists before it hands the rest of its subtree back, so the threads share big trees. */
export const DIRS_PER_REQUEST = 24;

/** A request to a walk thread: the subtree at `abs` (`rel` inside the workspace), at most `budget` folders. */
export interface WalkRequest {
  id: number;
  abs: string;
  rel: string;
  budget: number;
}

/** A walk thread's answer: names joined by NUL, so a listing crosses as one string and two buffers. */
export interface WalkReply {
  id: number;
  listed: { rel: string; names: string; kinds: Uint8Array; stats: Float64Array }[];
  rest: [string, string][];
}

/** What one request answers: the folders it listed, by relative path, and the folders it left to others. */
export interface SubtreeListing {
  listed: Map<string, Listing>;
  rest: [abs: string, rel: string][];
}

/** Worker threads kept between walks and never holding the process open; built at the first large walk. */
export class WalkPool {
  private workers: Worker[] = [];
  private next = 0;
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: (l: SubtreeListing) => void; reject: (e: Error) => void }>();

  /** `skip`: folder names (lower case, trailing dots and blanks dropped) never listed. */
  constructor(
    private readonly skip: readonly string[],
    private readonly threads = WALK_THREADS,
  ) {}

  /**
   * Lists up to `budget` folders of the subtree at `abs` (`rel` inside the workspace) on the next thread in
   * turn; a folder that cannot be read lists as empty.
   */
  list(abs: string, rel: string, budget = DIRS_PER_REQUEST): Promise<SubtreeListing> {
    if (this.workers.length === 0) this.start();
    const id = ++this.seq;
    const worker = this.workers[this.next++ % this.workers.length];
    // Held open only while a listing is in flight: an idle pool never keeps the process alive.
    if (this.waiting.size === 0) for (const w of this.workers) w.ref();
    return new Promise<SubtreeListing>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: WalkRequest = { id, abs, rel, budget };
      worker.postMessage(request);
    });
  }

  /** Ends the threads, failing the listings in flight; the next listing starts new ones. */
  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const p of waiting) p.reject(new Error("Klasör listeleme durduruldu."));
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private start(): void {
    for (let i = 0; i < this.threads; i++) {
      const w = new Worker(workerScriptPath("main/changes/walkWorker.ts"), { workerData: { skip: [...this.skip] } });
      w.on("message", (r: WalkReply) => {
        const pending = this.waiting.get(r.id);
        if (!pending) return;
        this.waiting.delete(r.id);
        if (this.waiting.size === 0) for (const x of this.workers) x.unref();
        const listed = new Map<string, Listing>();
        for (const l of r.listed) {
          listed.set(l.rel, { names: l.names === "" ? [] : l.names.split("\0"), kinds: l.kinds, stats: l.stats });
        }
        pending.resolve({ listed, rest: r.rest });
      });
      w.on("error", (err) => this.fail(w, err));
      w.on("exit", () => this.fail(w, new Error("Klasör listeleme iş parçacığı durdu.")));
      this.workers.push(w);
    }
  }

  /** A thread that died fails every listing in flight and takes the pool down; the next listing restarts it. */
  private fail(w: Worker, err: Error): void {
    if (!this.workers.includes(w)) return;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    const workers = this.workers;
    this.workers = [];
    for (const w of workers) void w.terminate();
    for (const p of waiting) p.reject(err);
  }
}
