// Staged edits: whole-file texts held in memory for one send, bounded in count and UTF-8 size.
import { isExcluded } from "../../changes/pathPolicy";
import { ToolError } from "../toolError";
import { checkedRead } from "./checkedPath";
import type { ToolContext } from "./toolContext";
import { failureText } from "./toolOutput";
import { TOOL_TEXT } from "./toolTexts";

export const MAX_STAGED_FILES = 50;
export const MAX_STAGED_BYTES = 2_097_152;

const bytes = (text: string) => Buffer.byteLength(text, "utf8");

/** Records `text` under `rel`; a refusal leaves the staged edits as they were. */
export function stage(ctx: Pick<ToolContext, "staged">, rel: string, text: string): void {
  const { staged } = ctx;
  if (isExcluded(rel, false)) throw new ToolError(TOOL_TEXT.excluded(rel));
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
