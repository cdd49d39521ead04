// The files at and below a few changed paths, judged as a walk of the whole workspace would judge them, so a
// capture can settle those and keep the rest of its last manifest.
import { type Dirent, lstatSync, readdirSync, type Stats } from "node:fs";
import { sep } from "node:path";
import { TimeSlice } from "../boundedPool";
import { isExcluded, isExcludedName } from "../pathPolicy";
import type { FileStat } from "../workspaceWalk";

/** A file a walk would report now, with its stats. */
export interface FoundFile {
  rel: string;
  abs: string;
  st: FileStat;
}

export interface ChangedPaths {
  /** Files at or below the changed paths that a walk would report now, at most `maxFileBytes` each. */
  found: FoundFile[];
  /** True when `rel` is at or below a changed path: what the last manifest says of it no longer counts. */
  covers(rel: string): boolean;
}

const FILE_TYPE_MASK = 0o170000;
const REGULAR_FILE = 0o100000;
const DIRECTORY = 0o040000;

const parentOf = (rel: string): string => rel.slice(0, Math.max(0, rel.lastIndexOf("/")));
const absOf = (base: string, rel: string): string => `${base}${sep}${sep === "/" ? rel : rel.split("/").join(sep)}`;

function lstatOrNull(abs: string): Stats | null {
  try {
    return lstatSync(abs, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

/**
 * Judges `paths` (workspace-relative, "/" separators) under `root`. A path that is a folder now is walked
 * whole; one that is gone, a link or anything but a file or a folder takes all it held with it. A path a walk
 * never reaches (in an excluded folder, below a link) counts as gone at the first folder on its way that a
 * walk would not enter.
 */
export async function changedPaths(root: string, paths: Iterable<string>, maxFileBytes: number): Promise<ChangedPaths> {
  const base = root.endsWith(sep) ? root.slice(0, -1) : root;
  const found: FoundFile[] = [];
  const files = new Set<string>();
  const folders = new Set<string>();
  /** Folders on the way to a path: whether a walk enters them. */
  const enters = new Map<string, boolean>([["", true]]);
  const slice = new TimeSlice();

  const entered = (dir: string): boolean => {
    const known = enters.get(dir);
    if (known !== undefined) return known;
    let ok = entered(parentOf(dir));
    if (ok) {
      const st = lstatOrNull(absOf(base, dir));
      ok = st !== null && (st.mode & FILE_TYPE_MASK) === DIRECTORY && !isExcluded(dir, true);
      // Whatever was below a folder the walk no longer enters is gone with it.
      if (!ok) folders.add(dir);
    }
    enters.set(dir, ok);
    return ok;
  };

  const addFile = (rel: string, abs: string, st: FileStat): void => {
    if (st.size <= maxFileBytes) found.push({ rel, abs, st });
  };

  const walk = async (absDir: string, relDir: string): Promise<void> => {
    await slice.pace();
    let entries: Dirent[];
    try {
      entries = readdirSync(absDir, { withFileTypes: true });
    } catch {
      return;
    }
    const folder = relDir.slice(relDir.lastIndexOf("/") + 1);
    for (const e of entries) {
      const rel = `${relDir}/${e.name}`;
      const abs = `${absDir}${sep}${e.name}`;
      if (e.isDirectory()) {
        if (!isExcludedName(e.name, true)) await walk(abs, rel);
      } else if (e.isFile() && !isExcludedName(e.name, false, folder)) {
        const st = lstatOrNull(abs);
        if (st && (st.mode & FILE_TYPE_MASK) === REGULAR_FILE) addFile(rel, abs, st);
      }
    }
  };

  for (const rel of new Set(paths)) {
    if (rel === "" || files.has(rel) || folders.has(rel)) continue;
    const turn = slice.pace();
    if (turn) await turn;
    if (!entered(parentOf(rel))) continue;
    const abs = absOf(base, rel);
    const st = lstatOrNull(abs);
    const type = st ? st.mode & FILE_TYPE_MASK : 0;
    if (st && type === DIRECTORY && !isExcluded(rel, true)) {
      folders.add(rel);
      enters.set(rel, true);
      await walk(abs, rel);
    } else if (st && type === REGULAR_FILE) {
      files.add(rel);
      if (!isExcluded(rel, false)) addFile(rel, abs, st);
    } else {
      // Gone, a link, or a folder the walk does not enter: nothing at or below it is captured.
      files.add(rel);
      folders.add(rel);
    }
  }

  // A folder walked whole also covers what a path below it reported on its own: it was found there.
  const unique = new Map<string, FoundFile>();
  for (const f of found) unique.set(f.rel, f);
  const covers = (rel: string): boolean => {
    if (files.has(rel)) return true;
    if (folders.size === 0) return false;
    for (let at = rel.indexOf("/"); at !== -1; at = rel.indexOf("/", at + 1)) {
      if (folders.has(rel.slice(0, at))) return true;
    }
    return false;
  };
  return { found: [...unique.values()], covers };
}
