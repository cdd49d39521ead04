/** What the workbench asks of the code editor. */
export interface EditorHandle {
  show(path: string, content: string): void;
  markSaved(path: string): void;
  reveal(line: number, column: number): void;
  runAction(id: string): Promise<void>;
  refreshLineHint(): void;
  triggerRefactor(): Promise<void>;
}

/** The roles of the editor actions that the palette runs. */
export const EDITOR_ACTIONS = {
  format: "editor.action.formatDocument",
  gotoLine: "editor.action.gotoLine",
  find: "actions.find",
  replace: "editor.action.startFindReplaceAction",
  comment: "editor.action.commentLine",
  definition: "editor.action.revealDefinition",
  rename: "editor.action.rename",
  foldAll: "editor.foldAll",
  unfoldAll: "editor.unfoldAll",
} as const;
