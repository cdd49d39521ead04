import type { EditorSettings } from "../settings/editorSettings";
import type { GutterPopoverState } from "./gutter/GutterPopover";
import type { InlineRefactorState } from "./inlineAi/inlineRefactor";
import type { TextModel } from "./models/models";
import type { monaco } from "./monaco";
import { UNICODE_HIGHLIGHT } from "./unicodeHighlight";

/** The floating parts of the editor that its component draws. */
export interface EditorOverlays {
  gutter: GutterPopoverState | null;
  refactor: InlineRefactorState | null;
}

export interface EditorProps {
  settings?: EditorSettings;
  onSettingsChange?(settings: EditorSettings): void;
  onSave?(path: string, text: string): void;
  onOpenPath?(path: string, line: number, column: number): void;
  lineHint?(path: string, line: number): string | null | undefined;
  breakpoints?: Record<string, number[]>;
  debugLine?: { path: string; line: number } | null;
  onToggleBreakpoint?(path: string, line: number): void;
  onFocus?(): void;
  onImagePaste?(dataUrl: string): void;
  onBreadcrumb?(folderPath: string): void;
}

export type View = ReturnType<typeof monaco.editor.create>;
export type Disposable = { dispose(): void };
type ViewState = ReturnType<View["saveViewState"]>;

/** One file the view holds: its model, where the view stood in it, and its change base. */
export interface EditorSlot {
  model: TextModel;
  view: ViewState | null;
  base: string | null;
  paintTimer: ReturnType<typeof setTimeout> | null;
  sub: Disposable;
}

// The editor's own fixed options; the settings' five options are applied over them.
export const FIXED_OPTIONS = {
  value: "",
  readOnly: false,
  automaticLayout: true,
  fontFamily: "'JetBrains Mono', Consolas, 'Cascadia Code', monospace",
  scrollBeyondLastLine: false,
  renderWhitespace: "none",
  renderLineHighlight: "line",
  matchBrackets: "near",
  smoothScrolling: true,
  cursorSmoothCaretAnimation: "on",
  fastScrollSensitivity: 7,
  glyphMargin: true,
  unicodeHighlight: UNICODE_HIGHLIGHT,
} as const;
