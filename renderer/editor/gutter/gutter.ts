// The change gutter's model: which lines of the current text were added, changed or deleted against a
// base text, found again by content after other edits, and undone one change at a time.
import { computeLineDiff } from "../../../common/lineDiff";

export type GutterKind = "added" | "modified" | "deleted";

export interface GutterHunk {
  id: string;
  kind: GutterKind;
  /** 1-based lines of the current text; for "deleted" both name the line the deleted lines stood before. */
  startLine: number;
  endLine: number;
  baseLines: string[];
  currentLines: string[];
  /** 0-based index in the current lines where the change begins (where base lines go back on undo). */
  insertIndex: number;
}

export interface GutterMark {
  line: number;
  kind: GutterKind;
}

export interface HunkPreviewLine {
  type: "context" | "del" | "add";
  text: string;
  line?: number;
}

export const PREVIEW_CONTEXT = 2;

/**
 * Lines split at LF only: a CR stays at the end of its line, so joining with LF gives the text back
 * byte for byte (the changeset's own split drops CRs and would rewrite a CRLF file on undo).
 */
export function lines(text: string): string[] {
  return text === "" ? [] : text.split("\n");
}

interface Run {
  /** Current-text lines passed before the run. */
  counter: number;
  deleted: string[];
  added: string[];
}

/** The maximal runs of deletes and adds of the line diff, with the counter at each run's start. */
function changeRuns(base: string, current: string): Run[] {
  const runs: Run[] = [];
  let counter = 0;
  let run: Run | null = null;
  for (const e of computeLineDiff(lines(base), lines(current))) {
    if (e.type === "equal") {
      if (run) {
        counter += run.added.length;
        run = null;
      }
      counter++;
      continue;
    }
    if (!run) {
      run = { counter, deleted: [], added: [] };
      runs.push(run);
    }
    if (e.type === "delete") run.deleted.push(e.text);
    else run.added.push(e.text);
  }
  return runs;
}

export function gutterHunks(base: string, current: string): GutterHunk[] {
  return changeRuns(base, current).map((r, i) => {
    const kind: GutterKind =
      r.deleted.length > 0 && r.added.length > 0 ? "modified" : r.deleted.length > 0 ? "deleted" : "added";
    const startLine = r.counter + 1;
    return {
      id: `hunk-${i + 1}`,
      kind,
      startLine,
      endLine: kind === "deleted" ? startLine : r.counter + r.added.length,
      baseLines: r.deleted,
      currentLines: r.added,
      insertIndex: r.counter,
    };
  });
}

export function gutterMarks(base: string, current: string): GutterMark[] {
  const lineCount = lines(current).length;
  const limit = (line: number) => (lineCount === 0 ? 1 : Math.min(line, lineCount));
  const marks: GutterMark[] = [];
  for (const r of changeRuns(base, current)) {
    if (r.added.length > 0) {
      const kind: GutterKind = r.deleted.length > 0 ? "modified" : "added";
      for (let i = 1; i <= r.added.length; i++) marks.push({ line: limit(r.counter + i), kind });
    } else {
      marks.push({ line: limit(r.counter + 1), kind: "deleted" });
    }
  }
  return marks;
}

export function findGutterHunkAtLine(hunks: readonly GutterHunk[], line: number): GutterHunk | undefined {
  return hunks.find((h) => h.startLine <= line && line <= h.endLine);
}

export function revertGutterHunk(current: string, hunk: GutterHunk): string {
  const out = lines(current);
  if (hunk.kind === "added") out.splice(hunk.startLine - 1, hunk.endLine - hunk.startLine + 1);
  else if (hunk.kind === "modified")
    out.splice(hunk.startLine - 1, hunk.endLine - hunk.startLine + 1, ...hunk.baseLines);
  else out.splice(hunk.insertIndex, 0, ...hunk.baseLines);
  return out.join("\n");
}

export function hunkPreview(current: string, hunk: GutterHunk, context = PREVIEW_CONTEXT): HunkPreviewLine[] {
  const all = lines(current);
  const beforeEnd = hunk.kind === "deleted" ? hunk.insertIndex : hunk.startLine - 1;
  const afterStart = hunk.kind === "deleted" ? hunk.insertIndex : hunk.endLine;
  const rows: HunkPreviewLine[] = [];
  for (let i = Math.max(0, beforeEnd - context); i < beforeEnd; i++)
    rows.push({ type: "context", text: all[i], line: i + 1 });
  for (const text of hunk.baseLines) rows.push({ type: "del", text });
  hunk.currentLines.forEach((text, i) => {
    rows.push({ type: "add", text, line: hunk.startLine + i });
  });
  for (let i = afterStart; i < Math.min(all.length, afterStart + context); i++)
    rows.push({ type: "context", text: all[i], line: i + 1 });
  return rows;
}

export function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}

/** The same change in a newer text, by kind and content; the nearer start wins, the earlier on a tie. */
export function resolveGutterHunk(base: string, current: string, hunk: GutterHunk): GutterHunk | undefined {
  let best: GutterHunk | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const h of gutterHunks(base, current)) {
    if (
      h.kind !== hunk.kind ||
      !sameLines(h.baseLines, hunk.baseLines) ||
      !sameLines(h.currentLines, hunk.currentLines)
    )
      continue;
    const distance = Math.abs(h.startLine - hunk.startLine);
    if (distance < bestDistance) {
      best = h;
      bestDistance = distance;
    }
  }
  return best;
}

export function adjacentHunkLine(
  hunks: readonly GutterHunk[],
  line: number,
  direction: "next" | "prev",
): number | undefined {
  if (hunks.length === 0) return undefined;
  if (direction === "next") return (hunks.find((h) => h.startLine > line) ?? hunks[0]).startLine;
  const before = hunks.filter((h) => h.startLine < line);
  return (before.length > 0 ? before[before.length - 1] : hunks[hunks.length - 1]).startLine;
}
