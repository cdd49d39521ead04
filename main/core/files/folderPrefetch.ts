// Quick open's folder listings for one walk, taken ahead on a few worker threads once the folder proves
// large: the walk on the host still asks for each folder in its own order and orders each listing itself,
// so what it lists is the same; it only no longer waits for one listing after another on the host's thread
// (bench: openFolder, "ilk Ctrl+P"). Until the threads hand over their first listings, and for a folder no
// thread has listed once they have all ended, the host lists as before.
import { availableParallelism } from "node:os";
import type { DirEntry } from "../../../common/pageApi";
import type { FolderLister } from "./quickFileWalk";

/** Threads listing ahead of one walk at most: one per core up to this (past it their start costs more than they save). */
export const LIST_THREADS_MAX = 8;
/** Folders the walk lists on the host before it starts threads: below this their start costs more than they save. */
export const THREADS_AFTER_FOLDERS = 2_000;
/** Folders the threads list for one walk at most; the walk lists the rest itself. */
export const PREFETCH_MAX_FOLDERS = 50_000;

/** What a listing thread is started with. */
export interface FolderListJob {
  root: string;
  /** Names never shown in a listing. */
  hidden: string[];
  /** Folder names the walk never enters. */
  skip: string[];
  /** This thread takes the top folders whose place in the root's listing is `part` modulo `parts`. */
  part: number;
  parts: number;
  /** [0]: non-zero once the walk ended; [1]: folders listed so far by all threads. */
  flags: SharedArrayBuffer;
  maxFolders: number;
}

/** One folder's entries in the order the disk gave them; null names for a folder that could not be read. */
export interface FolderListing {
  rel: string;
  names: string[] | null;
  dirs: boolean[] | null;
}

export interface FolderListReply {
  listings: FolderListing[];
  done: boolean;
}

/** The part of a worker thread the prefetch needs. */
export interface ListWorkerHandle {
  on(event: "message", cb: (msg: unknown) => void): unknown;
  on(event: "error", cb: (err: unknown) => void): unknown;
  on(event: "exit", cb: (code: number) => void): unknown;
  terminate(): unknown;
}

export type ListWorkerFactory = (job: FolderListJob) => ListWorkerHandle;

export interface FolderPrefetchDeps {
  root: string;
  hidden: ReadonlySet<string>;
  skip: ReadonlySet<string>;
  /** Lists a folder on the host: the root, and whatever the threads did not list. */
  direct: FolderLister;
  spawn: ListWorkerFactory;
  threads?: number;
  /** `THREADS_AFTER_FOLDERS` unless given. */
  threadsAfter?: number;
}

interface Waiter {
  resolve(entries: DirEntry[]): void;
  reject(err: unknown): void;
}

const UNREADABLE = "Klasör okunamadı.";

export class FolderPrefetch {
  private readonly ready = new Map<string, FolderListing>();
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly live = new Set<ListWorkerHandle>();
  private readonly flags = new SharedArrayBuffer(8);
  private closed = false;
  private asked = 0;
  private started = false;
  /** Whether a thread has handed over listings: from then on the walk waits for them. */
  private delivering = false;

  constructor(private readonly deps: FolderPrefetchDeps) {}

  private start(): void {
    const { deps } = this;
    this.started = true;
    const parts = Math.max(1, deps.threads ?? Math.min(availableParallelism(), LIST_THREADS_MAX));
    for (let part = 0; part < parts; part++) {
      let worker: ListWorkerHandle;
      try {
        worker = deps.spawn({
          root: deps.root,
          hidden: [...deps.hidden],
          skip: [...deps.skip],
          part,
          parts,
          flags: this.flags,
          maxFolders: PREFETCH_MAX_FOLDERS,
        });
      } catch {
        continue;
      }
      this.live.add(worker);
      worker.on("message", (msg) => this.take(worker, msg as FolderListReply));
      worker.on("error", () => this.ended(worker));
      worker.on("exit", () => this.ended(worker));
    }
  }

  /** The folder's entries, from the threads when they have it or will; else listed on the host. */
  list(rel: string): Promise<DirEntry[]> {
    const had = this.ready.get(rel);
    if (had) {
      this.ready.delete(rel);
      return had.names ? Promise.resolve(entriesOf(had)) : Promise.reject(new Error(UNREADABLE));
    }
    if (rel === "." || this.closed) return this.deps.direct(rel);
    if (!this.started && ++this.asked > (this.deps.threadsAfter ?? THREADS_AFTER_FOLDERS)) this.start();
    if (!this.delivering || this.live.size === 0) return this.deps.direct(rel);
    return new Promise<DirEntry[]>((resolve, reject) => {
      const list = this.waiting.get(rel);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(rel, [{ resolve, reject }]);
    });
  }

  /** Ends the threads and forgets their listings; folders still awaited are listed on the host. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    Atomics.store(new Int32Array(this.flags), 0, 1);
    const workers = [...this.live];
    this.live.clear();
    for (const w of workers) w.terminate();
    this.ready.clear();
    this.listRestDirectly();
  }

  private take(worker: ListWorkerHandle, msg: FolderListReply): void {
    if (this.closed || !this.live.has(worker)) return;
    if (msg.listings.length > 0) this.delivering = true;
    for (const l of msg.listings) {
      const waiters = this.waiting.get(l.rel);
      if (!waiters) {
        this.ready.set(l.rel, l);
        continue;
      }
      this.waiting.delete(l.rel);
      for (const w of waiters) {
        if (l.names) w.resolve(entriesOf(l));
        else w.reject(new Error(UNREADABLE));
      }
    }
    if (msg.done) this.ended(worker);
  }

  private ended(worker: ListWorkerHandle): void {
    if (!this.live.delete(worker)) return;
    worker.terminate();
    if (this.live.size === 0) this.listRestDirectly();
  }

  private listRestDirectly(): void {
    const rest = [...this.waiting];
    this.waiting.clear();
    for (const [rel, waiters] of rest) {
      const listed = this.deps.direct(rel);
      for (const w of waiters) listed.then(w.resolve, w.reject);
    }
  }
}

function entriesOf(l: FolderListing): DirEntry[] {
  const names = l.names ?? [];
  const dirs = l.dirs ?? [];
  return names.map((name, i) => ({ name, isDir: dirs[i] === true }));
}
