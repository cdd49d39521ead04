import {
  allowsBrowserMenu,
  bubbleAction,
  isBrowserKey,
  isCloseTabKey,
  isPaletteKey,
  isReloadKey,
  reloadKeysAllowed,
} from "../shell/keyboard";
import { currentQuestion } from "../shell/questions";
import { closeTabs } from "./flows/closeFlows";
import type { WorkbenchStore } from "./workbenchStore";

/** The workbench's window-wide keys and context menu; answers the function that removes them. */
export function installWorkbenchKeys(store: WorkbenchStore): () => void {
  // A standing question keeps the keys: nothing opens or closes beneath it.
  const asking = () => currentQuestion() !== undefined;
  const onCapture = (e: KeyboardEvent) => {
    if (isCloseTabKey(e)) {
      // The browser would close the whole window.
      e.preventDefault();
      e.stopPropagation();
      const path = store.get().selected;
      if (path && !asking()) void closeTabs(store, [path]);
      return;
    }
    if (isReloadKey(e)) {
      if (!reloadKeysAllowed(location.origin)) e.preventDefault();
      return;
    }
    if (!isPaletteKey(e)) return;
    e.preventDefault();
    e.stopPropagation();
    if (!asking()) store.openPalette();
  };
  const onBubble = (e: KeyboardEvent) => {
    const action = bubbleAction(e);
    if (!action) {
      if (isBrowserKey(e, reloadKeysAllowed(location.origin))) e.preventDefault();
      return;
    }
    e.preventDefault();
    if (asking()) return;
    if (action === "quickOpen") store.openQuick();
    else if (action === "search") store.focusSearch();
    else if (action === "toggleBottom") store.toggleBottom();
    else store.update({ settingsOpen: true });
  };
  const onContextMenu = (e: MouseEvent) => {
    if (!allowsBrowserMenu(e.target)) e.preventDefault();
  };
  window.addEventListener("keydown", onCapture, true);
  window.addEventListener("keydown", onBubble);
  // Capture phase: a widget that stops the event must not bring the browser's menu back.
  window.addEventListener("contextmenu", onContextMenu, true);
  return () => {
    window.removeEventListener("keydown", onCapture, true);
    window.removeEventListener("keydown", onBubble);
    window.removeEventListener("contextmenu", onContextMenu, true);
  };
}
