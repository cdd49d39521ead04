import { diskChanges } from "../../editor/models/diskChanges";
import { models } from "../../editor/models/models";
import { host } from "../../shell/host";
import { renameTab } from "../../tabs/tabList";
import type { WorkbenchStore } from "../workbenchStore";
import { openFile } from "./fileFlows";

// A file renamed through the page takes its tab, the tab's place and its unsaved edits to the new
// path. The old path's model goes with it, so no save or autosave can write under the old name again.

async function diskText(path: string): Promise<string | null> {
  try {
    const reply = await host().fs.read(path);
    return reply.ok && reply.result ? reply.result.content : null;
  } catch {
    return null;
  }
}

/** After the host has renamed `from` to `to`: the tab, its model and its unsaved mark follow the file. */
export async function followRename(store: WorkbenchStore, from: string, to: string): Promise<void> {
  // The saved text under the new name is the new model's base, so undo leads back to a clean file.
  const disk = models.isDirty(from) ? await diskText(to) : null;
  // Taken after the read: typing may have gone on into the old model meanwhile.
  const edited = models.isDirty(from) ? models.text(from) : undefined;
  diskChanges.move(from, to);
  const editor = store.editor;
  if (edited !== undefined && editor) {
    if (disk !== null) diskChanges.note(to, disk);
    editor.addBackground(to, disk ?? "");
    models.edit(to, edited);
  }
  editor?.close(from);
  const hadTab = store.get().tabs.some((t) => t.path === from);
  store.update((s) => ({
    tabs: renameTab(s.tabs, from, to).map((t) => (t.path === to ? { ...t, dirty: models.isDirty(to) } : t)),
    selected: s.selected === from ? to : s.selected,
    recentFiles: s.recentFiles.filter((p) => p !== to).map((p) => (p === from ? to : p)),
  }));
  if (!hadTab) openFile(store, to);
}
