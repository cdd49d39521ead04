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

/** Folders one request lists before it hands the rest of its subtree back, so the threads share big trees. */
export const DIRS_PER_REQUEST = 24;

// Plain CommonJS, run from text, so the pool needs no file of its own in the build. It lists a subtree depth
// first; folders it skips (`skip`, folded as the walk folds them) are never listed, and after its share of
// folders it answers the ones it did not reach.
const workerSource = (skip: readonly string[]): string => `
const { parentPort } = require("node:worker_threads");
const { readdirSync, lstatSync } = require("node:fs");
const { sep } = require("node:path");
const SKIP = new Set(${JSON.stringify([...skip])});
const fold = (n) => { let e = n.length; while (e > 0 && (n.charCodeAt(e - 1) === 46 || n.charCodeAt(e - 1) === 32)) e--; return n.slice(0, e).toLowerCase(); };
function listOne(abs) {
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
  return { names: entries.map((e) => e.name), kinds, stats };
}
parentPort.on("message", ({ id, abs, rel, budget }) => {
  const listed = [];
  const stack = [[abs, rel]];
  while (stack.length > 0 && listed.length < budget) {
    const [a, r] = stack.pop();
    const l = listOne(a);
    listed.push({ rel: r, names: l.names.join("\\0"), kinds: l.kinds, stats: l.stats });
    for (let i = l.names.length - 1; i >= 0; i--) {
      if (l.kinds[i] === 1 && !SKIP.has(fold(l.names[i]))) stack.push([a + sep + l.names[i], r ? r + "/" + l.names[i] : l.names[i]]);
    }
  }
  const transfer = [];
  for (const l of listed) transfer.push(l.kinds.buffer, l.stats.buffer);
  parentPort.postMessage({ id, listed, rest: stack }, transfer);
});
`;

interface Reply {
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
      worker.postMessage({ id, abs, rel, budget });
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
      const w = new Worker(workerSource(this.skip), { eval: true });
      w.on("message", (r: Reply) => {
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
