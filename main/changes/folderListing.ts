// One folder's entries with the stats of its files, as the workspace walk reads them on this thread or on a
// walk thread: the same answer either way, so a walk that falls back to this thread visits the same files.
import { type Dirent, lstatSync, readdirSync } from "node:fs";
import { sep } from "node:path";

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

const REGULAR_FILE = 0o100000;
const FILE_TYPE_MASK = 0o170000;

/** Lists `abs`; a folder that cannot be read lists as empty, a file that vanished or became a link as "other". */
export function listFolder(abs: string): Listing {
  let entries: Dirent[] = [];
  try {
    entries = readdirSync(abs, { withFileTypes: true });
  } catch {}
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const kinds = new Uint8Array(entries.length);
  const stats = new Float64Array(entries.length * STAT_FIELDS);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    kinds[i] = 2;
    if (e.isDirectory()) kinds[i] = 1;
    else if (e.isFile()) {
      let st: FileStat | undefined;
      try {
        st = lstatSync(`${abs}${sep}${e.name}`, { throwIfNoEntry: false });
      } catch {}
      if (st && (st.mode & FILE_TYPE_MASK) === REGULAR_FILE) {
        kinds[i] = 0;
        stats.set([st.size, st.mtimeMs, st.ctimeMs, st.ino, st.dev, st.mode], i * STAT_FIELDS);
      }
    }
  }
  return { names: entries.map((e) => e.name), kinds, stats };
}
