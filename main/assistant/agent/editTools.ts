// The two staging tools: an exact-text edit and a whole-file write. Neither touches the disk.
import { ToolError } from "../toolError";
import { checkedPath } from "./checkedPath";
import { occurrences, replaceAt } from "./literalReplace";
import { currentContent, stage } from "./staging";
import type { AgentTool } from "./toolContext";
import { pieceCount } from "./toolOutput";
import { EDIT_FILE, WRITE_FILE } from "./toolSpecs";
import { TOOL_TEXT } from "./toolTexts";

export const MAX_WRITE_BYTES = 1_048_576;

/**
 * Lets an old_string written with plain line feeds match a CRLF file; a lone carriage return stays
 * as it is.
 */
const toLf = (text: string) => text.replace(/\r\n/g, "\n");

export const editFile: AgentTool = {
  access: "write",
  spec: EDIT_FILE,
  async run(ctx, args) {
    const rel = checkedPath(args.path);
    const oldText = args.old_string;
    const newText = args.new_string;
    if (typeof oldText !== "string" || typeof newText !== "string") throw new ToolError(TOOL_TEXT.editArgsNotText);
    const current = await currentContent(ctx, rel);
    // With no current content, only an empty old_string is accepted, and it creates the file. For
    // existing content the same empty string is refused below.
    if (current === undefined) {
      if (oldText !== "") throw new ToolError(TOOL_TEXT.editMissing(rel));
      stage(ctx, rel, newText);
      return TOOL_TEXT.newFileStaged(rel, pieceCount(newText));
    }
    if (oldText === "") throw new ToolError(TOOL_TEXT.editExists(rel));
    if (oldText === newText) throw new ToolError(TOOL_TEXT.editSame);
    // One CRLF anywhere decides for the whole result. Replacing "a" by "x\ny" in "a\r\nb" is
    // worked out as "x\ny\nb" and staged as "x\r\ny\r\nb".
    const eol = current.includes("\r\n") ? "\r\n" : "\n";
    const text = toLf(current);
    const needle = toLf(oldText);
    const at = occurrences(text, needle);
    if (at.length === 0) throw new ToolError(TOOL_TEXT.editNotFound(rel));
    const all = args.replace_all === true;
    if (at.length > 1 && !all) throw new ToolError(TOOL_TEXT.editAmbiguous(at.length));
    // The positions and the needle's length both refer to the LF text, so neither may be applied
    // to the original content.
    const result = replaceAt(text, at, needle.length, toLf(newText));
    stage(ctx, rel, eol === "\n" ? result : result.replace(/\n/g, eol));
    return TOOL_TEXT.edited(rel, all ? at.length : 1);
  },
};

export const writeFile: AgentTool = {
  access: "write",
  spec: WRITE_FILE,
  async run(ctx, args) {
    const rel = checkedPath(args.path);
    const content = args.content;
    if (typeof content !== "string") throw new ToolError(TOOL_TEXT.contentNotText);
    // Measured in UTF-8 bytes, not characters; a text of exactly the limit still passes.
    if (Buffer.byteLength(content, "utf8") > MAX_WRITE_BYTES) throw new ToolError(TOOL_TEXT.writeTooLarge);
    stage(ctx, rel, content);
    return TOOL_TEXT.written(rel, pieceCount(content));
  },
};
