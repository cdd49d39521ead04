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

export function lowerCode(c: number): number {
  return LOWER[c];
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
  const lowered = new Int32Array(query.length);
  for (let i = 0; i < query.length; i++) lowered[i] = lowerCode(query.charCodeAt(i));
  const positions: number[] = new Array(query.length);
  const score = scoreInOrder(query, lowered, path, positions);
  return Number.isNaN(score) ? null : { score, positions };
}

/**
 * The score of `fuzzyScore` given the query's lower-cased codes, or NaN when the query does not occur
 * in order; fills `positions` when given. Quick open calls it without positions on every path.
 */
export function scoreInOrder(query: string, lowered: Int32Array, path: string, positions?: number[]): number {
  const qLen = lowered.length;
  const tLen = path.length;
  const baseStart = path.lastIndexOf("/") + 1;
  let score = 0;
  let from = 0;
  let prevMatch = -2;
  for (let qi = 0; qi < qLen; qi++) {
    const ql = lowered[qi];
    let found = -1;
    for (let i = from; i < tLen; i++) {
      if (lowerCode(path.charCodeAt(i)) === ql) {
        found = i;
        break;
      }
    }
    if (found < 0) return Number.NaN;
    score += 1;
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
      if (lowerCode(path.charCodeAt(baseStart + qi)) !== lowered[qi]) {
        prefix = false;
        break;
      }
    }
    if (prefix) score += 15;
  }
  return score;
}

// The cheap pre-check: do the query's characters occur in order at all?
function occursInOrder(lowered: number[], path: string): boolean {
  let qi = 0;
  const n = lowered.length;
  if (n === 0) return true;
  let want = lowered[0];
  for (let i = 0, len = path.length; i < len; i++) {
    if (lowerCode(path.charCodeAt(i)) === want) {
      if (++qi === n) return true;
      want = lowered[qi];
    }
  }
  return false;
}

function compareMatches(a: FuzzyMatch, b: FuzzyMatch): number {
  if (a.score !== b.score) return b.score - a.score;
  if (a.path.length !== b.path.length) return a.path.length - b.path.length;
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

/** Ranks `paths` by `fuzzyScore`: best score first, then the shorter path, then by character codes. */
export function fuzzyFilter(query: string, paths: readonly string[], limit = DEFAULT_FILTER_LIMIT): FuzzyMatch[] {
  if (limit <= 0) return [];
  // Keeps only the best `limit` in a sorted array, so a keystroke over a large
  // index never sorts every match.
  const best: FuzzyMatch[] = [];
  const lowered: number[] = [];
  for (let i = 0; i < query.length; i++) lowered.push(lowerCode(query.charCodeAt(i)));
  for (const path of paths) {
    if (!occursInOrder(lowered, path)) continue;
    const m = fuzzyScore(query, path);
    if (!m) continue;
    const cand: FuzzyMatch = { path, score: m.score, positions: m.positions };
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
  return best;
}
