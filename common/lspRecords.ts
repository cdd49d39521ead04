// Records of the language-service channels, shared by the host's server client and the editor's bridge.
// Positions are 1-based; a column counts characters, as the TypeScript server's `offset` does.

export interface LineSpan {
  line: number;
  column: number;
  endLine: number;
  endColumn: number;
}

export interface LspLocation extends LineSpan {
  /** Workspace-relative, "/" separators. */
  path: string;
  /** References only: the reference's line, cut to its first 300 characters, when the server sent one. */
  lineText?: string;
  /** References only: present, and then true, when the server marks the declaration. */
  isDefinition?: true;
}

export interface RenameFile {
  path: string;
  spans: LineSpan[];
}

export interface RenameResult {
  canRename: boolean;
  /** Only when `canRename` is false. */
  message?: string;
  files: RenameFile[];
}

/** A type error or warning of one file, as the host's language server reports it. */
export interface LspDiagnostic extends LineSpan {
  message: string;
  severity: "error" | "warning";
  code: number;
}

/**
 * Stands for the text of a diagnostics request when the editor holds the file unchanged since it was read or
 * saved: the host reads the file itself when its time and length still match, and answers `STALE_TEXT_CODE`
 * when they do not, so the editor sends the text after all.
 */
export interface DiskText {
  modified: number;
  length: number;
}

export const STALE_TEXT_CODE = "stale_text";

/** An editor's current text of a file other than the one asked about, unsaved edits included. */
export interface OpenDocument {
  path: string;
  content: string;
}

/** A TypeScript or JavaScript file name: `.ts .tsx .js .jsx .mts .cts .mjs .cjs` (and so `.d.ts`), any case. */
export const TS_JS_EXTENSION = /\.[cm]?[tj]sx?$/i;
