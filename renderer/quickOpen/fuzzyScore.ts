/** One ranked path: its score and the indices of the matched characters. */
export interface FuzzyMatch {
  path: string;
  score: number;
  positions: number[];
}

export const DEFAULT_FILTER_LIMIT = 50;

// Lower-casing is done one UTF-16 unit at a time so that a character which
// lower-cases to two units ("İ" → "i̇") never shifts the indices of the rest.
const LOWER = new Uint16Array(65536);
for (let c = 0; c < 65536; c++) {
  LOWER[c] = c >= 0xd800 && c <= 0xdfff ? c : String.fromCharCode(c).toLowerCase().charCodeAt(0);
}

// Turkish letters typed without their marks still find them ("saglayici" finds "Sağlayıcı"); "İ"
// lower-cases to "i" already. FOLD maps a unit to its lower-cased, folded code.
const TURKISH_FOLDS: Record<string, string> = { ç: "c", ğ: "g", ı: "i", ö: "o", ş: "s", ü: "u" };
const FOLD = new Uint16Array(65536);
for (let c = 0; c < 65536; c++) {
  const folded = TURKISH_FOLDS[String.fromCharCode(LOWER[c])];
  FOLD[c] = folded === undefined ? LOWER[c] : folded.charCodeAt(0);
}

export function foldCode(c: number): number {
  return FOLD[c];
}

/** The text lower-cased and folded unit by unit: the same length, each index the same character. */
export function foldText(text: string): string {
  let out = "";
  for (let i = 0, n = text.length; i < n; i++) out += String.fromCharCode(FOLD[text.charCodeAt(i)]);
  return out;
}

/** A query's codes, lower-cased and folded, computed once per keystroke. */
export interface QueryCodes {
  lowered: Int32Array;
  folded: Int32Array;
  /** Whether the query holds a letter that folding changes. */
  foldable: boolean;
}

export function queryCodes(query: string): QueryCodes {
  const lowered = new Int32Array(query.length);
  const folded = new Int32Array(query.length);
  let foldable = false;
  for (let i = 0; i < query.length; i++) {
    lowered[i] = LOWER[query.charCodeAt(i)];
    folded[i] = FOLD[query.charCodeAt(i)];
    if (folded[i] !== lowered[i]) foldable = true;
  }
  return { lowered, folded, foldable };
}

function isBoundary(text: string, index: number): boolean {
  if (index === 0) return true;
  const c = text.charCodeAt(index - 1);
  // "/", ".", "_", "-" and white space
  if (c === 47 || c === 46 || c === 95 || c === 45 || c === 32 || (c >= 9 && c <= 13)) return true;
  return c > 127 && /\s/.test(text[index - 1]);
}

/** Scores `path` against `query`; null when the query's characters do not all occur in order. */
export function fuzzyScore(query: string, path: string): { score: number; positions: number[] } | null {
  if (query.length === 0) return { score: 0, positions: [] };
  const positions: number[] = new Array(query.length);
  const score = scoreInOrder(query, queryCodes(query), path, positions);
  return Number.isNaN(score) ? null : { score, positions };
}

/**
 * The score of `fuzzyScore` given the query's codes, or NaN when the query does not occur in order;
 * fills `positions` when given. Quick open calls it without positions on every path. A text that holds
 * the query's letters as typed is scored as such; only when it does not are the letters folded, and a
 * letter found only by folding earns nothing of its own, so an exact letter ranks above a folded one.
 */
export function scoreInOrder(query: string, codes: QueryCodes, path: string, positions?: number[]): number {
  const exact = scoreWith(LOWER, query, codes.lowered, codes.lowered, path, positions);
  if (!Number.isNaN(exact) || !(codes.foldable || hasFoldable(path))) return exact;
  return scoreWith(FOLD, query, codes.folded, codes.lowered, path, positions);
}

// Without a foldable letter on either side the folded pass would repeat the exact one (bench:
// fuzzyScore, quick open rows).
function hasFoldable(text: string): boolean {
  for (let i = 0, n = text.length; i < n; i++) {
    const c = text.charCodeAt(i);
    if (FOLD[c] !== LOWER[c]) return true;
  }
  return false;
}

function scoreWith(
  table: Uint16Array,
  query: string,
  wanted: Int32Array,
  lowered: Int32Array,
  path: string,
  positions?: number[],
): number {
  const qLen = wanted.length;
  const tLen = path.length;
  const baseStart = path.lastIndexOf("/") + 1;
  let score = 0;
  let from = 0;
  let prevMatch = -2;
  for (let qi = 0; qi < qLen; qi++) {
    const ql = wanted[qi];
    let found = -1;
    for (let i = from; i < tLen; i++) {
      if (table[path.charCodeAt(i)] === ql) {
        found = i;
        break;
      }
    }
    if (found < 0) return Number.NaN;
    if (table === LOWER || LOWER[path.charCodeAt(found)] === lowered[qi]) score += 1;
    if (found === prevMatch + 1) score += 5;
    if (isBoundary(path, found)) score += 4;
    if (found >= baseStart) score += 3;
    if (path.charCodeAt(found) === query.charCodeAt(qi)) score += 1;
    if (positions) positions[qi] = found;
    prevMatch = found;
    from = found + 1;
  }
  score -= Math.floor(tLen / 20);
  if (tLen - baseStart >= qLen) {
    let prefix = true;
    for (let qi = 0; qi < qLen; qi++) {
      if (table[path.charCodeAt(baseStart + qi)] !== wanted[qi]) {
        prefix = false;
        break;
      }
    }
    if (prefix) score += 15;
  }
  return score;
}

/**
 * Whether `path` holds the whole query as one unbroken run, letters folded. Such a path ranks above every
 * path that only scatters the query: the greedy scan spends the letters early ("core/Ky.ts" in
 * "distribution/core/Ky.d.ts"), so its score alone would put the file the user typed second.
 */
export function holdsRun(folded: Int32Array, path: string): boolean {
  const n = folded.length;
  if (n === 0) return true;
  const first = folded[0];
  for (let start = 0, last = path.length - n; start <= last; start++) {
    if (FOLD[path.charCodeAt(start)] !== first) continue;
    let k = 1;
    while (k < n && FOLD[path.charCodeAt(start + k)] === folded[k]) k++;
    if (k === n) return true;
  }
  return false;
}

// The cheap pre-check: do the query's characters occur in order at all, folded?
function occursInOrder(folded: Int32Array, path: string): boolean {
  let qi = 0;
  const n = folded.length;
  if (n === 0) return true;
  let want = folded[0];
  for (let i = 0, len = path.length; i < len; i++) {
    if (FOLD[path.charCodeAt(i)] === want) {
      if (++qi === n) return true;
      want = folded[qi];
    }
  }
  return false;
}

interface Ranked extends FuzzyMatch {
  run: boolean;
}

/** The order of ranked paths: an unbroken run first, then score, then the shorter path, then codes. */
export function comparePaths(
  aRun: boolean,
  aScore: number,
  aPath: string,
  bRun: boolean,
  bScore: number,
  bPath: string,
): number {
  if (aRun !== bRun) return aRun ? -1 : 1;
  if (aScore !== bScore) return bScore - aScore;
  if (aPath.length !== bPath.length) return aPath.length - bPath.length;
  return aPath < bPath ? -1 : aPath > bPath ? 1 : 0;
}

function compareMatches(a: Ranked, b: Ranked): number {
  return comparePaths(a.run, a.score, a.path, b.run, b.score, b.path);
}

/**
 * Ranks `paths` by `fuzzyScore`: those holding the query as an unbroken run first, then the best score,
 * then the shorter path, then by character codes.
 */
export function fuzzyFilter(query: string, paths: readonly string[], limit = DEFAULT_FILTER_LIMIT): FuzzyMatch[] {
  if (limit <= 0) return [];
  // Keeps only the best `limit` in a sorted array, so a keystroke over a large
  // index never sorts every match.
  const best: Ranked[] = [];
  const { folded } = queryCodes(query);
  for (const path of paths) {
    if (!occursInOrder(folded, path)) continue;
    const m = fuzzyScore(query, path);
    if (!m) continue;
    const cand: Ranked = { path, score: m.score, positions: m.positions, run: holdsRun(folded, path) };
    if (best.length === limit && compareMatches(cand, best[limit - 1]) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareMatches(best[mid], cand) <= 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, cand);
    if (best.length > limit) best.pop();
  }
  return best.map(({ path, score, positions }) => ({ path, score, positions }));
}
