import { closeSync, type Dirent, lstatSync, openSync, readdirSync, readSync } from "node:fs";
import { join } from "node:path";
import type { SearchMatch, SearchOptions } from "../../../common/pageApi";
import { SKIPPED_FOLDERS } from "../../../common/skippedFolders";
import { type SearchPrefilter, searchPrefilter } from "./searchPrefilter";

/** Folders the search never enters. */
export const SEARCH_SKIPPED_DIRS = SKIPPED_FOLDERS;
/** Files larger than this are not searched. */
export const SEARCH_MAX_FILE_BYTES = 4 * 1024 * 1024;
export const SEARCH_DEFAULT_MAX_RESULTS = 1000;
/** A matching line is reported cut to this many characters. */
export const SEARCH_LINE_MAX = 1000;
const BINARY_PROBE = 8192;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * A compiled query. `scan` runs over a whole file; with `line` set (patterns), a hit of `scan` only
 * names a line, and the line counts when `line` matches its own text: a pattern sees one line at a
 * time, as in rg, so `^` and `$` stand at that line's ends and no match runs past a line end.
 */
export interface SearchPattern {
  scan: RegExp;
  line: RegExp | null;
  /** Every line's start: the scan of a pattern that `scan` cannot stand for (a lookaround, odd line breaks). */
  everyLine: RegExp;
  /** What a file's bytes must hold to match, or null. */
  prefilter: SearchPrefilter | null;
  /**
   * For a pattern, the required literal over the decoded text: only lines holding it are tried, which spares
   * a case-folding scan over every line.
   */
  candidates: RegExp | null;
}

/**
 * Characters JavaScript's `.` never matches, which a line may still hold in its middle. A file holding one is
 * tried line by line, so `scan` needs no dot-all flag (with it, `.*` would run to the end of the file at every
 * attempt).
 */
const ODD_BREAK = /\r(?!\n)|[\u2028\u2029]/;

/**
 * A lookaround that must not see something can fail in the whole text where it holds on a line alone
 * (`(?!\s)` before a line end): such a pattern is tried on every line instead.
 */
const NEGATIVE_LOOKAROUND = /\(\?<?!/;

/** Compiles the query; throws for a pattern that cannot run. */
export function buildPattern(opts: SearchOptions): SearchPattern {
  const fold = opts.caseSensitive ? "" : "i";
  const prefilter =
    opts.query === "" ? null : searchPrefilter(opts.query, opts.regex === true, opts.caseSensitive === true);
  if (opts.regex) {
    const line = new RegExp(opts.query, `su${fold}`);
    // Over the whole text `^` and `$` match at every line's ends and `.` on every character of a line: each
    // line that holds a match has a hit of `scan` on it (text-search bench, regex rows).
    const everyLine = /^/gm;
    const scan = NEGATIVE_LOOKAROUND.test(opts.query) ? everyLine : new RegExp(opts.query, `gmu${fold}`);
    // A folded literal is ASCII without k or s, so a plain ignore-case search finds every place it stands.
    const candidates = prefilter ? new RegExp(escapeRegExp(prefilter.literal), prefilter.folded ? "gi" : "g") : null;
    return { scan, line, everyLine, prefilter, candidates };
  }
  const literal = escapeRegExp(opts.query);
  const everyLine = /^/gm;
  if (opts.wholeWord) {
    const scan = new RegExp(`(?<![\\p{L}\\p{N}_])${literal}(?![\\p{L}\\p{N}_])`, `gmu${fold}`);
    return { scan, line: null, everyLine, prefilter, candidates: null };
  }
  return { scan: new RegExp(literal, `gmu${fold}`), line: null, everyLine, prefilter, candidates: null };
}

/** Files a scan reads in one go at most (the largest file searched). */
const SCAN_BUFFER_BYTES = SEARCH_MAX_FILE_BYTES;

/**
 * The files a search visits, in the order the one-thread walk visits them: a folder's files in name
 * order, then its folders depth first. Links are never followed. `stop` is asked between folders.
 */
export function walkSearchFiles(
  realRoot: string,
  emit: (batch: string[]) => void,
  stop: () => boolean,
  batchSize = 512,
): void {
  let batch: string[] = [];
  const stack: string[] = [""];
  while (stack.length > 0) {
    if (stop()) return;
    const rel = stack.pop() as string;
    let entries: Dirent[];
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
      } else if (e.isFile()) {
        batch.push(childRel);
        if (batch.length >= batchSize) {
          emit(batch);
          batch = [];
        }
      }
    }
    for (let i = dirs.length - 1; i >= 0; i--) stack.push(dirs[i]);
  }
  if (batch.length > 0) emit(batch);
}

/** One searched file's matches, by its place in the walk. */
export interface FileHits {
  at: number;
  matches: SearchMatch[];
}

/**
 * Searches `files` (paths relative to `realRoot`, numbered from `first`); a file gives at most `limit`
 * matches. The read goes into `buffer`, and the prefilter looks at the bytes before any decoding.
 */
export function scanFiles(
  realRoot: string,
  files: readonly string[],
  first: number,
  re: SearchPattern,
  limit: number,
  buffer: Buffer,
  stop: () => boolean,
): FileHits[] {
  const out: FileHits[] = [];
  for (let i = 0; i < files.length; i++) {
    if (stop()) break;
    const rel = files[i];
    const abs = join(realRoot, rel);
    let size: number;
    let fd: number;
    try {
      size = lstatSync(abs).size;
      if (size > SEARCH_MAX_FILE_BYTES) continue;
      fd = openSync(abs, "r");
    } catch {
      continue;
    }
    let len = 0;
    try {
      while (len < size) {
        const n = readSync(fd, buffer, len, size - len, len);
        if (n === 0) break;
        len += n;
      }
    } catch {
      continue;
    } finally {
      closeSync(fd);
    }
    const data = buffer.subarray(0, len);
    if (data.subarray(0, BINARY_PROBE).includes(0)) continue;
    if (re.prefilter && !re.prefilter.test(data)) continue;
    const matches: SearchMatch[] = [];
    searchText(data.toString("utf8"), re, rel, matches, limit);
    if (matches.length > 0) out.push({ at: first + i, matches });
  }
  return out;
}

/** A read buffer for `scanFiles`, one per worker. */
export function scanBuffer(): Buffer {
  return Buffer.allocUnsafe(SCAN_BUFFER_BYTES);
}

/** Adds one match per matching line; true once `limit` matches are gathered. */
export function searchText(
  text: string,
  pattern: SearchPattern,
  path: string,
  out: SearchMatch[],
  limit: number,
): boolean {
  const re =
    pattern.line && pattern.candidates
      ? pattern.candidates
      : pattern.line && ODD_BREAK.test(text)
        ? pattern.everyLine
        : pattern.scan;
  re.lastIndex = 0;
  let line = 1;
  let scanned = 0;
  for (;;) {
    const m = re.exec(text);
    if (!m) return false;
    const at = m.index;
    // A text ending in a line break (or an empty one) has no line after it.
    if (at === text.length && (at === 0 || text[at - 1] === "\n")) return false;
    for (let i = text.indexOf("\n", scanned); i !== -1 && i < at; i = text.indexOf("\n", i + 1)) {
      line++;
      scanned = i + 1;
    }
    const start = text.lastIndexOf("\n", at - 1) + 1;
    let end = text.indexOf("\n", at);
    if (end === -1) end = text.length;
    let lineText = text.slice(start, end);
    if (lineText.endsWith("\r")) lineText = lineText.slice(0, -1);
    if (!pattern.line || pattern.line.test(lineText)) {
      out.push({ path, line, text: lineText.slice(0, SEARCH_LINE_MAX) });
      if (out.length >= limit) return true;
    }
    // The rest of this line is already reported.
    if (end >= text.length) return false;
    re.lastIndex = end + 1;
    scanned = end + 1;
    line++;
  }
}
