// Okapi BM25 keyword index. Postings live in typed arrays keyed by interned term ids: nested maps
// cost several times the memory at a hundred thousand chunks.

export interface Bm25Options {
  k1?: number;
  b?: number;
}

export interface Bm25Hit {
  id: number;
  score: number;
}

/** Ids are array indexes here, so they must be non-negative 32-bit integers. */
const MAX_ID = 0x7fffffff;
const INITIAL_POSTING_PAIRS = 2;

/** One term's documents: sorted ids with their counts, interleaved as [id, tf, id, tf, ...]. */
interface Posting {
  data: Int32Array;
  /** Number of (id, tf) pairs in use. */
  n: number;
}

/** A document: its token count and its distinct terms as [termId, tf, ...]. */
interface DocRecord {
  len: number;
  terms: Int32Array;
}

function checkId(id: number): void {
  if (!Number.isInteger(id) || id < 0 || id > MAX_ID) throw new RangeError(`Geçersiz belge numarası: ${id}`);
}

function findPair(data: Int32Array, n: number, id: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (data[mid * 2] < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class Bm25Index {
  readonly k1: number;
  readonly b: number;
  private readonly termIds = new Map<string, number>();
  private readonly termNames: (string | null)[] = [];
  private readonly postings: (Posting | null)[] = [];
  private readonly freeTermIds: number[] = [];
  private readonly docs = new Map<number, DocRecord>();
  private totalLen = 0;
  // Dense per-id scratch, reused by every search.
  private lens = new Int32Array(0);
  private scratch = new Float64Array(0);
  private counts = new Int32Array(0);

  constructor(opts: Bm25Options = {}) {
    this.k1 = opts.k1 ?? 1.2;
    this.b = opts.b ?? 0.75;
  }

  get size(): number {
    return this.docs.size;
  }

  /** Sum of the token counts of all documents. */
  get totalLength(): number {
    return this.totalLen;
  }

  /** Number of distinct terms held. */
  get termCount(): number {
    return this.termIds.size;
  }

  has(id: number): boolean {
    return this.docs.has(id);
  }

  /** Adds the document, replacing one with the same id. */
  add(id: number, tokens: readonly string[]): void {
    checkId(id);
    this.remove(id);
    // Counting by term id in a reused array keeps string hashing to one lookup per token.
    const distinct: number[] = [];
    for (const t of tokens) {
      const tid = this.intern(t);
      if (tid >= this.counts.length) this.growCounts(tid + 1);
      if (this.counts[tid]++ === 0) distinct.push(tid);
    }
    const tfs = distinct.map((tid) => {
      const tf = this.counts[tid];
      this.counts[tid] = 0;
      return tf;
    });
    this.store(id, distinct, tfs, tokens.length);
  }

  /**
   * Adds a document already counted elsewhere: its distinct terms in order of first appearance, each with
   * its count, and its token total. The same document as `add` with the tokens the counts came from.
   */
  addCounted(id: number, terms: readonly string[], tfs: ArrayLike<number>, len: number): void {
    checkId(id);
    this.remove(id);
    const tids = terms.map((t) => this.intern(t));
    this.store(id, tids, tfs, len);
  }

  private store(id: number, tids: readonly number[], tfs: ArrayLike<number>, len: number): void {
    const terms = new Int32Array(tids.length * 2);
    for (let j = 0, i = 0; j < tids.length; j++) {
      const tid = tids[j];
      this.insertPair(this.postings[tid]!, id, tfs[j]);
      terms[i++] = tid;
      terms[i++] = tfs[j];
    }
    this.docs.set(id, { len, terms });
    this.totalLen += len;
    if (id >= this.lens.length) this.growLens(id + 1);
    this.lens[id] = len;
  }

  /** Drops the document; an unknown id does nothing. */
  remove(id: number): void {
    const doc = this.docs.get(id);
    if (!doc) return;
    for (let i = 0; i < doc.terms.length; i += 2) {
      const tid = doc.terms[i];
      const p = this.postings[tid]!;
      const at = findPair(p.data, p.n, id);
      p.data.copyWithin(at * 2, at * 2 + 2, p.n * 2);
      p.n--;
      if (p.n === 0) this.dropTerm(tid);
      else if (p.n * 8 < p.data.length && p.data.length > INITIAL_POSTING_PAIRS * 2) {
        p.data = p.data.slice(0, p.n * 4);
      }
    }
    this.totalLen -= doc.len;
    this.docs.delete(id);
  }

  /** The best `k` documents for the query; `allow` filters what is scored, never N, df or the average length. */
  search(queryTokens: readonly string[], k: number, allow?: (id: number) => boolean): Bm25Hit[] {
    const n = this.docs.size;
    if (n === 0 || queryTokens.length === 0 || k <= 0) return [];
    let avgdl = this.totalLen / n;
    if (avgdl === 0) avgdl = 1;
    const { k1, b, lens } = this;
    if (this.scratch.length < lens.length) this.scratch = new Float64Array(lens.length);
    const scores = this.scratch;
    const touched: number[] = [];
    const seen = new Set<string>();
    for (const term of queryTokens) {
      if (seen.has(term)) continue;
      seen.add(term);
      const tid = this.termIds.get(term);
      if (tid === undefined) continue;
      const p = this.postings[tid]!;
      const df = p.n;
      const idf = Math.log(1 + (n - df + 0.5) / (df + 0.5));
      const data = p.data;
      for (let j = 0; j < p.n; j++) {
        const id = data[j * 2];
        if (allow && !allow(id)) continue;
        const tf = data[j * 2 + 1];
        const add = (idf * tf * (k1 + 1)) / (tf + k1 * (1 - b + (b * lens[id]) / avgdl));
        if (scores[id] === 0) touched.push(id);
        scores[id] += add;
      }
    }
    const best = topK(touched, scores, k);
    for (const id of touched) scores[id] = 0;
    return best;
  }

  private intern(term: string): number {
    let tid = this.termIds.get(term);
    if (tid !== undefined) return tid;
    tid = this.freeTermIds.pop() ?? this.postings.length;
    this.termIds.set(term, tid);
    this.termNames[tid] = term;
    this.postings[tid] = { data: new Int32Array(INITIAL_POSTING_PAIRS * 2), n: 0 };
    return tid;
  }

  private dropTerm(tid: number): void {
    this.termIds.delete(this.termNames[tid]!);
    this.termNames[tid] = null;
    this.postings[tid] = null;
    this.freeTermIds.push(tid);
  }

  private insertPair(p: Posting, id: number, tf: number): void {
    if (p.n * 2 === p.data.length) {
      const grown = new Int32Array(p.data.length * 2);
      grown.set(p.data);
      p.data = grown;
    }
    // Ids usually arrive in ascending order, so this is an append.
    const at = p.n === 0 || p.data[(p.n - 1) * 2] < id ? p.n : findPair(p.data, p.n, id);
    if (at < p.n) p.data.copyWithin(at * 2 + 2, at * 2, p.n * 2);
    p.data[at * 2] = id;
    p.data[at * 2 + 1] = tf;
    p.n++;
  }

  private growCounts(min: number): void {
    const grown = new Int32Array(Math.max(min, this.counts.length * 2, 1024));
    grown.set(this.counts);
    this.counts = grown;
  }

  private growLens(min: number): void {
    const grown = new Int32Array(Math.max(min, this.lens.length * 2, 1024));
    grown.set(this.lens);
    this.lens = grown;
  }
}

/** Best first; equal scores by ascending id. */
function better(a: number, b: number, scores: Float64Array): boolean {
  return scores[a] > scores[b] || (scores[a] === scores[b] && a < b);
}

/** The k best ids by a bounded heap whose root is the worst kept. */
function topK(ids: number[], scores: Float64Array, k: number): Bm25Hit[] {
  const heap: number[] = [];
  const siftDown = (i: number) => {
    for (;;) {
      const l = i * 2 + 1;
      const r = l + 1;
      let w = i;
      if (l < heap.length && better(heap[w], heap[l], scores)) w = l;
      if (r < heap.length && better(heap[w], heap[r], scores)) w = r;
      if (w === i) return;
      [heap[i], heap[w]] = [heap[w], heap[i]];
      i = w;
    }
  };
  for (const id of ids) {
    if (heap.length < k) {
      heap.push(id);
      let i = heap.length - 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!better(heap[parent], heap[i], scores)) break;
        [heap[i], heap[parent]] = [heap[parent], heap[i]];
        i = parent;
      }
    } else if (better(id, heap[0], scores)) {
      heap[0] = id;
      siftDown(0);
    }
  }
  heap.sort((a, b) => (better(a, b, scores) ? -1 : 1));
  return heap.map((id) => ({ id, score: scores[id] }));
}
