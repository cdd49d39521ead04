import { host } from "../../shell/host";
import { messageOf } from "../hostReplies";
import type { WorkbenchStore } from "../workbenchStore";
import { settleBeforeFolderSwitch } from "./closeFlows";

/** Opens a folder through the host's chooser. */
export async function openDirectory(store: WorkbenchStore): Promise<void> {
  // The host switches as soon as a folder is chosen, so unsaved edits are settled first.
  if (!(await settleBeforeFolderSwitch(store))) return;
  try {
    const dir = await host().app.openDirectory();
    if (typeof dir === "string" && dir !== "") store.enterFolder(dir);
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
    store.enterFolder(dir);
    return;
  }
  store.update((s) => ({ recentProjects: s.recentProjects.filter((d) => d !== dir) }));
  store.notify({ kind: "warn", text: "Klasör bulunamadı: " + dir });
}
