import { diskChanges } from "../../editor/models/diskChanges";
import { models } from "../../editor/models/models";
import { host } from "../../shell/host";
import { openTab } from "../../tabs/tabList";
import { messageOf, replyMessage } from "../hostReplies";
import { editorShowing, MAX_RECENT_FILES } from "../workbenchState";
import type { WorkbenchStore } from "../workbenchStore";

/** Opens and selects a file; the explorer opens previews, every other way a permanent tab. */
export function openFile(store: WorkbenchStore, path: string, preview = false): void {
  store.editorFocus.drop();
  store.update((s) => ({
    diffState: null,
    tabs: openTab(s.tabs, path, { preview, dirty: models.isDirty(path) }),
    selected: path,
    recentFiles: [path, ...s.recentFiles.filter((p) => p !== path)].slice(0, MAX_RECENT_FILES),
  }));
}

/** Removes a tab; the selection moves to the right neighbour, else the left one, else nothing. */
export function closeTab(store: WorkbenchStore, path: string): void {
  const { tabs, selected } = store.get();
  const index = tabs.findIndex((t) => t.path === path);
  if (index < 0) return;
  const next = tabs.filter((t) => t.path !== path);
  store.update(
    selected === path ? { tabs: next, selected: next[index]?.path ?? next[index - 1]?.path ?? null } : { tabs: next },
  );
}

/** Whether the editor shows `path` already. */
function showingNow(store: WorkbenchStore, path: string): boolean {
  const s = store.get();
  return editorShowing(s) && s.selected === path && store.offscreen.shownPath === path;
}

/** A tab chosen by a click: the editor takes the focus once it shows that file. */
export function selectTab(store: WorkbenchStore, path: string): void {
  store.editorFocus.request(path, showingNow(store, path), store.editor);
  store.update({ diffState: null, selected: path });
}

/** A file chosen from a list that held the focus (quick open): the editor takes the focus once it shows it. */
export function openChosenFile(store: WorkbenchStore, path: string): void {
  const shown = showingNow(store, path);
  openFile(store, path);
  store.editorFocus.request(path, shown, store.editor);
}

/** Opens a file as a permanent tab and moves the cursor once the editor shows it. */
export function openAt(store: WorkbenchStore, path: string, line: number, column: number): void {
  const view = store.offscreen;
  const shown = showingNow(store, path);
  openFile(store, path);
  if (shown) store.editor?.reveal(line, column);
  else view.pendingReveal = { path, line, column };
}

/**
 * Reads the selected file and hands it to the editor; answers the function that drops the answer
 * (the selection changed meanwhile).
 */
export function loadSelected(store: WorkbenchStore): () => void {
  const view = store.offscreen;
  const s = store.get();
  if (!editorShowing(s) || s.selected === null) {
    view.shownPath = null;
    return () => {};
  }
  const path = s.selected;
  let current = true;
  host()
    .fs.read(path)
    .then(
      (reply) => {
        if (!current) return;
        if (reply.ok && reply.result) {
          diskChanges.note(path, reply.result.content);
          store.editor?.show(path, reply.result.content, reply.result.modified);
          view.shownPath = path;
          store.editorFocus.shown(path, store.editor);
          void store.gutterBases.show(path);
          const reveal = view.pendingReveal;
          if (reveal && reveal.path === path) {
            view.pendingReveal = null;
            store.editor?.reveal(reveal.line, reveal.column);
          }
        } else {
          store.showError(replyMessage(reply) ?? "Dosya okunamadı");
        }
      },
      (e) => {
        if (current) store.showError(messageOf(e));
      },
    );
  return () => {
    current = false;
  };
}

/** Writes the editor's text; on success the tab is clean and the page hears of the save. */
export async function saveFile(store: WorkbenchStore, path: string, text: string): Promise<boolean> {
  try {
    // Noted before the write, so that the watcher's echo of it is known as ours.
    diskChanges.note(path, text);
    store.ownWrites.note(path);
    const reply = await host().fs.write(path, text);
    if (reply.ok) {
      const modified = reply.result?.modified;
      if (store.editor) store.editor.markSaved(path, modified);
      else models.markSaved(path, undefined, modified);
      diskChanges.clearStale(path);
      store.update((s) => ({ tabs: s.tabs.map((t) => (t.path === path && t.dirty ? { ...t, dirty: false } : t)) }));
      store.events.emit("fileSaved", path);
      return true;
    }
    store.showError(replyMessage(reply) ?? "Kaydetme hatası");
  } catch (e) {
    store.showError(messageOf(e) || "Kaydetme hatası");
  }
  return false;
}

/** Follows the model store's unsaved marks onto the tabs. */
export function markTabDirty(store: WorkbenchStore, path: string, dirty: boolean): void {
  store.update((s) =>
    s.tabs.some((t) => t.path === path && t.dirty !== dirty)
      ? { tabs: s.tabs.map((t) => (t.path === path ? { ...t, dirty } : t)) }
      : {},
  );
}
