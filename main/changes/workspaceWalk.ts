import { type Dirent, lstatSync, readdirSync } from "node:fs";
import { sep } from "node:path";
import { TimeSlice } from "./boundedPool";
import { EXCLUDE_DIRS, isExcludedName } from "./pathPolicy";
import { type FileStat, type Listing, STAT_FIELDS, WalkPool } from "./walkPool";

export type { FileStat } from "./walkPool";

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
 * directly, in short slices between which the event loop runs; a large one by the pool's threads, after
 * which the files are visited in the same order.
 */
export async function walkWorkspace(root: string, visit: WalkVisitor): Promise<void> {
  // The root comes resolved (no "." or ".." in it), so names are joined by hand: path.join costs more than the stat.
  const base = root.endsWith(sep) ? root.slice(0, -1) : root;
  const counter = { dirs: 0 };
  let listings: Map<string, Listing> | null = null;
  if ((folderCounts.get(base) ?? 0) >= PARALLEL_MIN_DIRS) {
    try {
      listings = await listPooled(base, counter);
    } catch {
      // A pool that cannot start (or lost a thread) leaves the walk to this thread.
      counter.dirs = 0;
    }
  }
  if (listings) await visitListed(listings, base, visit);
  else await walkDir(base, "", visit, new TimeSlice(), counter);
  folderCounts.delete(base);
  folderCounts.set(base, counter.dirs);
  if (folderCounts.size > REMEMBERED_ROOTS) folderCounts.delete(folderCounts.keys().next().value as string);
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
      if (!isExcludedName(e.name, true)) await walkDir(abs, rel, visit, slice, counter);
    } else if (e.isFile()) {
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

/** Lists every folder on the pool's threads, side by side, by workspace-relative folder. */
async function listPooled(base: string, counter: { dirs: number }): Promise<Map<string, Listing>> {
  const listings = new Map<string, Listing>();
  await new Promise<void>((resolve, reject) => {
    let pending = 0;
    const list = (absDir: string, relDir: string, budget?: number): void => {
      pending++;
      pool.list(absDir, relDir, budget).then((sub) => {
        for (const [rel, l] of sub.listed) {
          listings.set(rel, l);
          counter.dirs++;
        }
        for (const [abs, rel] of sub.rest) list(abs, rel);
        if (--pending === 0) resolve();
      }, reject);
    };
    // The root alone first, so its folders spread over the threads at once.
    list(base, "", 1);
  });
  return listings;
}

/** Visits the listed files in walk order. */
async function visitListed(listings: Map<string, Listing>, base: string, visit: WalkVisitor): Promise<void> {
  const slice = new TimeSlice();
  const emit = async (absDir: string, relDir: string): Promise<void> => {
    const l = listings.get(relDir);
    if (!l) return;
    const folder = lastSegment(relDir);
    for (let i = 0; i < l.names.length; i++) {
      const name = l.names[i];
      const rel = relDir ? `${relDir}/${name}` : name;
      const abs = `${absDir}${sep}${name}`;
      if (l.kinds[i] === 1) {
        if (!isExcludedName(name, true)) await emit(abs, rel);
      } else if (l.kinds[i] === 0 && !isExcludedName(name, false, folder)) {
        const turn = slice.pace();
        if (turn) await turn;
        const o = i * STAT_FIELDS;
        const st: FileStat = {
          size: l.stats[o],
          mtimeMs: l.stats[o + 1],
          ctimeMs: l.stats[o + 2],
          ino: l.stats[o + 3],
          dev: l.stats[o + 4],
          mode: l.stats[o + 5],
        };
        const done = visit(rel, abs, st.size, st);
        if (done instanceof Promise) await done;
      }
    }
  };
  await emit(base, "");
}
