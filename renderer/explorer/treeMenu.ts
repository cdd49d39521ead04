// The explorer's context menu and the dialog each of its items opens.
import type { TreeOp } from "./treeOp";
import { baseName, joinPath, nameError, parentOf, ROOT } from "./treePaths";

export type MenuItem = "new-file" | "new-folder" | "rename" | "trash" | "copy-relative" | "copy-absolute";

export const MENU_LABELS: Record<MenuItem, string> = {
  "new-file": "Yeni dosya",
  "new-folder": "Yeni klasör",
  rename: "Yeniden adlandır",
  trash: "Çöpe at",
  "copy-relative": "Göreli yolu kopyala",
  "copy-absolute": "Mutlak yolu kopyala",
};

/** What a menu is for: the workspace root, a folder or a file. */
export type MenuTarget = "root" | "folder" | "file";

const ITEMS: Record<MenuTarget, readonly MenuItem[]> = {
  root: ["new-file", "new-folder"],
  folder: ["new-file", "new-folder", "trash", "copy-relative", "copy-absolute"],
  file: ["rename", "trash", "copy-relative", "copy-absolute"],
};

export function menuItems(target: MenuTarget): readonly MenuItem[] {
  return ITEMS[target];
}

/** The dialog of a tree operation: "folder" for new entries, "path" for rename and trash. */
export type TreeDialog =
  | { kind: "new-file"; folder: string }
  | { kind: "new-folder"; folder: string }
  | { kind: "rename"; path: string }
  | { kind: "trash"; path: string };

export interface DialogLook {
  title: string;
  /** Absent for a confirmation. */
  initial?: string;
  confirmText?: string;
  danger?: boolean;
}

export function dialogLook(d: TreeDialog): DialogLook {
  switch (d.kind) {
    case "new-file":
      return { title: d.folder === ROOT ? "Yeni dosya" : "Yeni dosya · " + d.folder, initial: "" };
    case "new-folder":
      return { title: d.folder === ROOT ? "Yeni klasör" : "Yeni klasör · " + d.folder, initial: "" };
    case "rename":
      return { title: "Yeniden adlandır · " + baseName(d.path), initial: baseName(d.path) };
    case "trash":
      return { title: "Çöpe at: " + d.path, confirmText: "Çöpe at", danger: true };
  }
}

/** The operation a submitted dialog runs, or the error that keeps it open. */
export function opForDialog(d: TreeDialog, value: string): { op: TreeOp } | { error: string } {
  if (d.kind === "trash") return { op: { kind: "trash", path: d.path } };
  const error = nameError(value);
  if (error) return { error };
  const name = value.trim();
  if (d.kind === "rename") return { op: { kind: "rename", path: d.path, to: joinPath(parentOf(d.path), name) } };
  return { op: { kind: d.kind, path: joinPath(d.folder, name) } };
}
