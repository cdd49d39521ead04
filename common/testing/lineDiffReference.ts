// The line diff as it was first written (one copied trace per step); tests hold the fast search to it.
import { type LineEdit, MAX_EDIT_DISTANCE } from "../lineDiff";

/**
 * Line diff: common prefix and suffix cut off, greedy Myers on the middle only.
 * Line numbers are 1-based. The same function serves host and page.
 */
/** The plain search the fast one must match record for record. */
export function referenceLineDiff(oldLines: readonly string[], newLines: readonly string[]): LineEdit[] {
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
  const off = max + 1;
  const V = new Int32Array(2 * max + 3);
  // snaps[d] is V over diagonals -d..d as it stood when iteration d began.
  const snaps: Int32Array[] = [];
  let found = -1;
  search: for (let d = 0; d <= max; d++) {
    snaps.push(V.slice(off - d, off + d + 1));
    for (let k = -d; k <= d; k += 2) {
      let x: number;
      if (k === -d || (k !== d && V[off + k - 1] < V[off + k + 1])) x = V[off + k + 1];
      else x = V[off + k - 1] + 1;
      let y = x - k;
      while (x < N && y < M && a[x] === b[y]) {
        x++;
        y++;
      }
      V[off + k] = x;
      if (x >= N && y >= M) {
        found = d;
        break search;
      }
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
    const snap = snaps[d];
    // snap holds diagonals -d..d at indices 0..2d.
    const at = (k: number) => snap[k + d];
    const k = x - y;
    const prevK = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
    const prevX = at(prevK);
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
