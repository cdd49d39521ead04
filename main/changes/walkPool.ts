// Folder listings with the stats of their files, read by worker threads: a walk of a large workspace spends
// most of its time in lstat, which one thread does one after another and several do side by side.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/** What a walk needs of a file's stats (the fields the stat cache compares). */
export interface FileStat {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
  dev: number;
  mode: number;
}

/** One folder: its entry names in UTF-16 code-unit order; `kinds` 0 file (with `stats`), 1 folder, 2 other. */
export interface Listing {
  names: string[];
  kinds: Uint8Array;
  stats: Float64Array;
}

export const STAT_FIELDS = 6;
/** Threads that list at once; git's own index preload stops at a similar count. */
export const WALK_THREADS = Math.max(2, Math.min(8, availableParallelism() - 1));

// Plain CommonJS, run from text, so the pool needs no file of its own in the build.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { readdirSync, lstatSync } = require("node:fs");
const { sep } = require("node:path");
parentPort.on("message", ({ id, abs }) => {
  let entries = [];
  try { entries = readdirSync(abs, { withFileTypes: true }); } catch {}
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const kinds = new Uint8Array(entries.length);
  const stats = new Float64Array(entries.length * ${STAT_FIELDS});
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    kinds[i] = 2;
    if (e.isDirectory()) kinds[i] = 1;
    else if (e.isFile()) {
      let s;
      try { s = lstatSync(abs + sep + e.name, { throwIfNoEntry: false }); } catch {}
      if (s && s.isFile()) {
        kinds[i] = 0;
        stats.set([s.size, s.mtimeMs, s.ctimeMs, s.ino, s.dev, s.mode], i * ${STAT_FIELDS});
      }
    }
  }
  const names = entries.map((e) => e.name).join("\\0");
  parentPort.postMessage({ id, names, kinds, stats }, [kinds.buffer, stats.buffer]);
});
`;

interface Reply {
  id: number;
  names: string;
  kinds: Uint8Array;
  stats: Float64Array;
}

/** Worker threads kept between walks and never holding the process open; built at the first large walk. */
export class WalkPool {
  private workers: Worker[] = [];
  private next = 0;
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: (l: Listing) => void; reject: (e: Error) => void }>();

  constructor(private readonly threads = WALK_THREADS) {}

  /** Lists one folder on the next thread in turn; a folder that cannot be read lists as empty. */
  list(abs: string): Promise<Listing> {
    if (this.workers.length === 0) this.start();
    const id = ++this.seq;
    const worker = this.workers[this.next++ % this.workers.length];
    // Held open only while a listing is in flight: an idle pool never keeps the process alive.
    if (this.waiting.size === 0) for (const w of this.workers) w.ref();
    return new Promise<Listing>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, abs });
    });
  }

  /** Ends the threads; the next listing starts new ones. */
  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private start(): void {
    for (let i = 0; i < this.threads; i++) {
      const w = new Worker(WORKER_SOURCE, { eval: true });
      w.on("message", (r: Reply) => {
        const pending = this.waiting.get(r.id);
        if (!pending) return;
        this.waiting.delete(r.id);
        if (this.waiting.size === 0) for (const x of this.workers) x.unref();
        pending.resolve({ names: r.names === "" ? [] : r.names.split("\0"), kinds: r.kinds, stats: r.stats });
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
