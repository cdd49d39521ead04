// While anything holds unsaved edits the page guards its leaving, so that closing the window from its frame
// stops; the host puts the browser's own box away and the page asks its own question (`closeWindow`).

const unsaved = new Set<string>();

function onBeforeUnload(e: BeforeUnloadEvent): void {
  e.preventDefault();
  // Older engines look at returnValue only.
  e.returnValue = "";
}

/** Records whether `key` (a model's path) holds unsaved edits; the guard is on while any does. */
export function markUnsaved(key: string, dirty: boolean): void {
  const before = unsaved.size;
  if (dirty) unsaved.add(key);
  else unsaved.delete(key);
  if (before === 0 && unsaved.size > 0) window.addEventListener("beforeunload", onBeforeUnload);
  else if (before > 0 && unsaved.size === 0) window.removeEventListener("beforeunload", onBeforeUnload);
}
