/*
 * Rebuilds an untyped check report field by field, so that unknown keys and oversized values
 * cannot pass through. Only the overall status decides whether there is a result; every other
 * defect is repaired or dropped locally. Steps with an unknown name or status are skipped, while
 * malformed diagnostics become blank ones.
 */
import type { CheckDiagnostic, CheckReport, CheckStatus, CheckStep, CheckStepName } from "../../../common/checkReport";

/**
 * Limits how many raw entries are looked at, counted before validation, so skipped steps still use
 * up places.
 */
export const REPORT_MAX_STEPS = 5;
export const REPORT_MAX_ERRORS = 30;
export const REPORT_NOTE_MAX = 300;
export const REPORT_PATH_MAX = 500;
export const REPORT_CODE_MAX = 20;
export const REPORT_MESSAGE_MAX = 300;

const STATUSES: readonly string[] = ["passed", "failed", "not_run"];
const STEP_NAMES: readonly string[] = ["syntax", "typecheck", "lint"];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown, max: number) => (typeof v === "string" ? v.slice(0, max) : "");
/**
 * Floors, then clamps: 1.9 gives 1, -3 gives 0, and NaN, Infinity or a non-number gives 0.
 */
const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

/** A report rebuilt from only its known, bounded fields; nothing when it has no known status. Never throws. */
export function sanitizeCheckReport(report: unknown): CheckReport | undefined {
  if (!isRecord(report) || typeof report.status !== "string" || !STATUSES.includes(report.status)) return undefined;
  const steps: CheckStep[] = [];
  for (const s of Array.isArray(report.steps) ? report.steps.slice(0, REPORT_MAX_STEPS) : []) {
    if (!isRecord(s) || typeof s.name !== "string" || !STEP_NAMES.includes(s.name)) continue;
    if (typeof s.status !== "string" || !STATUSES.includes(s.status)) continue;
    steps.push({ name: s.name as CheckStepName, status: s.status as CheckStatus, note: text(s.note, REPORT_NOTE_MAX) });
  }
  const errors: CheckDiagnostic[] = (Array.isArray(report.errors) ? report.errors.slice(0, REPORT_MAX_ERRORS) : []).map(
    (raw) => {
      // A non-record entry turns into empty texts and zeros instead of being dropped, so the
      // number of errors equals that of the raw entries, up to the limit.
      const e = isRecord(raw) ? raw : {};
      return {
        path: text(e.path, REPORT_PATH_MAX),
        line: count(e.line),
        column: count(e.column),
        code: text(e.code, REPORT_CODE_MAX),
        message: text(e.message, REPORT_MESSAGE_MAX),
      };
    },
  );
  // totalErrors is the reported figure, not the length of the list, so it may say 41 beside 30
  // kept errors.
  return {
    status: report.status as CheckStatus,
    steps,
    errors,
    totalErrors: count(report.totalErrors),
    durationMs: count(report.durationMs),
  };
}
