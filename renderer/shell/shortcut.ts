// A shortcut as the palette and the tooltips show it ("Ctrl+Shift+F"), parsed once for whichever binder
// acts on it: the window's key binder or a code editor view.
import type { KeyLike } from "./keyboard";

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

/**
 * Whether a key event is the parsed shortcut: the same modifiers, and a letter in either case. A punctuation
 * key is known by the character it types, which some layouts reach only with Shift or AltGr.
 */
export function matchesShortcut(e: KeyLike, s: ParsedShortcut): boolean {
  if (e.ctrlKey !== s.ctrl) return false;
  if (PUNCTUATION.has(s.key)) return e.key === s.key;
  if (e.shiftKey !== s.shift || e.altKey !== s.alt) return false;
  return e.key.length === 1 ? e.key.toUpperCase() === s.key : e.key === s.key;
}

/** "Label (Shortcut)", or the label alone. */
export function withShortcut(label: string, shortcut: string | undefined): string {
  return shortcut ? `${label} (${shortcut})` : label;
}
