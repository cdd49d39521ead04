import { type Dirent, lstatSync, readdirSync } from "node:fs";
import { sep } from "node:path";
import { TimeSlice } from "./boundedPool";
import { type FileStat, type Listing, listFolder, STAT_FIELDS } from "./folderListing";
import { EXCLUDE_DIRS, isExcludedName } from "./pathPolicy";
import { WalkPool } from "./walkPool";

export type { FileStat } from "./folderListing";

/** Called as visit(rel, abs, size); the file's stats come fourth for callers inside the store. */
export type WalkVisitor = (rel: string, abs: string, size: number, stats: FileStat) => unknown;

/** A workspace whose last walk saw at least this many folders is listed by the pool's threads. */
export const PARALLEL_MIN_DIRS = 64;
/** Roots remembered with their folder count (the store walks one or two workspaces). */
const REMEMBERED_ROOTS = 8;

const pool = new WalkPool([...EXCLUDE_DIRS]);
const folderCounts = new Map<string, number>();

/**
 * Depth first, names in UTF-16 code-unit order. Excluded folders and secret files are left out;
 * links are never followed nor reported; what cannot be read is passed over. A small workspace is read
 * directly, in short slices between which the event loop runs; a large one by the pool's threads, its files
 * visited in the same order while the threads still list the folders further on.
 */
export async function walkWorkspace(root: string, visit: WalkVisitor): Promise<void> {
  // The root comes resolved (no "." or ".." in it), so names are joined by hand: path.join costs more than the stat.
  const base = root.endsWith(sep) ? root.slice(0, -1) : root;
  const counter = { dirs: 0 };
  if ((folderCounts.get(base) ?? 0) >= PARALLEL_MIN_DIRS) {
    const arriving = new ArrivingListings(base, counter);
    await visitListed(arriving, base, visit);
    await arriving.settled;
  } else await walkDir(base, "", visit, new TimeSlice(), counter);
  noteFolders(base, counter.dirs);
}

/**
 * The folders of one pooled walk as the threads hand them over. A folder asked for before it came is waited
 * for; when the pool fails (it cannot start, or lost a thread) the folders still asked for are listed on this
 * thread, so the walk goes on in its order without a file twice.
 */
class ArrivingListings {
  private readonly arrived = new Map<string, Listing>();
  private readonly waiting = new Map<string, () => void>();
  private over = false;
  readonly settled: Promise<void>;

  constructor(base: string, counter: { dirs: number }) {
    this.settled = listPooled(base, counter, (rel, l) => {
      this.arrived.set(rel, l);
      const wake = this.waiting.get(rel);
      if (wake) {
        this.waiting.delete(rel);
        wake();
      }
    }).then(
      () => this.end(),
      () => this.end(),
    );
  }

  async take(rel: string, abs: string): Promise<Listing> {
    let l = this.arrived.get(rel);
    if (!l && !this.over) {
      await new Promise<void>((resolve) => this.waiting.set(rel, resolve));
      l = this.arrived.get(rel);
    }
    this.arrived.delete(rel);
    return l ?? listFolder(abs);
  }

  private end(): void {
    this.over = true;
    for (const wake of this.waiting.values()) wake();
    this.waiting.clear();
  }
}

/** Remembers how many folders the root held, which picks the next walk's way. */
function noteFolders(base: string, dirs: number): void {
  folderCounts.delete(base);
  folderCounts.set(base, dirs);
  if (folderCounts.size > REMEMBERED_ROOTS) folderCounts.delete(folderCounts.keys().next().value as string);
}

/**
 * `walkWorkspace` for callers that need no order: the files of a large workspace are visited as each thread's
 * listing arrives, while the threads list the rest. The same files as `walkWorkspace`, in no promised order.
 */
export async function walkWorkspaceUnordered(root: string, visit: WalkVisitor): Promise<void> {
  const base = root.endsWith(sep) ? root.slice(0, -1) : root;
  if ((folderCounts.get(base) ?? 0) < PARALLEL_MIN_DIRS) return walkWorkspace(root, visit);
  const counter = { dirs: 0 };
  const arrived: [string, Listing][] = [];
  let wake: (() => void) | null = null;
  let listed = false;
  let failed = false;
  const listing = listPooled(base, counter, (rel, l) => {
    arrived.push([rel, l]);
    wake?.();
  }).then(
    () => {
      listed = true;
      wake?.();
    },
    () => {
      failed = true;
      wake?.();
    },
  );
  const slice = new TimeSlice();
  const visitedDirs = new Set<string>();
  while (!failed) {
    const next = arrived.shift();
    if (!next) {
      if (listed) break;
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
      wake = null;
      continue;
    }
    const [relDir, l] = next;
    visitedDirs.add(relDir);
    const absDir = relDir === "" ? base : `${base}${sep}${relDir.split("/").join(sep)}`;
    await visitFiles(l, absDir, relDir, visit, slice);
  }
  await listing;
  if (failed) {
    // A pool that lost a thread leaves the rest to this thread: the folders not yet visited, in order.
    await walkDir(base, "", visit, new TimeSlice(), { dirs: 0 }, visitedDirs);
    return;
  }
  noteFolders(base, counter.dirs);
}

/** Ends the pool's threads (the host at quit; a later walk starts them again). */
export function closeWalkPool(): Promise<void> {
  return pool.close();
}

const lastSegment = (relDir: string): string => relDir.slice(relDir.lastIndexOf("/") + 1);

async function walkDir(
  absDir: string,
  relDir: string,
  visit: WalkVisitor,
  slice: TimeSlice,
  counter: { dirs: number },
  /** Folders whose files were visited already: their subfolders are still walked. */
  done?: ReadonlySet<string>,
): Promise<void> {
  await slice.pace();
  counter.dirs++;
  let entries: Dirent[];
  try {
    entries = readdirSync(absDir, { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const folder = lastSegment(relDir);
  for (const e of entries) {
    const rel = relDir ? `${relDir}/${e.name}` : e.name;
    const abs = `${absDir}${sep}${e.name}`;
    if (e.isDirectory()) {
      if (!isExcludedName(e.name, true)) await walkDir(abs, rel, visit, slice, counter, done);
    } else if (e.isFile() && !done?.has(relDir)) {
      if (isExcludedName(e.name, false, folder)) continue;
      const turn = slice.pace();
      if (turn) await turn;
      let st: FileStat | undefined;
      try {
        st = lstatSync(abs, { throwIfNoEntry: false });
      } catch {
        continue;
      }
      if (st && (st.mode & 0o170000) === 0o100000) {
        const done = visit(rel, abs, st.size, st);
        if (done instanceof Promise) await done;
      }
    }
  }
}

/** Lists every folder on the pool's threads, side by side; `onListed` hears of each folder as it arrives. */
function listPooled(
  base: string,
  counter: { dirs: number },
  onListed: (rel: string, l: Listing) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let pending = 0;
    const list = (absDir: string, relDir: string, budget?: number): void => {
      pending++;
      pool.list(absDir, relDir, budget).then((sub) => {
        for (const [rel, l] of sub.listed) {
          onListed(rel, l);
          counter.dirs++;
        }
        for (const [abs, rel] of sub.rest) list(abs, rel);
        if (--pending === 0) resolve();
      }, reject);
    };
    // The root alone first, so its folders spread over the threads at once.
    list(base, "", 1);
  });
}

/** Visits the listed files in walk order. */
async function visitListed(listings: ArrivingListings, base: string, visit: WalkVisitor): Promise<void> {
  const slice = new TimeSlice();
  const emit = async (absDir: string, relDir: string): Promise<void> => {
    const l = await listings.take(relDir, absDir);
    const folder = lastSegment(relDir);
    for (let i = 0; i < l.names.length; i++) {
      const name = l.names[i];
      if (l.kinds[i] === 1) {
        if (!isExcludedName(name, true)) await emit(`${absDir}${sep}${name}`, relDir ? `${relDir}/${name}` : name);
      } else if (l.kinds[i] === 0) {
        const done = visitFile(l, i, absDir, relDir, folder, visit);
        if (done instanceof Promise) await done;
        const turn = slice.pace();
        if (turn) await turn;
      }
    }
  };
  await emit(base, "");
}

/** Visits the files of one listed folder (its folders are left to the caller). */
async function visitFiles(
  l: Listing,
  absDir: string,
  relDir: string,
  visit: WalkVisitor,
  slice: TimeSlice,
): Promise<void> {
  const folder = lastSegment(relDir);
  for (let i = 0; i < l.names.length; i++) {
    if (l.kinds[i] !== 0) continue;
    const done = visitFile(l, i, absDir, relDir, folder, visit);
    if (done instanceof Promise) await done;
    const turn = slice.pace();
    if (turn) await turn;
  }
}

function visitFile(l: Listing, i: number, absDir: string, relDir: string, folder: string, visit: WalkVisitor): unknown {
  const name = l.names[i];
  if (isExcludedName(name, false, folder)) return undefined;
  const o = i * STAT_FIELDS;
  const st: FileStat = {
    size: l.stats[o],
    mtimeMs: l.stats[o + 1],
    ctimeMs: l.stats[o + 2],
    ino: l.stats[o + 3],
    dev: l.stats[o + 4],
    mode: l.stats[o + 5],
  };
  return visit(relDir ? `${relDir}/${name}` : name, `${absDir}${sep}${name}`, st.size, st);
}
