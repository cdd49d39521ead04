// While anything holds unsaved edits the page asks before it is closed or reloaded; the host answers
// that question with the OS's own question box.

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
