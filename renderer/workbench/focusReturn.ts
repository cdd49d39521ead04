// Where the focus goes when what held it goes away (quick open, the palette, the bottom panel): back where
// it was, else the code editor. Left alone it fell to the page body, where typed keys and the editor's own
// shortcuts go nowhere.
import type { Focusable } from "./editorFocus";

function shown(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el !== el.ownerDocument.body && el.isConnected && el.getClientRects().length > 0;
}

/** Whether nothing that the user can see holds the focus. */
export function focusLost(doc: Document = document): boolean {
  return !shown(doc.activeElement);
}

/**
 * Once the page has drawn the change: when nothing holds the focus, `before` takes it if it still shows,
 * else the editor. Whatever took the focus meanwhile (a dialog, a field the change opened) keeps it.
 */
export function returnFocus(before: Element | null, editor: () => Focusable | null): void {
  setTimeout(() => {
    if (!focusLost()) return;
    // The editor's own input takes the focus only through the editor, which keeps its state in step.
    if (shown(before) && !before.closest(".monaco-editor")) before.focus();
    else editor()?.focus();
  }, 0);
}
