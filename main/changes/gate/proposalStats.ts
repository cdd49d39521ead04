/*
 * Measures a proposed text against the current one by running an injected line diff over their
 * split lines.
 */
import { splitLines } from "../../../common/changeset";
import type { LineEdit } from "../../../common/lineDiff";

export type LineDiffFn = (oldLines: string[], newLines: string[]) => LineEdit[];

export interface DiffStats {
  additions: number;
  deletions: number;
  patch: string;
}

/** Added and deleted line counts and the "+"/"-" rows between a file's current and proposed text. */
export function diffStats(current: string, proposed: string, lineDiff?: LineDiffFn): DiffStats {
  const oldLines = splitLines(current);
  const newLines = splitLines(proposed);
  // Without a diff function the file counts as fully replaced: 3 old and 4 new lines give 4
  // additions and 3 deletions, even where lines agree.
  if (!lineDiff) return { additions: newLines.length, deletions: oldLines.length, patch: "" };
  let additions = 0;
  let deletions = 0;
  const rows: string[] = [];
  // Edits of other types add no row, so the patch holds no context lines.
  for (const e of lineDiff(oldLines, newLines)) {
    if (e.type === "add") {
      additions++;
      rows.push(`+${e.text}`);
    } else if (e.type === "delete") {
      deletions++;
      rows.push(`-${e.text}`);
    }
  }
  return { additions, deletions, patch: rows.join("\n") };
}
