/*
 * Checks Bm25Index against a second, plain implementation of BM25 that recounts everything from
 * the token lists on every call. Small cases fix single rules with numbers worked by hand. The two
 * random runs apply each edit both to the index and to a Map of the live documents, then rank that
 * Map with the reference and compare. Ids are compared before scores, because the score loops pair
 * the two lists by position.
 */
import { describe, expect, it } from "vitest";
import { Bm25Index } from "./bm25Index";

/** The ranking formula written out directly, as the reference for the index. */
function reference(docs: Map<number, string[]>, query: string[], k1 = 1.2, b = 0.75, allow?: (id: number) => boolean) {
  const n = docs.size;
  let total = 0;
  for (const d of docs.values()) total += d.length;
  // With no documents this is 0 / 0 = NaN, with only empty ones 0; both are falsy, so the divisor
  // below becomes 1.
  const avgdl = total / n || 1;
  const scores = new Map<number, number>();
  for (const term of new Set(query)) {
    // Holders are gathered before `allow` is asked, so df counts refused documents too. For "json"
    // in the corpus below, n = 5 and df = 3 give idf = ln(1 + 2.5 / 3.5) ≈ 0.539.
    const holders = [...docs].filter(([, d]) => d.includes(term));
    if (holders.length === 0) continue;
    const df = holders.length;
    const idf = Math.log(1 + (n - df + 0.5) / (df + 0.5));
    for (const [id, d] of holders) {
      if (allow && !allow(id)) continue;
      const tf = d.filter((t) => t === term).length;
      // The operations run in the same order as in `Bm25Index.search`, so both round alike and a
      // tie in one is a tie in the other. Rearranging either side could split a tie in the last
      // bit and change the id order the tests compare.
      const s = (idf * tf * (k1 + 1)) / (tf + k1 * (1 - b + (b * d.length) / avgdl));
      scores.set(id, (scores.get(id) ?? 0) + s);
    }
  }
  // The full ranking is returned without a cut; a test that asks the index for fewer hits has to
  // slice this list itself.
  return [...scores].map(([id, score]) => ({ id, score })).sort((x, y) => y.score - x.score || x.id - y.id);
}

function indexOf(docs: Map<number, string[]>, opts?: { k1?: number; b?: number }) {
  const idx = new Bm25Index(opts);
  for (const [id, tokens] of docs) idx.add(id, tokens);
  return idx;
}

/**
 * The lengths 4, 4, 6, 2 and 1 give an average of 17 / 5 = 3.4. Documents 2 and 3 repeat a term,
 * so tf above 1 is covered as well.
 */
const corpus = new Map<number, string[]>([
  [1, ["parse", "json", "file", "reader"]],
  [2, ["json", "json", "json", "writer"]],
  [3, ["file", "system", "watcher", "file", "events", "batch"]],
  [4, ["tokenize", "query"]],
  [5, ["json"]],
]);

describe("Bm25Index", () => {
  it("scores by hand: one document, one term", () => {
    // N = 1, df = 1: idf = ln(1 + 0.5 / 1.5); tf = 1 and len = avgdl gives tf·2.2 / (1 + 1.2) = 1.
    const idx = indexOf(new Map([[7, ["alpha", "beta"]]]));
    expect(idx.search(["alpha"], 10)).toEqual([{ id: 7, score: Math.log(4 / 3) }]);
  });

  it("scores by hand: document length normalisation", () => {
    // N = 2, avgdl = 2; df("a") = 2: idf = ln(1 + 0.5 / 2.5) = ln 1.2.
    // doc 1 (len 1, tf 1): 2.2 / (1 + 1.2·(0.25 + 0.375)) = 2.2 / 1.75; doc 2 (len 3, tf 2): 4.4 / (2 + 1.2·1.375).
    const idx = indexOf(
      new Map([
        [1, ["a"]],
        [2, ["a", "a", "b"]],
      ]),
    );
    const hits = idx.search(["a"], 10);
    // The short document wins: 2.2 / 1.75 ≈ 1.257 against 4.4 / 3.65 ≈ 1.205.
    expect(hits.map((h) => h.id)).toEqual([1, 2]);
    // The expected value is computed by a different route than the index takes, so agreement
    // within 5e-13 is asked instead of equality.
    expect(hits[0].score).toBeCloseTo(Math.log(1.2) * (2.2 / 1.75), 12);
    expect(hits[1].score).toBeCloseTo(Math.log(1.2) * (4.4 / 3.65), 12);
  });

  it.each([
    [["json"], 1.2, 0.75],
    [["file", "json", "missing"], 1.2, 0.75],
    [["file", "events"], 2.0, 0.3],
    [["json", "writer", "batch", "tokenize"], 0.9, 1],
  ])("matches the reference formula for %j (k1 %s, b %s)", (query, k1, b) => {
    const got = indexOf(corpus, { k1, b }).search(query, 50);
    const want = reference(corpus, query, k1, b);
    expect(got.map((h) => h.id)).toEqual(want.map((h) => h.id));
    for (const [i, h] of got.entries()) expect(h.score).toBeCloseTo(want[i].score, 12);
  });

  it("counts a repeated query term once and cuts to k", () => {
    const idx = indexOf(corpus);
    expect(idx.search(["file", "file", "json"], 50)).toEqual(idx.search(["file", "json"], 50));
    // Document 2 (tf 3) scores highest for "json", then the one-token document 5; document 1 comes
    // third and is cut.
    expect(idx.search(["json"], 2).map((h) => h.id)).toEqual(
      reference(corpus, ["json"])
        .slice(0, 2)
        .map((h) => h.id),
    );
  });

  it("answers equal scores in ascending id order", () => {
    const idx = new Bm25Index();
    // Ids arrive out of order, so pairs must be inserted in the middle of a posting list. With k =
    // 3 the tie rule also decides which of the five equal documents are kept.
    for (const id of [9, 3, 12, 1, 6]) idx.add(id, ["same", "words"]);
    idx.add(4, ["other"]);
    expect(idx.search(["same"], 3).map((h) => h.id)).toEqual([1, 3, 6]);
    expect(idx.search(["same"], 10).map((h) => h.id)).toEqual([1, 3, 6, 9, 12]);
  });

  it("still counts documents refused by allow in N, df and the average length", () => {
    const allow = (id: number) => id !== 2 && id !== 3;
    const got = indexOf(corpus).search(["json", "file"], 50, allow);
    const want = reference(corpus, ["json", "file"], 1.2, 0.75, allow);
    // Document 4 is allowed too but holds neither term, so it gets no hit.
    expect(got.map((h) => h.id)).toEqual([1, 5]);
    for (const [i, h] of got.entries()) expect(h.score).toBeCloseTo(want[i].score, 12);
    // Scores differ from an index that holds only the allowed documents.
    const only = new Map([...corpus].filter(([id]) => allow(id)));
    // Document 1 leads in both, with about 1.32 here against 1.12 in the smaller index, where N is
    // 3 and the average length 7 / 3.
    expect(indexOf(only).search(["json", "file"], 50)[0].score).not.toBeCloseTo(got[0].score, 6);
  });

  it("replaces a document added again under the same id", () => {
    const idx = indexOf(corpus);
    idx.add(2, ["writer"]);
    expect(idx.size).toBe(5);
    expect(idx.totalLength).toBe(4 + 1 + 6 + 2 + 1);
    // The copy keeps the shared corpus unchanged for the other tests.
    const changed = new Map(corpus).set(2, ["writer"]);
    expect(idx.search(["json", "writer"], 50)).toEqual(
      reference(changed, ["json", "writer"]).map((h) => ({ id: h.id, score: expect.closeTo(h.score, 12) })),
    );
  });

  it("drops a term with its last document, in any order of ids", () => {
    const idx = new Bm25Index();
    idx.add(5, ["rare", "common"]);
    idx.add(2, ["common"]);
    idx.add(8, ["common", "rare"]);
    expect(idx.termCount).toBe(2);
    idx.remove(5);
    idx.remove(8);
    // An id that was not added must leave the counters alone, or the size and length checks below
    // would fail.
    idx.remove(42);
    expect(idx.termCount).toBe(1);
    expect(idx.search(["rare"], 10)).toEqual([]);
    expect(idx.search(["common"], 10).map((h) => h.id)).toEqual([2]);
    idx.remove(2);
    expect(idx.size).toBe(0);
    expect(idx.totalLength).toBe(0);
    expect(idx.search(["common"], 10)).toEqual([]);
  });

  it("answers nothing for an empty index or query, and survives empty documents", () => {
    expect(new Bm25Index().search(["x"], 5)).toEqual([]);
    const idx = new Bm25Index();
    // One document of length 0 makes the average length 0, which `search` replaces by 1.
    idx.add(1, []);
    expect(idx.search([], 5)).toEqual([]);
    expect(idx.search(["x"], 5)).toEqual([]);
    idx.add(2, ["x"]);
    expect(idx.search(["x"], 5)).toHaveLength(1);
  });

  it("keeps its postings consistent through many random edits", () => {
    const idx = new Bm25Index();
    const live = new Map<number, string[]>();
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const vocab = ["a", "b", "c", "d", "e", "f", "g", "h"];
    // 2000 steps over at most 60 ids must repeat ids, so `add` also has to replace documents.
    for (let step = 0; step < 2000; step++) {
      const id = rnd(60);
      if (rnd(3) === 0) {
        idx.remove(id);
        live.delete(id);
      } else {
        const tokens = Array.from({ length: 1 + rnd(6) }, () => vocab[rnd(vocab.length)]);
        idx.add(id, tokens);
        live.set(id, tokens);
      }
    }
    for (const q of [["a"], ["b", "h"], ["c", "d", "e"]]) {
      const got = idx.search(q, 50);
      // Up to 60 documents can be live, so the reference is cut to the 50 the index was asked for.
      const want = reference(live, q).slice(0, 50);
      expect(got.map((h) => h.id)).toEqual(want.map((h) => h.id));
    }
  });
});

describe("Bm25Index arenas", () => {
  it("answers as the reference after blocks have moved, both arenas were compacted and packed tight", () => {
    const idx = new Bm25Index();
    const live = new Map<number, string[]>();
    let seed = 99;
    // High bits: the low bits of this generator repeat after a few steps.
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    // Enough documents and terms that blocks outgrow their room and dead space forces compaction.
    const vocab = Array.from({ length: 300 }, (_, i) => `t${i}`);
    // The smaller of two draws favours low numbers: with even draws t0 comes up 599 times in
    // 90,000 and t299 once. Low terms therefore get long, growing blocks while high ones stay
    // rare.
    const pick = () => vocab[Math.min(rnd(vocab.length), rnd(vocab.length))];
    for (let step = 0; step < 6000; step++) {
      // Packed tight now and then, as after a build; edits after it must make room again.
      if (step % 1500 === 1499) idx.trim();
      const id = rnd(400);
      if (rnd(4) === 0) {
        idx.remove(id);
        live.delete(id);
      } else {
        const tokens = Array.from({ length: 1 + rnd(30) }, pick);
        idx.add(id, tokens);
        live.set(id, tokens);
      }
    }
    expect(idx.size).toBe(live.size);
    expect(idx.totalLength).toBe([...live.values()].reduce((s, d) => s + d.length, 0));
    // A term must vanish with its last document, so the count equals the distinct terms still
    // live.
    expect(idx.termCount).toBe(new Set([...live.values()].flat()).size);
    for (const q of [["t0"], ["t1", "t250"], ["t7", "t8", "t9", "t299"], vocab.slice(100, 140)]) {
      // 500 exceeds the 400 possible ids, so nothing is cut and the whole ranking is compared.
      const got = idx.search(q, 500);
      const want = reference(live, q);
      expect(got.map((h) => h.id)).toEqual(want.map((h) => h.id));
      for (const [i, h] of got.entries()) expect(h.score).toBeCloseTo(want[i].score, 12);
    }
  });
});
