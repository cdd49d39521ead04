// The explorer's keys: what a key does on the rows as drawn. A pure rule, so the tree only carries it out.

/** A drawn row of the tree, in the order shown. */
export interface TreeKeyRow {
  path: string;
  isDir: boolean;
  open: boolean;
  depth: number;
}

export type TreeKeyAction =
  /** Move the focus (and the highlight) to this row. */
  | { kind: "focus"; path: string }
  /** Open or close this folder. */
  | { kind: "toggle"; path: string }
  /** Open this file in the editor. */
  | { kind: "open"; path: string };

export const TREE_KEYS: readonly string[] = ["ArrowDown", "ArrowUp", "ArrowRight", "ArrowLeft", "Home", "End", "Enter"];

/** What `key` does with the focus on `at` (a path, or null when no row has it); null for nothing. */
export function treeKeyAction(rows: readonly TreeKeyRow[], at: string | null, key: string): TreeKeyAction | null {
  if (rows.length === 0) return null;
  const focus = (r: TreeKeyRow): TreeKeyAction => ({ kind: "focus", path: r.path });
  const i = at === null ? -1 : rows.findIndex((r) => r.path === at);
  if (i < 0) {
    if (key === "ArrowDown" || key === "Home") return focus(rows[0]);
    if (key === "ArrowUp" || key === "End") return focus(rows[rows.length - 1]);
    return null;
  }
  const row = rows[i];
  switch (key) {
    case "ArrowDown":
      return i + 1 < rows.length ? focus(rows[i + 1]) : null;
    case "ArrowUp":
      return i > 0 ? focus(rows[i - 1]) : null;
    case "Home":
      return focus(rows[0]);
    case "End":
      return focus(rows[rows.length - 1]);
    case "ArrowRight":
      if (!row.isDir) return null;
      if (!row.open) return { kind: "toggle", path: row.path };
      return i + 1 < rows.length && rows[i + 1].depth > row.depth ? focus(rows[i + 1]) : null;
    case "ArrowLeft": {
      if (row.isDir && row.open) return { kind: "toggle", path: row.path };
      for (let j = i - 1; j >= 0; j--) if (rows[j].depth < row.depth) return focus(rows[j]);
      return null;
    }
    case "Enter":
      return row.isDir ? { kind: "toggle", path: row.path } : { kind: "open", path: row.path };
    default:
      return null;
  }
}
