// Quick open's per-keystroke ranking over a prepared index. It answers exactly what `fuzzyFilter`
// answers (same scores, same order) while doing less work per keystroke: a per-path letter mask rejects
// most paths before any scan, the best rows are kept in a bounded heap, and a query that grows from the
// previous one only revisits the paths that matched that one (bench: fuzzyScore, quick open rows).
import { comparePaths, type FuzzyMatch, foldCode, foldText, fuzzyScore, queryCodes, scoreInOrder } from "./fuzzyScore";

export interface PreparedPaths {
  paths: readonly string[];
  /** Per path, one bit per class of the folded characters it holds (folding only merges classes). */
  masks: Int32Array;
  /** Per path, its folded text: whether it holds the query unbroken is one native search (bench: fuzzyScore). */
  folded: string[];
}

/** One keystroke's answer, kept so that the next keystroke can start from its survivors. */
export interface QuickRanking {
  index: PreparedPaths;
  query: string;
  /** Indices of the paths holding the query's characters in order. */
  survivors: Int32Array;
  matches: FuzzyMatch[];
}

// Letters and digits get a bit each class; other ASCII shares four bits, the rest one. Any mapping
// is sound: a path lacking a class that the query needs cannot hold the query in order.
function classBit(folded: number): number {
  if (folded >= 97 && folded <= 122) return 1 << (folded - 97);
  if (folded >= 48 && folded <= 57) return 1 << 26;
  if (folded < 128) return 1 << (27 + (folded & 3));
  return 1 << 31;
}

function maskOf(text: string): number {
  let mask = 0;
  for (let i = 0, n = text.length; i < n; i++) mask |= classBit(foldCode(text.charCodeAt(i)));
  return mask;
}

export function preparePaths(paths: readonly string[]): PreparedPaths {
  const masks = new Int32Array(paths.length);
  const folded = new Array<string>(paths.length);
  for (let i = 0; i < paths.length; i++) {
    masks[i] = maskOf(paths[i]);
    folded[i] = foldText(paths[i]);
  }
  return { paths, masks, folded };
}

interface Entry {
  at: number;
  score: number;
  run: boolean;
}

/** Positive when `a` ranks below `b` (the order of `fuzzyFilter`). */
function worse(paths: readonly string[], a: Entry, b: Entry): number {
  return comparePaths(a.run, a.score, paths[a.at], b.run, b.score, paths[b.at]);
}

/** A heap with the worst kept entry at its root, never larger than `limit`. */
function offer(heap: Entry[], limit: number, paths: readonly string[], cand: Entry): void {
  if (heap.length < limit) {
    heap.push(cand);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (worse(paths, heap[i], heap[parent]) <= 0) break;
      [heap[i], heap[parent]] = [heap[parent], heap[i]];
      i = parent;
    }
    return;
  }
  if (worse(paths, cand, heap[0]) >= 0) return;
  heap[0] = cand;
  let i = 0;
  for (;;) {
    const l = 2 * i + 1;
    const r = l + 1;
    let w = i;
    if (l < heap.length && worse(paths, heap[l], heap[w]) > 0) w = l;
    if (r < heap.length && worse(paths, heap[r], heap[w]) > 0) w = r;
    if (w === i) break;
    [heap[i], heap[w]] = [heap[w], heap[i]];
    i = w;
  }
}

/**
 * The best `limit` paths for a non-empty `query`, as `fuzzyFilter` ranks them. Give the previous
 * keystroke's answer as `previous`: when this query extends that one over the same index, only its
 * survivors are scanned.
 */
export function rankPaths(
  index: PreparedPaths,
  query: string,
  limit: number,
  previous?: QuickRanking | null,
): QuickRanking {
  const { paths, masks, folded } = index;
  const codes = queryCodes(query);
  const run = foldText(query);
  const need = maskOf(query);
  const reuse = previous && previous.index === index && query.startsWith(previous.query);
  const pool = reuse ? previous.survivors : null;
  const count = pool ? pool.length : paths.length;
  const survivors = new Int32Array(count);
  let kept = 0;
  const heap: Entry[] = [];
  for (let n = 0; n < count; n++) {
    const at = pool ? pool[n] : n;
    if ((masks[at] & need) !== need) continue;
    const score = scoreInOrder(query, codes, paths[at]);
    if (Number.isNaN(score)) continue;
    survivors[kept++] = at;
    if (limit > 0) offer(heap, limit, paths, { at, score, run: folded[at].includes(run) });
  }
  heap.sort((a, b) => worse(paths, a, b));
  const matches = heap.map(({ at }) => {
    const m = fuzzyScore(query, paths[at]);
    return { path: paths[at], score: m?.score ?? 0, positions: m?.positions ?? [] };
  });
  return { index, query, survivors: survivors.slice(0, kept), matches };
}
