// The editor rows of the command palette and the keys they show. The palette lists these rows and the
// code editor binds the same keys on its view, so the key a user reads in the palette is the key that works,
// whatever the editor component's own default for that platform is.
import { EDITOR_ACTIONS } from "./editorHandle";

export interface EditorCommand {
  /** The palette row's id. */
  id: string;
  label: string;
  /** The view's action that the row and the key run. */
  action: string;
  /** As the palette shows it: modifiers and one key joined by "+". */
  shortcut?: string;
  /** A key of the view that the palette does not list (saving, breakpoints, hunk jumps). */
  palette?: false;
}

export const EDITOR_COMMANDS: readonly EditorCommand[] = [
  { id: "editor.format", label: "Belgeyi Biçimlendir", action: EDITOR_ACTIONS.format, shortcut: "Shift+Alt+F" },
  { id: "editor.gotoLine", label: "Satıra Git", action: EDITOR_ACTIONS.gotoLine, shortcut: "Ctrl+G" },
  { id: "editor.find", label: "Bul", action: EDITOR_ACTIONS.find, shortcut: "Ctrl+F" },
  { id: "editor.replace", label: "Bul ve Değiştir", action: EDITOR_ACTIONS.replace, shortcut: "Ctrl+H" },
  { id: "editor.comment", label: "Satırı Yorum Yap/Kaldır", action: EDITOR_ACTIONS.comment, shortcut: "Ctrl+/" },
  { id: "editor.definition", label: "Tanıma Git", action: EDITOR_ACTIONS.definition, shortcut: "F12" },
  { id: "editor.rename", label: "Sembolü Yeniden Adlandır", action: EDITOR_ACTIONS.rename, shortcut: "F2" },
  { id: "editor.foldAll", label: "Tümünü Katla", action: EDITOR_ACTIONS.foldAll },
  { id: "editor.unfoldAll", label: "Tümünü Aç", action: EDITOR_ACTIONS.unfoldAll },
  { id: "editor.save", label: "Kaydet", action: EDITOR_ACTIONS.save, shortcut: "Ctrl+S", palette: false },
  {
    id: "editor.toggleBreakpoint",
    label: "Kesme Noktası Aç/Kapat",
    action: EDITOR_ACTIONS.toggleBreakpoint,
    shortcut: "F9",
    palette: false,
  },
  {
    id: "editor.inlineRefactor",
    label: "Seçimi AI ile Düzenle",
    action: EDITOR_ACTIONS.inlineRefactor,
    shortcut: "Ctrl+I",
    palette: false,
  },
  {
    id: "editor.nextHunk",
    label: "Diff: Sonraki Değişiklik",
    action: EDITOR_ACTIONS.nextHunk,
    shortcut: "Alt+F3",
    palette: false,
  },
  {
    id: "editor.prevHunk",
    label: "Diff: Önceki Değişiklik",
    action: EDITOR_ACTIONS.prevHunk,
    shortcut: "Shift+Alt+F3",
    palette: false,
  },
];

/** The label the table gives a view's action. */
export function editorCommandLabel(action: string): string {
  return EDITOR_COMMANDS.find((c) => c.action === action)?.label ?? action;
}

/** The key the table gives a view's action, for a row elsewhere that runs the same action. */
export function editorShortcut(action: string): string | undefined {
  return EDITOR_COMMANDS.find((c) => c.action === action)?.shortcut;
}
