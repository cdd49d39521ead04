/** Files larger than this (UTF-8 bytes) are not linted. */
export const MAX_LINT_BYTES = 400 * 1024;

/** One lint marker for the code editor; positions are 1-based. */
export interface LintMarker {
  path: string;
  line: number;
  column: number;
  endLine: number;
  endColumn: number;
  severity: "error" | "warning" | "info";
  code: string;
  message: string;
}
