import type { ProjectCheckResult, ProjectDiagnostic } from "../../../common/projectCheckResult";
import { pathOfUri, type UriLike } from "../models/modelAddress";

/** One row of the problems panel. */
export interface Problem {
  path: string;
  line: number;
  column: number;
  severity: "error" | "warning";
  message: string;
  source: string;
  /** Only on rows of the project check. */
  code?: string;
}

/** The parts of an editor marker that the panel reads; severities are the editor's numbers. */
export interface MarkerLike {
  resource: UriLike;
  severity: number;
  startLineNumber: number;
  startColumn: number;
  message: string;
  owner: string;
}

export const SEVERITY_ERROR = 8;
export const SEVERITY_WARNING = 4;

/** Live rows: markers of workspace models of open files, errors and warnings only. */
export function collect(open: ReadonlySet<string>, markers: readonly MarkerLike[]): Problem[] {
  const rows: Problem[] = [];
  for (const m of markers) {
    const path = pathOfUri(m.resource);
    if (path === null || !open.has(path)) continue;
    if (m.severity !== SEVERITY_ERROR && m.severity !== SEVERITY_WARNING) continue;
    rows.push({
      path,
      line: m.startLineNumber,
      column: m.startColumn,
      severity: m.severity === SEVERITY_ERROR ? "error" : "warning",
      message: m.message.split("\n")[0],
      source: m.owner,
    });
  }
  return rows;
}

export function projectRows(result: ProjectCheckResult): Problem[] {
  return result.diagnostics.map((d: ProjectDiagnostic) => ({ ...d, source: "tsc " + d.code }));
}

/** Live rows, then project rows of files not open; errors first, then by path and line. */
export function mergeProblems(live: Problem[], project: Problem[], open: ReadonlySet<string>): Problem[] {
  const all = [...live, ...project.filter((p) => !open.has(p.path))];
  // Array sort is stable, so tied rows keep their collection order.
  return all.sort((a, b) => {
    if (a.severity !== b.severity) return a.severity === "error" ? -1 : 1;
    return a.path.localeCompare(b.path) || a.line - b.line;
  });
}

const slashes = (p: string) => p.replaceAll("\\", "/");

/** Drops the project rows of changed files; an empty batch answers the same list. */
export function dropChanged(project: Problem[], changed: readonly string[]): Problem[] {
  if (changed.length === 0) return project;
  const gone = new Set(changed.map(slashes));
  return project.filter((p) => !gone.has(slashes(p.path)));
}

/** The summary line after a successful check. */
export function checkSummary(result: ProjectCheckResult): string {
  if (result.configs.length === 0) return "tsconfig yok";
  let text = result.configs.length + " yapılandırma · " + result.diagnostics.length + " sorun";
  const failed = result.configs.filter((c) => !c.ok);
  if (failed.length > 0) text += " · " + failed.map((c) => c.config + ": " + (c.error ?? "")).join(", ");
  return text;
}
