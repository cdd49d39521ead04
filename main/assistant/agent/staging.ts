// Staged edits: whole-file texts held in memory for one send, bounded in count and UTF-8 size.
import { isExcluded } from "../../changes/pathPolicy";
import { ToolError } from "../toolError";
import { checkedRead, checkedRealPath } from "./checkedPath";
import type { ToolContext, ToolFs } from "./toolContext";
import { failureText } from "./toolOutput";
import { TOOL_TEXT } from "./toolTexts";

export const MAX_STAGED_FILES = 50;
export const MAX_STAGED_BYTES = 2_097_152;

const bytes = (text: string) => Buffer.byteLength(text, "utf8");

// Names on case-folding file systems come back from the real path in the disk's own case.
const sameName =
  process.platform === "linux"
    ? (a: string, b: string) => a === b
    : (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Refuses a target the gate would refuse when the proposal is applied, judged now on the path the file system
 * resolves it to, so one such file never fails the whole approval: closed, secret, excluded or outside by its
 * real path, a private key, or itself a link.
 */
function refuseTarget(fs: Pick<ToolFs, "realRel" | "hiddenFromAssistant">, rel: string): void {
  const real = checkedRealPath(fs, rel);
  if (real === null || real === "") throw new ToolError(TOOL_TEXT.targetOutside(rel));
  if (isExcluded(real, false)) throw new ToolError(TOOL_TEXT.excluded(rel));
  // A private key under any name is a secret, and secrets are never staged.
  if (fs.hiddenFromAssistant(rel)) throw new ToolError(TOOL_TEXT.secretPath(rel));
  const slash = rel.lastIndexOf("/");
  const folder = slash < 0 ? "" : checkedRealPath(fs, rel.slice(0, slash));
  if (folder === null) throw new ToolError(TOOL_TEXT.targetOutside(rel));
  const name = rel.slice(slash + 1);
  if (!sameName(real, folder === "" ? name : `${folder}/${name}`)) throw new ToolError(TOOL_TEXT.targetLink(rel, real));
}

/** Records `text` under `rel`; a refusal leaves the staged edits as they were. */
export function stage(ctx: Pick<ToolContext, "staged" | "fs">, rel: string, text: string): void {
  const { staged } = ctx;
  if (isExcluded(rel, false)) throw new ToolError(TOOL_TEXT.excluded(rel));
  refuseTarget(ctx.fs, rel);
  if (!staged.has(rel) && staged.size >= MAX_STAGED_FILES)
    throw new ToolError(TOOL_TEXT.tooManyFiles(MAX_STAGED_FILES));
  let total = bytes(text);
  for (const [path, other] of staged) if (path !== rel) total += bytes(other);
  if (total > MAX_STAGED_BYTES) throw new ToolError(TOOL_TEXT.tooManyBytes);
  staged.set(rel, text);
}

const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code;

/** The staged text, else the disk text, else undefined for a file that does not exist. */
export async function currentContent(
  ctx: Pick<ToolContext, "staged" | "fs">,
  rel: string,
): Promise<string | undefined> {
  const staged = ctx.staged.get(rel);
  if (staged !== undefined) return staged;
  try {
    return (await checkedRead(ctx.fs, rel)).content;
  } catch (err) {
    if (codeOf(err) === "not_found") return undefined;
    throw new ToolError(failureText(err, TOOL_TEXT.readFailed));
  }
}
