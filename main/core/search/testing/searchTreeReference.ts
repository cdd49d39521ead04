// The text search as it first ran, on one thread; tests hold the pooled search to its answers.
import { closeSync, lstatSync, openSync, readdirSync, readSync, realpathSync } from "node:fs";
import { join } from "node:path";
import type { SearchMatch, SearchOptions, SearchResult } from "../../../../common/pageApi";
import {
  buildPattern,
  SEARCH_DEFAULT_MAX_RESULTS,
  SEARCH_MAX_FILE_BYTES,
  SEARCH_SKIPPED_DIRS,
  type SearchPattern,
  searchText,
} from "../textSearch";

const BINARY_PROBE = 8192;

function readIfText(path: string, size: number): string | null {
  if (size > SEARCH_MAX_FILE_BYTES) return null;
  const fd = openSync(path, "r");
  try {
    const buf = Buffer.allocUnsafe(size);
    let off = 0;
    while (off < size) {
      const n = readSync(fd, buf, off, size - off, off);
      if (n === 0) break;
      off += n;
    }
    const data = buf.subarray(0, off);
    if (data.subarray(0, BINARY_PROBE).includes(0)) return null;
    return data.toString("utf8");
  } finally {
    closeSync(fd);
  }
}

/** Searches the files under `root` (links never followed), one entry per matching line. */
export function searchTreeOneThread(root: string, opts: SearchOptions): SearchResult {
  const max =
    Number.isFinite(opts.maxResults) && (opts.maxResults as number) > 0
      ? Math.floor(opts.maxResults as number)
      : SEARCH_DEFAULT_MAX_RESULTS;
  if (typeof opts.query !== "string" || opts.query === "") return { matches: [], truncated: false };
  let re: SearchPattern;
  try {
    re = buildPattern(opts);
  } catch (err) {
    return { matches: [], truncated: false, error: `Geçersiz düzenli ifade: ${(err as Error).message}` };
  }
  const matches: SearchMatch[] = [];
  let truncated = false;
  const realRoot = realpathSync(root);
  const stack: string[] = [""];
  while (stack.length > 0 && !truncated) {
    const rel = stack.pop() as string;
    let entries: import("node:fs").Dirent[];
    try {
      entries = readdirSync(rel ? join(realRoot, rel) : realRoot, { withFileTypes: true });
    } catch {
      continue;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const dirs: string[] = [];
    for (const e of entries) {
      const childRel = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) {
        if (!SEARCH_SKIPPED_DIRS.has(e.name)) dirs.push(childRel);
        continue;
      }
      if (!e.isFile()) continue;
      const abs = join(realRoot, childRel);
      let text: string | null;
      try {
        text = readIfText(abs, lstatSync(abs).size);
      } catch {
        continue;
      }
      if (text === null) continue;
      if (searchText(text, re, childRel, matches, max + 1)) {
        truncated = true;
        break;
      }
    }
    for (let i = dirs.length - 1; i >= 0; i--) stack.push(dirs[i]);
  }
  if (matches.length > max) {
    matches.length = max;
    truncated = true;
  }
  return { matches, truncated };
}
