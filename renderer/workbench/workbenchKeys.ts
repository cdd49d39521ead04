import type { PaletteCommand } from "../palette/paletteCommand";
import {
  allowsBrowserMenu,
  isBrowserKey,
  isCloseTabKey,
  isPaletteKey,
  isReloadKey,
  reloadKeysAllowed,
} from "../shell/keyboard";
import { currentQuestion } from "../shell/questions";
import { matchesShortcut, parseShortcut } from "../shell/shortcut";
import { closeTabs } from "./flows/closeFlows";
import { paletteCommands } from "./flows/commandFlows";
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
  // The command table's window keys, acting only when the focused control let the key through.
  const onBubble = (e: KeyboardEvent) => {
    const command = e.ctrlKey ? windowCommandOf(e, paletteCommands(store, store.get())) : undefined;
    if (!command) {
      if (isBrowserKey(e, reloadKeysAllowed(location.origin))) e.preventDefault();
      return;
    }
    e.preventDefault();
    if (asking()) return;
    void (command.onKey ?? command.run)();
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

/** The row whose window key the event is, whether or not the palette offers it now. */
export function windowCommandOf(e: KeyboardEvent, commands: readonly PaletteCommand[]): PaletteCommand | undefined {
  return commands.find((c) => {
    if (!c.windowKey || !c.shortcut) return false;
    const parsed = parseShortcut(c.shortcut);
    return parsed !== null && matchesShortcut(e, parsed);
  });
}
