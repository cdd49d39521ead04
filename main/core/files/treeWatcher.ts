// Watches a workspace tree for changes. The native watcher is given the ignored folders, so it never
// walks or watches `.git`, `node_modules` or the store; where it cannot load, Node's recursive watch
// stands in (it walks everything in JavaScript, so that is said in the log).
import { type Dirent, type FSWatcher, watch } from "node:fs";
import { lstat, readdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";

/** Quiet time before a new folder that arrived with folders inside gets a watcher of its own. */
export const REPAIR_QUIET_MS = 100;

export interface TreeWatch {
  close(): void;
  /** Settles once changes are being reported (or watching could not start). */
  ready: Promise<void>;
  /**
   * Settles once no new folder's contents are still being caught up with (changes in such a folder may not be
   * reported yet); at once when none is.
   */
  settled(): Promise<void>;
  /** True while the native watcher reports; the stand-in may miss changes in folders made while it runs. */
  native(): boolean;
}

/** What the watcher reports: a changed path relative to the root, or the end of watching. */
export interface TreeWatchEvents {
  change(rel: string): void;
  failed(): void;
}

type Native = typeof import("@parcel/watcher");
let native: Promise<Native | null> | null = null;

function loadNative(log: (line: string) => void): Promise<Native | null> {
  native ??= import("@parcel/watcher").then(
    (m) => ((m as { default?: Native }).default ?? m) as Native,
    (err: unknown) => {
      log(`Yerel dosya izleyici yüklenemedi, fs.watch kullanılıyor: ${err instanceof Error ? err.message : err}`);
      return null;
    },
  );
  return native;
}

// The native library shares its watchers and its watching thread between subscriptions, and one that
// starts while another is starting or ending (of any folder) can come up deaf. Every start and end of a
// subscription therefore runs after the previous one has settled.
let lane: Promise<unknown> = Promise.resolve();

function inLane<T>(op: () => Promise<T>): Promise<T> {
  const run = lane.then(op, op);
  lane = run.catch(() => {});
  return run;
}

function endLater(sub: { unsubscribe(): Promise<void> }): void {
  void inLane(() => sub.unsubscribe()).catch(() => {});
}

function toRel(root: string, path: string): string {
  const rel = relative(root, path);
  return sep === "/" ? rel : rel.split(sep).join("/");
}

/**
 * Starts watching `root`; folders named in `ignored` are skipped at any depth. Returns at once: the
 * native subscription arrives later, and a close before then cancels it.
 */
export function watchTree(
  root: string,
  ignored: ReadonlySet<string>,
  on: TreeWatchEvents,
  log: (line: string) => void = (line) => console.warn(line),
): TreeWatch {
  let closed = false;
  let stop: (() => void) | null = null;
  let lib: Native | null = null;
  let repairTimer: NodeJS.Timeout | null = null;
  const options = { ignore: [...ignored].map((name) => `**/${name}`) };
  const stops: Array<() => void> = [];

  // The native watcher adds a watch to a new folder only after it saw the folder appear: folders made
  // inside it before then are never watched. Such a folder's contents are reported here, and it gets a
  // subscription of its own (whose first walk runs off the loop).
  const rewalk = new Set<string>();
  let repairing = 0;
  const waiting: (() => void)[] = [];
  const idle = () => repairing === 0 && rewalk.size === 0 && repairTimer === null;
  const done = () => {
    repairing--;
    if (!idle()) return;
    for (const wake of waiting.splice(0)) wake();
  };
  const repair = async (dir: string, again = true) => {
    repairing++;
    try {
      await repairOnce(dir, again);
    } finally {
      done();
    }
  };
  const repairOnce = async (dir: string, again: boolean) => {
    let nested = false;
    const walk = async (abs: string) => {
      let entries: Dirent[];
      try {
        entries = await readdir(abs, { withFileTypes: true });
      } catch {
        return;
      }
      for (const e of entries) {
        if (closed || ignored.has(e.name)) continue;
        const child = join(abs, e.name);
        on.change(toRel(root, child));
        if (e.isDirectory()) {
          nested = true;
          await walk(child);
        }
      }
    };
    await walk(dir);
    if (!nested || closed || !again) return;
    // What was written between the folder's birth and the new subscription is reported by a second
    // walk once that subscription stands.
    rewalk.add(dir);
    repairTimer ??= setTimeout(() => {
      repairTimer = null;
      const dirs = [...rewalk];
      rewalk.clear();
      // A folder gone again by then needs no watcher.
      for (const d of dirs) {
        repairing++;
        void subscribe(d)
          .then(
            () => repair(d, false),
            () => {},
          )
          .finally(done);
      }
    }, REPAIR_QUIET_MS);
  };

  // The whole tree first; later a folder whose inner folders the tree's watcher missed. Watchers of
  // one library share their kernel watches, so none is ended before the close.
  const subscribe = async (dir: string) => {
    const native = lib;
    if (!native || closed) return;
    const sub = await inLane(() =>
      native.subscribe(
        dir,
        (err, events) => {
          if (closed) return;
          // A repaired folder may be deleted again; only the tree's own watcher failing ends watching.
          if (err) return dir === root ? on.failed() : undefined;
          for (const e of events) {
            on.change(toRel(root, e.path));
            if (e.type === "create") void repairIfFolder(e.path);
          }
        },
        options,
      ),
    );
    if (closed) endLater(sub);
    else stops.push(() => endLater(sub));
  };

  const repairIfFolder = async (abs: string) => {
    repairing++;
    try {
      if ((await lstat(abs)).isDirectory()) await repair(abs);
    } catch {
      // Gone again.
    } finally {
      done();
    }
  };

  const ready = loadNative(log).then(async (loaded) => {
    if (closed) return;
    lib = loaded;
    if (!lib) {
      stop = fallbackWatch(root, on);
      return;
    }
    try {
      await subscribe(root);
    } catch (err) {
      log(`Dosya izleyici başlatılamadı, fs.watch kullanılıyor: ${err instanceof Error ? err.message : err}`);
      if (!closed) stop = fallbackWatch(root, on);
    }
  });
  return {
    ready,
    native: () => lib !== null && stop === null && !closed,
    settled: () => (idle() || closed ? Promise.resolve() : new Promise<void>((wake) => waiting.push(wake))),
    close() {
      closed = true;
      if (repairTimer) clearTimeout(repairTimer);
      repairTimer = null;
      for (const wake of waiting.splice(0)) wake();
      stop?.();
      stop = null;
      for (const end of stops.splice(0)) end();
    },
  };
}

function fallbackWatch(root: string, on: TreeWatchEvents): () => void {
  let w: FSWatcher;
  try {
    w = watch(root, { recursive: true }, (_event, filename) => {
      if (filename) on.change(String(filename));
    });
  } catch {
    on.failed();
    return () => {};
  }
  w.on("error", () => on.failed());
  return () => w.close();
}
