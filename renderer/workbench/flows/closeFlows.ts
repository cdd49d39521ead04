import { models } from "../../editor/models/models";
import { host } from "../../shell/host";
import { choose } from "../../shell/questions";
import type { WorkbenchStore } from "../workbenchStore";
import { closeTab, saveFile } from "./fileFlows";

const fileName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** The unsaved-changes question for one file; answers whether the file may be let go. */
async function settleUnsaved(store: WorkbenchStore, path: string, discard: boolean): Promise<boolean> {
  const choice = await choose({
    title: fileName(path) + " dosyasında kaydedilmemiş değişiklikler var.",
    confirmText: "Kaydet",
    alternativeText: "Kaydetme",
    cancelFocused: true,
  });
  if (choice === "cancel") return false;
  if (choice === "confirm") {
    const text = models.text(path);
    return text === undefined || (await saveFile(store, path, text));
  }
  if (discard) await discardEdits(store, path);
  return true;
}

/** Puts the file's text on disk back into its model, so that reopening it shows what is saved. */
async function discardEdits(store: WorkbenchStore, path: string): Promise<void> {
  let disk: string | null = null;
  try {
    const reply = await host().fs.read(path);
    if (reply.ok && reply.result) disk = reply.result.content;
  } catch {
    // a file that cannot be read is dropped from the editor below
  }
  if (disk !== null) {
    if (store.editor) store.editor.reload(path, disk);
    else models.reload(path, disk);
  } else {
    store.editor?.close(path);
  }
}

/**
 * Closes the tabs of `paths`, asking first for each one with unsaved edits: "Kaydet" writes them,
 * "Kaydetme" drops them, "İptal" keeps that tab and every later one open. Answers whether all closed.
 */
export async function closeTabs(store: WorkbenchStore, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) {
    if (!store.get().tabs.some((t) => t.path === path)) continue;
    if (models.isDirty(path) && !(await settleUnsaved(store, path, true))) return false;
    closeTab(store, path);
  }
  return true;
}

/** Up to this many files are named in the window's close question; past it they are counted. */
const NAMED_FILES_MAX = 3;

function unsavedTitle(paths: readonly string[]): string {
  const names = paths.map(fileName);
  if (names.length === 1) return names[0] + " dosyasında kaydedilmemiş değişiklikler var.";
  if (names.length > NAMED_FILES_MAX) return names.length + " dosyada kaydedilmemiş değişiklikler var.";
  return (
    names.slice(0, -1).join(", ") + " ve " + names[names.length - 1] + " dosyalarında kaydedilmemiş değişiklikler var."
  );
}

/** Stores whose window-close question stands: closing again meanwhile asks nothing more. */
const closingWindows = new WeakSet<WorkbenchStore>();

/**
 * Closes the window, asking once first when files hold unsaved edits: "Kaydet" writes them all,
 * "Kaydetme" lets them go, "İptal" keeps the window and every edit. A failed save keeps the window.
 */
export async function closeWindow(store: WorkbenchStore): Promise<void> {
  if (closingWindows.has(store)) return;
  closingWindows.add(store);
  try {
    if (await settleBeforeWindowClose(store)) host().app.close();
  } finally {
    closingWindows.delete(store);
  }
}

async function settleBeforeWindowClose(store: WorkbenchStore): Promise<boolean> {
  const dirty = models.paths().filter((path) => models.isDirty(path));
  if (dirty.length === 0) return true;
  const choice = await choose({
    title: unsavedTitle(dirty),
    confirmText: "Kaydet",
    alternativeText: "Kaydetme",
    cancelFocused: true,
  });
  if (choice === "cancel") return false;
  if (choice === "alternative") return true;
  for (const path of dirty) {
    const text = models.text(path);
    if (text !== undefined && models.isDirty(path) && !(await saveFile(store, path, text))) return false;
  }
  return true;
}

/**
 * Before the folder changes: each file with unsaved edits is saved or let go, or the switch is
 * called off. Edits let go are dropped with the folder's models when the switch happens.
 */
export async function settleBeforeFolderSwitch(store: WorkbenchStore): Promise<boolean> {
  for (const path of models.paths()) {
    if (models.isDirty(path) && !(await settleUnsaved(store, path, false))) return false;
  }
  return true;
}
