/** One compiler diagnostic of the project-wide type check. */
export interface ProjectDiagnostic {
  /** Workspace-relative, "/" separators. */
  path: string;
  line: number;
  column: number;
  severity: "error" | "warning";
  code: string;
  message: string;
}

/** Outcome of one configuration; `error` only when `ok` is false. */
export interface ProjectConfigResult {
  config: string;
  ok: boolean;
  error?: string;
  count: number;
}

export interface ProjectCheckResult {
  diagnostics: ProjectDiagnostic[];
  configs: ProjectConfigResult[];
}
