import { isAbsolute, relative, resolve, sep } from "node:path";
import type { ProjectDiagnostic } from "../../../common/projectCheckResult";

/** Continuation lines are appended only while the message is shorter than this. */
export const CONTINUATION_LIMIT = 300;

const DIAGNOSTIC_LINE = /^(.+?)\((\d+),(\d+)\): (error|warning) (TS\d+): (.*)$/;
const CONTINUATION_LINE = /^\s{2,}\S/;

/** Workspace-relative "/" path of a file, or undefined when it lies outside the workspace. */
export function workspaceRelative(root: string, abs: string): string | undefined {
  const rel = relative(root, abs);
  if (rel.startsWith("..") || isAbsolute(rel)) return undefined;
  return rel.split(sep).join("/");
}

/** Diagnostics of one compiler run printed with `--pretty false`. */
export function parseTscOutput(output: string, configDir: string, root: string): ProjectDiagnostic[] {
  const out: ProjectDiagnostic[] = [];
  // The diagnostic that continuation lines belong to; null after a dropped one or a line that is none.
  let current: ProjectDiagnostic | null = null;
  for (const line of output.replace(/\r\n/g, "\n").split("\n")) {
    const m = DIAGNOSTIC_LINE.exec(line);
    if (m) {
      const file = isAbsolute(m[1]) ? m[1] : resolve(configDir, m[1]);
      const path = workspaceRelative(root, file);
      current = null;
      if (path === undefined) continue;
      current = {
        path,
        line: Number(m[2]),
        column: Number(m[3]),
        severity: m[4] as "error" | "warning",
        code: m[5],
        message: m[6],
      };
      out.push(current);
    } else if (CONTINUATION_LINE.test(line)) {
      if (current && current.message.length < CONTINUATION_LIMIT) current.message += ` ${line.trim()}`;
    } else {
      current = null;
    }
  }
  return out;
}
