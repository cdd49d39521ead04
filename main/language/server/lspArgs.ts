// The argument check of the three language-service channels. The page's editor sends the path of a workspace
// file, its current text and a 1-based position; anything else is refused before the server sees it.
import { type OpenDocument, TS_JS_EXTENSION } from "../../../common/lspRecords";
import { MAX_RENAME_OPEN } from "./tsServer";

export const LSP_PATH_MAX = 1024;
export const LSP_CONTENT_MAX = 5 * 1024 * 1024;
/** Lines and columns stay below this. */
export const LSP_POSITION_LIMIT = 10_000_000;

export const BAD_FILE_MESSAGE = "Geçersiz dosya.";
export const BAD_CONTENT_MESSAGE = "Geçersiz içerik.";
export const BAD_POSITION_MESSAGE = "Geçersiz konum.";

export interface LspArgs {
  rel: string;
  content: string;
  line: number;
  column: number;
}

// Absolute and drive-letter paths would let the server open a file outside the folder and follow its imports.
const ROOTED = /^([/\\]|[A-Za-z]:)/;

function isWorkspaceScript(path: string): boolean {
  return !path.includes("..") && !ROOTED.test(path) && TS_JS_EXTENSION.test(path);
}

function isPosition(n: unknown): n is number {
  return typeof n === "number" && Number.isInteger(n) && n >= 1 && n < LSP_POSITION_LIMIT;
}

export function lspArgs(path: unknown, content: unknown, line: unknown, column: unknown): LspArgs {
  if (typeof path !== "string" || path.length > LSP_PATH_MAX || !isWorkspaceScript(path)) {
    throw new Error(BAD_FILE_MESSAGE);
  }
  if (typeof content !== "string" || content.length > LSP_CONTENT_MAX) throw new Error(BAD_CONTENT_MESSAGE);
  if (!isPosition(line) || !isPosition(column)) throw new Error(BAD_POSITION_MESSAGE);
  return { rel: path.replace(/\\/g, "/"), content, line, column };
}

/** The open documents of a rename: never refused, only filtered. */
export function openDocuments(value: unknown): OpenDocument[] {
  if (!Array.isArray(value)) return [];
  const out: OpenDocument[] = [];
  for (const entry of value) {
    const e = entry as Partial<OpenDocument> | null;
    if (typeof e !== "object" || e === null) continue;
    if (typeof e.path !== "string" || typeof e.content !== "string" || !isWorkspaceScript(e.path)) continue;
    out.push({ path: e.path, content: e.content });
    if (out.length === MAX_RENAME_OPEN) break;
  }
  return out;
}
