import { closeSync, lstatSync, openSync, readdirSync, readSync, realpathSync } from "node:fs";
import { join } from "node:path";
import type { SearchMatch, SearchOptions, SearchResult } from "../../common/pageApi";

/** Folders the search never enters. */
export const SEARCH_SKIPPED_DIRS = new Set([".git", "node_modules", ".lumerakvcs"]);
/** Files larger than this are not searched. */
export const SEARCH_MAX_FILE_BYTES = 4 * 1024 * 1024;
export const SEARCH_DEFAULT_MAX_RESULTS = 1000;
/** A matching line is reported cut to this many characters. */
export const SEARCH_LINE_MAX = 1000;
const BINARY_PROBE = 8192;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Compiles the query; throws for a pattern that cannot run. */
export function buildPattern(opts: SearchOptions): RegExp {
  const flags = `gmu${opts.caseSensitive ? "" : "i"}`;
  if (opts.regex) return new RegExp(opts.query, flags);
  const literal = escapeRegExp(opts.query);
  if (opts.wholeWord) return new RegExp(`(?<![\\p{L}\\p{N}_])${literal}(?![\\p{L}\\p{N}_])`, flags);
  return new RegExp(literal, flags);
}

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
export function searchTree(root: string, opts: SearchOptions): SearchResult {
  const max =
    Number.isFinite(opts.maxResults) && (opts.maxResults as number) > 0
      ? Math.floor(opts.maxResults as number)
      : SEARCH_DEFAULT_MAX_RESULTS;
  if (typeof opts.query !== "string" || opts.query === "") return { matches: [], truncated: false };
  let re: RegExp;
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

/** Adds one match per matching line; true once `limit` matches are gathered. */
export function searchText(text: string, re: RegExp, path: string, out: SearchMatch[], limit: number): boolean {
  re.lastIndex = 0;
  let line = 1;
  let scanned = 0;
  for (;;) {
    const m = re.exec(text);
    if (!m) return false;
    const at = m.index;
    for (let i = text.indexOf("\n", scanned); i !== -1 && i < at; i = text.indexOf("\n", i + 1)) {
      line++;
      scanned = i + 1;
    }
    const start = text.lastIndexOf("\n", at - 1) + 1;
    let end = text.indexOf("\n", at);
    if (end === -1) end = text.length;
    let lineText = text.slice(start, end);
    if (lineText.endsWith("\r")) lineText = lineText.slice(0, -1);
    out.push({ path, line, text: lineText.slice(0, SEARCH_LINE_MAX) });
    if (out.length >= limit) return true;
    // The rest of this line is already reported.
    if (end >= text.length) return false;
    re.lastIndex = end + 1;
    scanned = end + 1;
    line++;
  }
}
