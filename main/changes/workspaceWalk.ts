import { type Dirent, lstatSync, readdirSync, type Stats } from "node:fs";
import { join } from "node:path";
import { TimeSlice } from "./boundedPool";
import { isExcluded } from "./pathPolicy";

/** Called as visit(rel, abs, size); the file's stats come fourth for callers inside the store. */
export type WalkVisitor = (rel: string, abs: string, size: number, stats: Stats) => unknown;

/**
 * Depth first, names in UTF-16 code-unit order. Excluded folders and secret files are left out;
 * links are never followed nor reported; what cannot be read is passed over. Folders and stats are read
 * directly, in short slices between which the event loop runs.
 */
export async function walkWorkspace(root: string, visit: WalkVisitor): Promise<void> {
  await walkDir(root, "", visit, new TimeSlice());
}

async function walkDir(absDir: string, relDir: string, visit: WalkVisitor, slice: TimeSlice): Promise<void> {
  await slice.pace();
  let entries: Dirent[];
  try {
    entries = readdirSync(absDir, { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const e of entries) {
    const rel = relDir ? `${relDir}/${e.name}` : e.name;
    const abs = join(absDir, e.name);
    if (e.isDirectory()) {
      if (!isExcluded(rel, true)) await walkDir(abs, rel, visit, slice);
    } else if (e.isFile()) {
      if (isExcluded(rel, false)) continue;
      await slice.pace();
      let st: Stats | undefined;
      try {
        st = lstatSync(abs, { throwIfNoEntry: false });
      } catch {
        continue;
      }
      if (st?.isFile()) await visit(rel, abs, st.size, st);
    }
  }
}
