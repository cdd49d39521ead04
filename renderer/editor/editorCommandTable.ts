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
];

export interface ParsedShortcut {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  /** An upper-case letter, a digit, "F1" to "F19", or one of the punctuation keys below. */
  key: string;
}

const PUNCTUATION = new Set(["/", "`", ",", ".", ";", "[", "]", "-", "="]);

/** A shortcut text as the palette shows it, or null when it names no key that can be bound. */
export function parseShortcut(text: string): ParsedShortcut | null {
  const parts = text.split("+");
  // "Ctrl++" would split into an empty last part; no row uses it.
  const key = parts.pop() ?? "";
  const out: ParsedShortcut = { ctrl: false, shift: false, alt: false, key: "" };
  for (const m of parts) {
    if (m === "Ctrl") out.ctrl = true;
    else if (m === "Shift") out.shift = true;
    else if (m === "Alt") out.alt = true;
    else return null;
  }
  if (/^[A-Za-z0-9]$/.test(key)) out.key = key.toUpperCase();
  else if (/^F([1-9]|1[0-9])$/.test(key) || PUNCTUATION.has(key)) out.key = key;
  else return null;
  return out;
}
