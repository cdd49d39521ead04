import type { LintMarker } from "../../../common/lintMarker";

/** The owner under which lint markers are set on a model; the problems panel shows it as source. */
export const LINT_OWNER = "biome";

// The editor's marker severities.
const ERROR = 8;
const WARNING = 4;
const INFO = 2;

export interface EditorMarkerData {
  startLineNumber: number;
  startColumn: number;
  endLineNumber: number;
  endColumn: number;
  severity: number;
  message: string;
  source: string;
  code: string;
}

/** One editor marker per lint marker; a one-line marker is at least one character wide. */
export function toEditorMarker(m: LintMarker): EditorMarkerData {
  const endColumn = m.endLine === m.line ? Math.max(m.endColumn, m.column + 1) : m.endColumn;
  return {
    startLineNumber: m.line,
    startColumn: m.column,
    endLineNumber: m.endLine,
    endColumn,
    severity: m.severity === "error" ? ERROR : m.severity === "warning" ? WARNING : INFO,
    message: m.message,
    source: LINT_OWNER,
    code: m.code,
  };
}
