// The path guard of the tools and the mentions: normal form, never the root unless asked, never a secret, never
// .git or .lumerakvcs, judged on the path text and again on the real path the file system resolves it to.

import type { FileContent } from "../../../common/pageApi";
import { isClosedPath, isSecretFile } from "../../../common/secretFile";
import { normalizeRel } from "../../changes/pathPolicy";
import { ToolError } from "../toolError";
import type { ToolFs } from "./toolContext";
import { TOOL_TEXT } from "./toolTexts";

function refuseHidden(judged: string, shown: string): void {
  if (isClosedPath(judged)) throw new ToolError(TOOL_TEXT.closedPath(shown));
  if (isSecretFile(judged)) throw new ToolError(TOOL_TEXT.secretPath(shown));
}

/** The normalised workspace-relative path, or "" for the root when `allowRoot` is set. */
export function checkedPath(raw: unknown, opts: { allowRoot?: boolean } = {}): string {
  if (typeof raw !== "string") throw new ToolError(TOOL_TEXT.pathNotText);
  const trimmed = raw.trim();
  if (opts.allowRoot && (trimmed === "" || trimmed === ".")) return "";
  let rel: string;
  try {
    rel = normalizeRel(trimmed);
  } catch {
    throw new ToolError(TOOL_TEXT.badPath(trimmed));
  }
  refuseHidden(rel, rel);
  return rel;
}

/**
 * Refuses a checked path whose real path (a link followed) is a secret or lies in a closed folder; answers that
 * real path, "" for the root, or null when it resolves outside the workspace.
 */
export function checkedRealPath(fs: Pick<ToolFs, "realRel">, rel: string): string | null {
  let real: string | null;
  try {
    real = fs.realRel(rel);
  } catch {
    return null;
  }
  if (real !== null && real !== "") refuseHidden(real, rel);
  return real;
}

/** The file's disk text, refused when the file, by its real path, is a secret or lies in a closed folder. */
export async function checkedRead(fs: Pick<ToolFs, "read" | "realRel">, rel: string): Promise<FileContent> {
  checkedRealPath(fs, rel);
  // The read's own mark judges the very file read, should a link have changed since.
  const file = await fs.read(rel);
  if (file.secret) throw new ToolError(TOOL_TEXT.secretPath(rel));
  return file;
}
