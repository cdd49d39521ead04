// The one tool that runs something: a shell command, after the approval the autonomy level asks for.
import { ToolError } from "../toolError";
import { checkedPath, checkedRealPath } from "./checkedPath";
import { CWD_OUTSIDE } from "./commandRunner";
import type { AgentTool } from "./toolContext";
import { clip } from "./toolOutput";
import { RUN_COMMAND } from "./toolSpecs";
import { TOOL_TEXT } from "./toolTexts";

export const MAX_COMMAND = 2000;

export const runCommandTool: AgentTool = {
  access: "exec",
  spec: RUN_COMMAND,
  async run(ctx, args) {
    if (!ctx.runCommand) return TOOL_TEXT.noRunner;
    const command = typeof args.command === "string" ? args.command.trim() : "";
    if (command === "" || command.length > MAX_COMMAND) throw new ToolError(TOOL_TEXT.commandBad);
    const given = args.cwd === undefined || args.cwd === "" ? "" : checkedPath(args.cwd, { allowRoot: true });
    // The folder is judged, shown for approval and run in as the file system resolves it: a link into .git is
    // refused, and the user sees where the command really runs.
    const cwd = checkedRealPath(ctx.fs, given);
    if (cwd === null) throw new ToolError(CWD_OUTSIDE);
    const allowed = await ctx.requestApproval({ kind: "command", command, cwd: cwd === "" ? "." : cwd });
    if (!allowed) return TOOL_TEXT.commandRefused;
    const result = await ctx.runCommand(command, cwd, ctx.signal);
    const head = result.timedOut ? TOOL_TEXT.commandTimedOut : TOOL_TEXT.exitCode(result.code);
    return clip(`${head}\n${result.output}`);
  },
};
