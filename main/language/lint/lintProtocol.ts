import type { CheckDiagnostic } from "../../../common/checkReport";
import type { LintMarker } from "../../../common/lintMarker";

/** Requests to the lint process; `sid` names a session opened in it by an `open`. */
export type LintRequest =
  | { type: "open"; id: number; sid: number; root: string }
  | { type: "markers"; id: number; sid: number; rel: string; content: string }
  | { type: "lint"; id: number; sid: number; rel: string; content: string };

export type LintReply =
  | { id: number; ok: true; source: string }
  | { id: number; ok: true; markers: LintMarker[] }
  | { id: number; ok: true; diagnostics: CheckDiagnostic[] }
  | { id: number; ok: false; error: string };
