import { useEffect } from "react";
import { useEditorChunk } from "../editor/editorLoader";
import { themeAttribute } from "../settings/editorSettings";
import { loadSelected } from "./flows/fileFlows";
import { readBlame, readBranch } from "./gitReadings";
import { BLAME_EVENTS, BRANCH_EVENTS } from "./pageReaders";
import { startStandingWork } from "./standingWork";
import { usePageEventCount } from "./usePageEventCount";
import { useStore, useWorkbench } from "./useWorkbench";
import { installWorkbenchKeys } from "./workbenchKeys";
import { editorShowing } from "./workbenchState";

/**
 * The work that follows the drawn workbench: it runs after the views have drawn, so the code
 * editor a new selection mounts is there to be handed its file.
 */
export function useWorkbenchEffects(): void {
  const store = useStore();
  const selected = useWorkbench((x) => x.selected);
  const showing = useWorkbench(editorShowing);
  const blameOn = useWorkbench((x) => x.blameOn);
  const diffState = useWorkbench((x) => x.diffState);
  // A save changes the blame of the saved file only.
  const blameSeq = usePageEventCount(
    store.events,
    [...BLAME_EVENTS, "fileSaved"],
    (name, args) => name !== "fileSaved" || args[0] === store.get().selected,
  );
  const branchSeq = usePageEventCount(store.events, BRANCH_EVENTS);
  const workspace = useWorkbench((x) => x.workspace);
  const theme = useWorkbench((x) => x.settings.theme);
  const editorChunk = useEditorChunk().chunk;
  const editorLoaded = editorChunk !== null;

  useEffect(() => startStandingWork(store), [store]);
  useEffect(() => installWorkbenchKeys(store), [store]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the selection again when any changes
  useEffect(() => {
    // Until the editor's chunk has loaded there is no view to show the file in: it is shown once there is.
    if (!editorLoaded) {
      store.offscreen.shownPath = null;
      return;
    }
    return loadSelected(store);
  }, [store, selected, showing, editorLoaded]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the blame follows all five inputs
  useEffect(() => readBlame(store), [store, blameOn, selected, diffState, blameSeq, workspace]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the branch follows the folder and its events
  useEffect(() => readBranch(store), [store, workspace, branchSeq]);

  useEffect(() => {
    document.documentElement.setAttribute("data-theme", themeAttribute(theme));
    if (!editorChunk) return;
    editorChunk.defineLumerakThemes();
    editorChunk.setEditorTheme(theme);
  }, [theme, editorChunk]);
}
