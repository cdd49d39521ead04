import { computeLineDiff, type LineEdit } from "./lineDiff";

export type HunkStatus = "pending" | "accepted" | "rejected";

export type HunkLine =
  | { type: "context"; text: string; oldLineNumber: number; newLineNumber: number }
  | { type: "delete"; text: string; oldLineNumber: number }
  | { type: "add"; text: string; newLineNumber: number };

export interface Hunk {
  id: string;
  oldStart: number;
  oldLines: number;
  newStart: number;
  newLines: number;
  lines: HunkLine[];
  originalLines: string[];
  modifiedLines: string[];
  status: HunkStatus;
}

export interface Changeset {
  id: string;
  path: string;
  originalText: string;
  proposedText: string;
  hunks: Hunk[];
}

export interface MergeOptions {
  /** Side a still-pending hunk contributes; "original" by default. */
  pending?: "original" | "proposed";
  /** Whose line end joins the result: "proposed", anything else the original. */
  eolSource?: string;
}

export const DEFAULT_CONTEXT = 2;

/**
 * Cuts a text into lines at every LF, dropping a CR right before it. The empty text has no lines;
 * a text ending in a line end has an empty last line; a lone CR stays in its line.
 */
export function splitLines(text: string): string[] {
  if (text === "") return [];
  return text.split("\n").map((line, i, all) => (i < all.length - 1 && line.endsWith("\r") ? line.slice(0, -1) : line));
}

/** CR LF when the text has at least one CR LF and no more lone LFs than CR LFs; LF otherwise. */
export function eolOf(text: string): "\r\n" | "\n" {
  let crlf = 0;
  let lone = 0;
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) {
    if (i > 0 && text.charCodeAt(i - 1) === 13) crlf++;
    else lone++;
  }
  return crlf > 0 && lone <= crlf ? "\r\n" : "\n";
}

export function isEolOnlyChange(a: string, b: string): boolean {
  return a !== b && a.replaceAll("\r\n", "\n") === b.replaceAll("\r\n", "\n");
}

function toRow(e: LineEdit): HunkLine {
  if (e.type === "equal") return { type: "context", text: e.text, oldLineNumber: e.oldIdx, newLineNumber: e.newIdx };
  if (e.type === "delete") return { type: "delete", text: e.text, oldLineNumber: e.oldIdx };
  return { type: "add", text: e.text, newLineNumber: e.newIdx };
}

/** Groups changes that lie at most 2·c unchanged records apart, each group with c lines of context. */
export function buildHunks(edits: readonly LineEdit[], contextSize = DEFAULT_CONTEXT): Hunk[] {
  const groups: number[][] = [];
  for (let i = 0; i < edits.length; i++) {
    if (edits[i].type === "equal") continue;
    const last = groups[groups.length - 1];
    if (last && i - last[1] <= 2 * contextSize + 1) last[1] = i;
    else groups.push([i, i]);
  }
  return groups.map(([first, lastPos], g) => {
    const from = Math.max(0, first - contextSize);
    const to = Math.min(edits.length - 1, lastPos + contextSize);
    const lines: HunkLine[] = [];
    const originalLines: string[] = [];
    const modifiedLines: string[] = [];
    let oldStart = 0;
    let newStart = 0;
    for (let i = from; i <= to; i++) {
      const row = toRow(edits[i]);
      lines.push(row);
      if (row.type !== "add") {
        originalLines.push(row.text);
        if (oldStart === 0) oldStart = row.oldLineNumber;
      }
      if (row.type !== "delete") {
        modifiedLines.push(row.text);
        if (newStart === 0) newStart = row.newLineNumber;
      }
    }
    return {
      id: `hunk-${g + 1}`,
      oldStart: oldStart || 1,
      oldLines: originalLines.length,
      newStart: newStart || 1,
      newLines: modifiedLines.length,
      lines,
      originalLines,
      modifiedLines,
      status: "pending" as const,
    };
  });
}

export function createChangeset(path: string, originalText: string, proposedText: string): Changeset {
  const edits = computeLineDiff(splitLines(originalText), splitLines(proposedText));
  return {
    id: `cs-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`,
    path,
    originalText,
    proposedText,
    hunks: buildHunks(edits, DEFAULT_CONTEXT),
  };
}

/** The original text with each hunk's original or proposed lines, by its status and the pending policy. */
export function computeMergedContent(changeset: Changeset, options: MergeOptions = {}): string {
  const { originalText, proposedText, hunks } = changeset;
  let eolText = options.eolSource === "proposed" ? proposedText : originalText;
  if (!eolText.includes("\n")) eolText = originalText.includes("\n") ? originalText : proposedText;
  const eol = eolOf(eolText);
  if (hunks.length === 0) return originalText;

  const original = splitLines(originalText);
  const takeProposedWhenPending = options.pending === "proposed";
  const out: string[] = [];
  let cur = 1;
  for (const h of hunks) {
    for (; cur < h.oldStart; cur++) out.push(original[cur - 1]);
    const proposed = h.status === "accepted" || (h.status === "pending" && takeProposedWhenPending);
    for (const line of proposed ? h.modifiedLines : h.originalLines) out.push(line);
    cur = h.oldStart + h.oldLines;
  }
  for (; cur <= original.length; cur++) out.push(original[cur - 1]);
  return out.join(eol);
}

/** The text as it would be with every hunk that is not rejected taken. */
export function computePreviewContent(changeset: Changeset): string {
  return computeMergedContent(changeset, { pending: "proposed", eolSource: "proposed" });
}

export function hunkStats(hunk: Hunk): { added: number; removed: number } {
  let added = 0;
  let removed = 0;
  for (const l of hunk.lines) {
    if (l.type === "add") added++;
    else if (l.type === "delete") removed++;
  }
  return { added, removed };
}

export function withHunkStatuses(changeset: Changeset, statuses: Readonly<Record<string, HunkStatus>>): Changeset {
  return {
    ...changeset,
    hunks: changeset.hunks.map((h) => ({
      ...h,
      status: Object.hasOwn(statuses, h.id) ? statuses[h.id] : h.status,
    })),
  };
}
