import type { PageEventName } from "./pageEvents";

// Which events make each view read its data again. Declared here once, so the whole picture reads in one
// place; `refreshRequested` is in every row, since the user asked for everything.

/** The explorer's folders: only what changes the tree's shape. A save does not. */
export const TREE_EVENTS: readonly PageEventName[] = ["treeChanged", "headMoved", "refreshRequested"];

/** The git panel's status: anything the page did to a file or to git (disk changes come through their own prop). */
export const GIT_PANEL_EVENTS: readonly PageEventName[] = [
  "fileSaved",
  "treeChanged",
  "headMoved",
  "gitChanged",
  "refreshRequested",
];

/** The checkpoint panel: its changes since the head, its lists and its proposals (disk changes: as above). */
export const CHECKPOINT_EVENTS: readonly PageEventName[] = [
  "fileSaved",
  "treeChanged",
  "headMoved",
  "gitChanged",
  "proposalsChanged",
  "refreshRequested",
];

/** The account panel as a whole: the server's lists follow the checkpoint store's head. */
export const ACCOUNT_EVENTS: readonly PageEventName[] = ["headMoved", "refreshRequested"];

/** The account panel's push line only: whether the files on disk run ahead of the checkpoint it sends. */
export const PUSH_LINE_EVENTS: readonly PageEventName[] = ["fileSaved", "treeChanged", "diskChanged", "gitChanged"];

/** The status bar's branch text (it also follows the folder). */
export const BRANCH_EVENTS: readonly PageEventName[] = ["headMoved", "gitChanged", "refreshRequested"];

/** The selected file's blame; a save counts only for the selected file. */
export const BLAME_EVENTS: readonly PageEventName[] = ["headMoved", "gitChanged", "refreshRequested"];

/** The change gutter's head: read again whenever the checkpoint store may have moved. */
export const GUTTER_HEAD_EVENTS: readonly PageEventName[] = [
  "fileSaved",
  "treeChanged",
  "diskChanged",
  "headMoved",
  "refreshRequested",
];

/** Whether an open conflict is still one. */
export const CONFLICT_EVENTS: readonly PageEventName[] = [
  "fileSaved",
  "treeChanged",
  "diskChanged",
  "headMoved",
  "gitChanged",
  "refreshRequested",
];

/** Whether a half-done restore still stands. */
export const RESTORE_EVENTS: readonly PageEventName[] = ["headMoved", "refreshRequested"];
