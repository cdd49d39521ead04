/** The active file's selection, as the assistant and the refactor read it. */
export interface EditorSelection {
  path: string;
  text: string;
  startLine: number;
  endLine: number;
  language: string;
}

/** What the code editor offers its parent through the component's ref. */
export interface EditorHandle {
  refreshLineHint(): void;
  /** Shows a file; `content` (read at disk time `modified`) is used only when no model exists for the path. */
  show(path: string, content: string, modified?: number): { language: string; length: number };
  text(): string;
  activePath(): string | null;
  hasModel(path: string): boolean;
  reload(path: string, content: string): void;
  /** `modified`: the disk time the write answered. */
  markSaved(path: string, modified?: number): void;
  close(path: string): void;
  focus(): void;
  selection(): EditorSelection | null;
  addBackground(path: string, content: string): void;
  hasAny(path: string): boolean;
  clearBackground(): void;
  definitionTargets(line: number, column: number): Promise<string[]>;
  runAction(id: string): Promise<void>;
  reveal(line: number, column?: number): void;
  gutterCount(): number;
  revertHunkAtLine(line: number): boolean;
  setBase(path: string, base: string | null): void;
  append(text: string): void;
  triggerRefactor(instruction?: string): Promise<boolean>;
  formatActive(): Promise<void>;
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
  // The view's own actions, which the controller adds to every view it makes.
  save: "lumerak.save",
  toggleBreakpoint: "lumerak.toggleBreakpoint",
  inlineRefactor: "lumerak.inlineRefactor",
  nextHunk: "lumerak.nextHunk",
  prevHunk: "lumerak.prevHunk",
} as const;
