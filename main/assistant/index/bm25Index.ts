// Okapi BM25 keyword index. Postings and document term lists live in two large arenas addressed by
// offsets, per-term and per-document fields in parallel typed arrays: a typed array or object per posting
// costs more in headers than the postings themselves at a hundred thousand chunks.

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
/** Pairs a new term's block holds: most terms of a code base occur in one chunk. */
const FIRST_BLOCK_PAIRS = 1;
/** An arena that must grow is compacted instead when this share of it is dead. */
const COMPACT_WASTE_SHARE = 1 / 4;
/** How much an arena grows by when it must. */
const GROWTH = 1.5;

function checkId(id: number): void {
  if (!Number.isInteger(id) || id < 0 || id > MAX_ID) throw new RangeError(`Geçersiz belge numarası: ${id}`);
}

function grownInt32(a: Int32Array, min: number, fill = 0): Int32Array<ArrayBuffer> {
  const grown = new Int32Array(Math.max(min, a.length * 2, 1024));
  grown.set(a);
  if (fill !== 0) grown.fill(fill, a.length);
  return grown;
}

export class Bm25Index {
  readonly k1: number;
  readonly b: number;
  private readonly termIds = new Map<string, number>();
  private readonly termNames: (string | null)[] = [];
  private readonly freeTermIds: number[] = [];
  // Per term: its block in `pool` as [id, tf, id, tf, ...] sorted by id, its capacity and its use in pairs.
  private blockAt = new Int32Array(0);
  private blockCap = new Int32Array(0);
  private blockN = new Int32Array(0);
  private pool = new Int32Array(0);
  private poolUsed = 0;
  private poolDead = 0;
  // Per document id: its distinct term ids in `termPool`, their number (-1: no such document) and its length.
  private docAt = new Int32Array(0);
  private docTerms = new Int32Array(0);
  private lens = new Int32Array(0);
  private termPool = new Int32Array(0);
  private termPoolUsed = 0;
  private termPoolDead = 0;
  private docCount = 0;
  private totalLen = 0;
  // Reused scratch: counts by term id while adding, scores by id while searching.
  private counts = new Int32Array(0);
  private scratch = new Float64Array(0);

  constructor(opts: Bm25Options = {}) {
    this.k1 = opts.k1 ?? 1.2;
    this.b = opts.b ?? 0.75;
  }

  get size(): number {
    return this.docCount;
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
    return id >= 0 && id < this.docTerms.length && this.docTerms[id] >= 0;
  }

  /** Adds the document, replacing one with the same id. */
  add(id: number, tokens: readonly string[]): void {
    checkId(id);
    this.remove(id);
    // Counting by term id in a reused array keeps string hashing to one lookup per token.
    const distinct: number[] = [];
    for (const t of tokens) {
      const tid = this.intern(t);
      if (tid >= this.counts.length) this.counts = grownInt32(this.counts, tid + 1);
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

  /** Drops the document; an unknown id does nothing. */
  remove(id: number): void {
    if (!this.has(id)) return;
    const at = this.docAt[id];
    const n = this.docTerms[id];
    for (let i = at; i < at + n; i++) this.removePair(this.termPool[i], id);
    this.termPoolDead += n;
    this.docTerms[id] = -1;
    this.totalLen -= this.lens[id];
    this.lens[id] = 0;
    this.docCount--;
  }

  /**
   * Packs both arenas to what they hold, spare room and dead space dropped: after a build, when the
   * postings stop growing for a while. Later additions make room again as they need it.
   */
  trim(): void {
    let live = 0;
    for (let tid = 0; tid < this.termNames.length; tid++)
      if (this.termNames[tid] !== null) live += this.blockN[tid] * 2;
    const pool = new Int32Array(Math.max(live, 1));
    let to = 0;
    for (let tid = 0; tid < this.termNames.length; tid++) {
      if (this.termNames[tid] === null) continue;
      const start = this.blockAt[tid];
      const n = this.blockN[tid];
      pool.set(this.pool.subarray(start, start + n * 2), to);
      this.blockAt[tid] = to;
      this.blockCap[tid] = n;
      to += n * 2;
    }
    this.pool = pool;
    this.poolUsed = to;
    this.poolDead = 0;
    this.packTermPool(0, 1);
    this.counts = new Int32Array(0);
  }

  /** The best `k` documents for the query; `allow` filters what is scored, never N, df or the average length. */
  search(queryTokens: readonly string[], k: number, allow?: (id: number) => boolean): Bm25Hit[] {
    const n = this.docCount;
    if (n === 0 || queryTokens.length === 0 || k <= 0) return [];
    let avgdl = this.totalLen / n;
    if (avgdl === 0) avgdl = 1;
    const { k1, b, lens, pool } = this;
    if (this.scratch.length < lens.length) this.scratch = new Float64Array(lens.length);
    const scores = this.scratch;
    const touched: number[] = [];
    const seen = new Set<string>();
    for (const term of queryTokens) {
      if (seen.has(term)) continue;
      seen.add(term);
      const tid = this.termIds.get(term);
      if (tid === undefined) continue;
      const df = this.blockN[tid];
      const idf = Math.log(1 + (n - df + 0.5) / (df + 0.5));
      const start = this.blockAt[tid];
      const end = start + df * 2;
      for (let j = start; j < end; j += 2) {
        const id = pool[j];
        if (allow && !allow(id)) continue;
        const tf = pool[j + 1];
        const add = (idf * tf * (k1 + 1)) / (tf + k1 * (1 - b + (b * lens[id]) / avgdl));
        if (scores[id] === 0) touched.push(id);
        scores[id] += add;
      }
    }
    const best = topK(touched, scores, k);
    for (const id of touched) scores[id] = 0;
    return best;
  }

  private store(id: number, tids: readonly number[], tfs: ArrayLike<number>, len: number): void {
    if (id >= this.docTerms.length) {
      const min = id + 1;
      this.docAt = grownInt32(this.docAt, min);
      this.docTerms = grownInt32(this.docTerms, min, -1);
      this.lens = grownInt32(this.lens, min);
    }
    for (let j = 0; j < tids.length; j++) this.insertPair(tids[j], id, tfs[j]);
    this.reserveTermPool(tids.length);
    const at = this.termPoolUsed;
    for (let j = 0; j < tids.length; j++) this.termPool[at + j] = tids[j];
    this.termPoolUsed += tids.length;
    this.docAt[id] = at;
    this.docTerms[id] = tids.length;
    this.lens[id] = len;
    this.totalLen += len;
    this.docCount++;
  }

  private intern(term: string): number {
    let tid = this.termIds.get(term);
    if (tid !== undefined) return tid;
    tid = this.freeTermIds.pop() ?? this.termNames.length;
    this.termIds.set(term, tid);
    this.termNames[tid] = term;
    if (tid >= this.blockAt.length) {
      this.blockAt = grownInt32(this.blockAt, tid + 1);
      this.blockCap = grownInt32(this.blockCap, tid + 1);
      this.blockN = grownInt32(this.blockN, tid + 1);
    }
    this.blockCap[tid] = 0;
    this.blockN[tid] = 0;
    return tid;
  }

  private insertPair(tid: number, id: number, tf: number): void {
    const n = this.blockN[tid];
    if (n === this.blockCap[tid]) this.moveBlock(tid, Math.max(FIRST_BLOCK_PAIRS, n * 2));
    const pool = this.pool;
    const start = this.blockAt[tid];
    // Ids usually arrive in ascending order, so this is an append.
    let at = n;
    if (n > 0 && pool[start + (n - 1) * 2] > id) at = this.findPair(start, n, id);
    if (at < n) pool.copyWithin(start + at * 2 + 2, start + at * 2, start + n * 2);
    pool[start + at * 2] = id;
    pool[start + at * 2 + 1] = tf;
    this.blockN[tid] = n + 1;
  }

  private removePair(tid: number, id: number): void {
    const n = this.blockN[tid];
    const start = this.blockAt[tid];
    const at = this.findPair(start, n, id);
    this.pool.copyWithin(start + at * 2, start + at * 2 + 2, start + n * 2);
    this.blockN[tid] = n - 1;
    if (n - 1 > 0) return;
    this.poolDead += this.blockCap[tid] * 2;
    this.blockCap[tid] = 0;
    this.termIds.delete(this.termNames[tid]!);
    this.termNames[tid] = null;
    this.freeTermIds.push(tid);
  }

  private findPair(start: number, n: number, id: number): number {
    const pool = this.pool;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (pool[start + mid * 2] < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Gives the term a block of `cap` pairs at the end of the arena; the old block becomes dead space. */
  private moveBlock(tid: number, cap: number): void {
    const need = cap * 2;
    if (this.poolUsed + need > this.pool.length) this.makeRoom(need);
    const start = this.blockAt[tid];
    const n = this.blockN[tid];
    const to = this.poolUsed;
    this.pool.copyWithin(to, start, start + n * 2);
    this.poolDead += this.blockCap[tid] * 2;
    this.blockAt[tid] = to;
    this.blockCap[tid] = cap;
    this.poolUsed += need;
  }

  private makeRoom(need: number): void {
    const live = this.poolUsed - this.poolDead;
    const compact = this.poolDead > this.pool.length * COMPACT_WASTE_SHARE;
    const size = compact
      ? Math.max(1024, Math.ceil((live + need) * GROWTH))
      : Math.max(1024, Math.ceil(this.pool.length * GROWTH), this.poolUsed + need);
    const next = new Int32Array(size);
    if (!compact) {
      next.set(this.pool.subarray(0, this.poolUsed));
      this.pool = next;
      return;
    }
    // Blocks keep their spare room: a term that is growing would move again at once.
    let to = 0;
    for (let tid = 0; tid < this.termNames.length; tid++) {
      if (this.termNames[tid] === null) continue;
      const start = this.blockAt[tid];
      next.set(this.pool.subarray(start, start + this.blockN[tid] * 2), to);
      this.blockAt[tid] = to;
      to += this.blockCap[tid] * 2;
    }
    this.pool = next;
    this.poolUsed = to;
    this.poolDead = 0;
  }

  private reserveTermPool(need: number): void {
    if (this.termPoolUsed + need <= this.termPool.length) return;
    if (this.termPoolDead <= this.termPool.length * COMPACT_WASTE_SHARE) {
      const next = new Int32Array(Math.max(1024, Math.ceil(this.termPool.length * GROWTH), this.termPoolUsed + need));
      next.set(this.termPool.subarray(0, this.termPoolUsed));
      this.termPool = next;
      return;
    }
    this.packTermPool(need, GROWTH);
  }

  /** Copies the live term lists into a new arena with room for `need` more, times `factor`. */
  private packTermPool(need: number, factor: number): void {
    let live = 0;
    for (let id = 0; id < this.docTerms.length; id++) if (this.docTerms[id] > 0) live += this.docTerms[id];
    const next = new Int32Array(Math.max(1, Math.ceil((live + need) * factor)));
    let to = 0;
    for (let id = 0; id < this.docTerms.length; id++) {
      const n = this.docTerms[id];
      if (n < 0) continue;
      const at = this.docAt[id];
      next.set(this.termPool.subarray(at, at + n), to);
      this.docAt[id] = to;
      to += n;
    }
    this.termPool = next;
    this.termPoolUsed = to;
    this.termPoolDead = 0;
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
