import { diskChanges } from "../../editor/models/diskChanges";
import { disposeWorkspaceModels } from "../../editor/models/models";
import { resetQuickIndex } from "../../quickOpen/quickIndex";
import { host } from "../../shell/host";
import { messageOf } from "../hostReplies";
import { MAX_RECENT_PROJECTS } from "../workbenchState";
import type { WorkbenchStore } from "../workbenchStore";
import { settleBeforeFolderSwitch } from "./closeFlows";

/** Resets the workbench for a folder the host has switched to. */
export function enterWorkspace(store: WorkbenchStore, dir: string): void {
  // No text of the previous folder may be saved into a file of this one.
  disposeWorkspaceModels();
  diskChanges.reset();
  store.update((s) => ({
    workspace: dir,
    tabs: [],
    selected: null,
    diffState: null,
    proposalFocus: null,
    recentFiles: [],
    recentProjects: [dir, ...s.recentProjects.filter((d) => d !== dir)].slice(0, MAX_RECENT_PROJECTS),
  }));
  // The index of the previous folder would offer files that are not here.
  resetQuickIndex();
  // Shells run in the folder they were started in; the check's rows name the old folder's files.
  store.terminals.renew();
  store.problems.clearProject();
  store.picks.clear();
  store.drafts.clear();
  store.gutterBases.reset();
  store.editorFocus.drop();
  store.search.clear();
  // A new folder starts a new conversation: nothing of the old one is shown or offered.
  store.chat.reset();
  store.council.reset();
}

/** Opens a folder through the host's chooser. */
export async function openDirectory(store: WorkbenchStore): Promise<void> {
  // The host switches as soon as a folder is chosen, so unsaved edits are settled first.
  if (!(await settleBeforeFolderSwitch(store))) return;
  try {
    const dir = await host().app.openDirectory();
    if (typeof dir === "string" && dir !== "") enterWorkspace(store, dir);
  } catch (e) {
    store.showError(messageOf(e));
  }
}

/** Opens a recent folder; one that is gone leaves the page's list with a warning. */
export async function openProject(store: WorkbenchStore, dir: string): Promise<void> {
  if (dir === store.get().workspace) return;
  if (!(await settleBeforeFolderSwitch(store))) return;
  let switched = false;
  try {
    switched = (await host().app.setWorkspace(dir)) === true;
  } catch (e) {
    store.showError(messageOf(e));
    return;
  }
  if (switched) {
    enterWorkspace(store, dir);
    return;
  }
  store.update((s) => ({ recentProjects: s.recentProjects.filter((d) => d !== dir) }));
  store.notify({ kind: "warn", text: "Klasör bulunamadı: " + dir });
}
