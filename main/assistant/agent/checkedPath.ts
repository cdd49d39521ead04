// The path guard of the tools and the mentions: normal form, never the root unless asked, never a secret.
import { isSecretFile, normalizeRel } from "../../changes/pathPolicy";
import { ToolError } from "../toolError";
import { TOOL_TEXT } from "./toolTexts";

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
  if (isSecretFile(rel)) throw new ToolError(TOOL_TEXT.secretPath(rel));
  return rel;
}
