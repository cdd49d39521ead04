/** One record of a line diff; "add" has no `oldIdx` key and "delete" no `newIdx` key. */
export type LineEdit =
  | { type: "equal"; text: string; oldIdx: number; newIdx: number }
  | { type: "delete"; text: string; oldIdx: number }
  | { type: "add"; text: string; newIdx: number };

/** Largest edit distance searched in the differing middle; beyond it the middle is replaced whole. */
export const MAX_EDIT_DISTANCE = 2500;

/**
 * Line diff: common prefix and suffix cut off, greedy Myers on the middle only.
 * Line numbers are 1-based. The same function serves host and page.
 */
export function computeLineDiff(oldLines: readonly string[], newLines: readonly string[]): LineEdit[] {
  const n = oldLines.length;
  const m = newLines.length;
  let p = 0;
  while (p < n && p < m && oldLines[p] === newLines[p]) p++;
  let s = 0;
  while (s < n - p && s < m - p && oldLines[n - 1 - s] === newLines[m - 1 - s]) s++;

  const out: LineEdit[] = [];
  for (let k = 1; k <= p; k++) out.push({ type: "equal", text: oldLines[k - 1], oldIdx: k, newIdx: k });
  myersMiddle(oldLines, p, n - s, newLines, p, m - s, p, out);
  for (let i = 0; i < s; i++) {
    out.push({ type: "equal", text: oldLines[n - s + i], oldIdx: n - s + 1 + i, newIdx: m - s + 1 + i });
  }
  return out;
}

/**
 * Diffs a[aFrom..aTo) against b[bFrom..bTo) and appends the records, numbered from `base`.
 * Works on index ranges so the middle is never copied.
 */
function myersMiddle(
  A: readonly string[],
  aFrom: number,
  aTo: number,
  B: readonly string[],
  bFrom: number,
  bTo: number,
  base: number,
  out: LineEdit[],
): void {
  const N = aTo - aFrom;
  const M = bTo - bFrom;
  if (N === 0 && M === 0) return;
  if (N === 0 || M === 0) {
    replaceWhole(A, aFrom, N, B, bFrom, M, base, out);
    return;
  }

  // Lines become small integers first, so that the search compares numbers instead of texts.
  const ids = new Map<string, number>();
  const a = new Int32Array(N);
  const b = new Int32Array(M);
  for (let i = 0; i < N; i++) {
    const t = A[aFrom + i];
    let id = ids.get(t);
    if (id === undefined) {
      id = ids.size;
      ids.set(t, id);
    }
    a[i] = id;
  }
  // A new line that the old side lacks can match nothing there: -1 never equals an old id.
  for (let j = 0; j < M; j++) {
    const id = ids.get(B[bFrom + j]);
    b[j] = id === undefined ? -1 : id;
  }

  const max = Math.min(N + M, MAX_EDIT_DISTANCE);
  // Row d of one flat buffer holds the furthest x of step d on diagonals -d, -d+2, …, d (d+1 values,
  // from offset d(d+1)/2). Step d reads row d-1 only, so the rows double as the trace the walk back needs
  // and nothing is copied per step (bench: lineDiff, 10,000 lines with 10% changed).
  let rows = new Int32Array(Math.min(rowStart(max + 1), 1 << 16));
  let found = -1;
  for (let d = 0; d <= max && found < 0; d++) {
    const cur = rowStart(d);
    if (cur + d + 1 > rows.length) {
      const grown = new Int32Array(Math.min(rowStart(max + 1), Math.max(rows.length * 2, cur + d + 1)));
      grown.set(rows);
      rows = grown;
    }
    const prev = d > 0 ? rowStart(d - 1) : 0;
    // Diagonal -d has one neighbour (k+1), diagonal d one (k-1), the rest take the further of two.
    let x = d === 0 ? 0 : rows[prev];
    let y = x + d;
    let j = 0;
    for (;;) {
      while (x < N && y < M && a[x] === b[y]) {
        x++;
        y++;
      }
      rows[cur + j] = x;
      if (x >= N && y >= M) {
        found = d;
        break;
      }
      if (++j > d) break;
      const left = rows[prev + j - 1];
      if (j === d) x = left + 1;
      else {
        const right = rows[prev + j];
        x = left < right ? right : left + 1;
      }
      y = x - 2 * j + d;
    }
  }

  if (found < 0) {
    replaceWhole(A, aFrom, N, B, bFrom, M, base, out);
    return;
  }

  const rev: LineEdit[] = [];
  let x = N;
  let y = M;
  for (let d = found; d >= 1; d--) {
    const prev = rowStart(d - 1);
    const k = x - y;
    const j = (k + d) >> 1;
    const prevK = j === 0 || (j !== d && rows[prev + j - 1] < rows[prev + j]) ? k + 1 : k - 1;
    const prevX = prevK === k + 1 ? rows[prev + j] : rows[prev + j - 1];
    const prevY = prevX - prevK;
    while (x > prevX && y > prevY) {
      x--;
      y--;
      rev.push({ type: "equal", text: A[aFrom + x], oldIdx: base + x + 1, newIdx: base + y + 1 });
    }
    if (x === prevX) rev.push({ type: "add", text: B[bFrom + prevY], newIdx: base + prevY + 1 });
    else rev.push({ type: "delete", text: A[aFrom + prevX], oldIdx: base + prevX + 1 });
    x = prevX;
    y = prevY;
  }
  while (x > 0 && y > 0) {
    x--;
    y--;
    rev.push({ type: "equal", text: A[aFrom + x], oldIdx: base + x + 1, newIdx: base + y + 1 });
  }
  for (let i = rev.length - 1; i >= 0; i--) out.push(rev[i]);
}

/** Offset of row d in the flat trace: rows 0..d-1 hold 1 + 2 + … + d values. */
function rowStart(d: number): number {
  return (d * (d + 1)) >>> 1;
}

function replaceWhole(
  A: readonly string[],
  aFrom: number,
  N: number,
  B: readonly string[],
  bFrom: number,
  M: number,
  base: number,
  out: LineEdit[],
): void {
  for (let i = 0; i < N; i++) out.push({ type: "delete", text: A[aFrom + i], oldIdx: base + i + 1 });
  for (let j = 0; j < M; j++) out.push({ type: "add", text: B[bFrom + j], newIdx: base + j + 1 });
}
