/** One error of a check: workspace-relative path and 1-based position (0 and 0 with an empty path when it belongs to no file). */
export interface CheckDiagnostic {
  path: string;
  line: number;
  column: number;
  /** "JSON", "TS" followed by the compiler's number, or a lint rule's name. */
  code: string;
  message: string;
}

export type CheckStatus = "passed" | "failed" | "not_run";
export type CheckStepName = "syntax" | "typecheck" | "lint";

export interface CheckStep {
  name: CheckStepName;
  status: CheckStatus;
  note: string;
}

export interface CheckReport {
  status: CheckStatus;
  steps: CheckStep[];
  /** The first `MAX_REPORTED` errors; `totalErrors` counts all. */
  errors: CheckDiagnostic[];
  totalErrors: number;
  durationMs: number;
}

export const MAX_REPORTED = 30;
export const MAX_MESSAGE = 300;

/** The report as the plain text handed back to the model. */
export function formatReport(report: CheckReport): string {
  const head =
    report.status === "passed"
      ? "DENETİM GEÇTİ"
      : report.status === "failed"
        ? `DENETİM KALDI: ${report.totalErrors} yeni hata`
        : "DENETİM ÇALIŞMADI";
  const lines = [`${head} (${report.durationMs} ms)`];
  if (report.steps.length === 0) lines.push("- denetlenecek TS/JS/JSON dosyası yok");
  for (const step of report.steps) lines.push(`- ${step.name}: ${step.status} (${step.note})`);
  if (report.errors.length > 0) {
    lines.push("<check_output>");
    for (const e of report.errors) lines.push(`${e.path}:${e.line}:${e.column} ${e.code} ${e.message}`);
    if (report.totalErrors > report.errors.length)
      lines.push(`… ${report.totalErrors - report.errors.length} hata daha`);
    lines.push("</check_output>");
  }
  return lines.join("\n");
}
