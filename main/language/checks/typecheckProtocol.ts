import type { CheckDiagnostic } from "../../../common/checkReport";

/** Start data of the type-check worker. */
export interface TypecheckRequest {
  /** The compiler interface to load. */
  tsPath: string;
  root: string;
  /** Absolute paths of the relevant configurations, in discovery order. */
  configs: string[];
  /** Absolute path and staged text of every staged file. */
  overlay: [string, string][];
  /** Absolute paths of the files checked for syntax only. */
  syntaxFiles: string[];
}

export type TypecheckConfigEntry =
  { config: string; error: string } | { config: string; before: CheckDiagnostic[]; after: CheckDiagnostic[] };

export interface TypecheckResult {
  syntax: CheckDiagnostic[];
  configs: TypecheckConfigEntry[];
  /** Staged JavaScript files that a configuration without JavaScript support left to the syntax check. */
  extraSyntaxFiles: number;
}

export type TypecheckReply = { ok: true; result: TypecheckResult } | { ok: false; error: string };
