import { PAGE_ORIGIN } from "../../common/bridgeProtocol";

/** Keys the workbench reads of a key event; Ctrl is the Control key on every platform. */
export type KeyLike = Pick<KeyboardEvent, "key" | "ctrlKey" | "shiftKey" | "altKey">;

/** Taken in the capture phase, before the editor or a terminal can see it. */
export function isPaletteKey(e: KeyLike): boolean {
  if (e.ctrlKey && e.shiftKey && e.key.toLowerCase() === "p") return true;
  return e.key === "F1" && !e.ctrlKey && !e.altKey && !e.shiftKey;
}

/** Ctrl+W: the active tab, never the window. */
export function isCloseTabKey(e: KeyLike): boolean {
  return e.ctrlKey && !e.altKey && !e.shiftKey && e.key.toLowerCase() === "w";
}

/** F5, Ctrl+R and their Shift and Ctrl variants: a reload would lose every tab. */
export function isReloadKey(e: KeyLike): boolean {
  if (e.key === "F5") return !e.altKey;
  return e.ctrlKey && !e.altKey && e.key.toLowerCase() === "r";
}

/** Reloading is a development aid only: the packaged page never reloads by key. */
export function reloadKeysAllowed(origin: string): boolean {
  return origin !== PAGE_ORIGIN;
}

/** The browser's own menu (copy, paste, spelling) is kept for text fields only. */
export function allowsBrowserMenu(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== "function") return false;
  return el.closest('input, textarea, [contenteditable=""], [contenteditable="true"]') !== null;
}

// Keys that the browser answers with its own UI or a navigation (find bar, open file, downloads, history,
// bookmarks, print, save page, address bar, app menu, caret browsing, back and forward), and the command
// table's keys, which do nothing outside the editor. Letters upper-cased.
const BROWSER_CTRL = new Set(["D", "E", "F", "G", "H", "I", "J", "K", "L", "N", "O", "P", "S", "T", "U", "/"]);
const BROWSER_CTRL_SHIFT = new Set(["A", "B", "D", "G", "M", "N", "O", "T", "DELETE"]);
const BROWSER_ALT = new Set(["D", "E", "F", "HOME", "ARROWLEFT", "ARROWRIGHT"]);
const BROWSER_PLAIN = new Set(["F2", "F3", "F6", "F7", "F10"]);
const DEVTOOLS_CTRL_SHIFT = new Set(["I", "J", "C"]);

/**
 * Whether a key that reached the window must not reach the browser. The developer tools' keys are kept
 * on a development page only, as the reload keys are.
 */
export function isBrowserKey(e: KeyLike, devtoolsAllowed: boolean): boolean {
  const k = e.key.toUpperCase();
  if (e.ctrlKey && e.altKey) return false;
  if (e.ctrlKey && e.shiftKey) return DEVTOOLS_CTRL_SHIFT.has(k) ? !devtoolsAllowed : BROWSER_CTRL_SHIFT.has(k);
  if (e.ctrlKey) return BROWSER_CTRL.has(k);
  if (e.altKey) return BROWSER_ALT.has(k);
  return k === "F12" ? !devtoolsAllowed : BROWSER_PLAIN.has(k);
}
