// The tool lists offered to the model, by chat mode.
import { runCommandTool } from "./commandTool";
import { editFile, writeFile } from "./editTools";
import { submitPlan, updatePlanStep } from "./planTools";
import { codebaseSearch, listFiles, readFile, searchCode } from "./readTools";
import { checkChanges, submitChanges } from "./submitTools";
import type { AgentTool } from "./toolContext";

/** The agent's tools in the order they are sent. */
export const ALL: readonly AgentTool[] = [
  listFiles,
  readFile,
  searchCode,
  codebaseSearch,
  editFile,
  writeFile,
  checkChanges,
  submitChanges,
  runCommandTool,
];

const READ = ALL.filter((t) => t.access === "read");

export function toolsForMode(mode: string, opts: { planActive?: boolean } = {}): AgentTool[] {
  if (mode === "agent") return opts.planActive ? [...ALL, updatePlanStep] : [...ALL];
  if (mode === "plan") return [...READ, submitPlan];
  return [...READ];
}
