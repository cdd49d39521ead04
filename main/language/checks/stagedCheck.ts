import { readFileSync } from "node:fs";
import { dirname, resolve, sep } from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import {
  type CheckDiagnostic,
  type CheckReport,
  type CheckStatus,
  type CheckStep,
  MAX_MESSAGE,
  MAX_REPORTED,
} from "../../../common/checkReport";
import { stripJsonc } from "../../../common/jsonc";
import { workerScriptPath } from "../../platform/workerScript";
import { findTsConfigs } from "../findTsConfigs";
import type { LintSessionHandle } from "../lint/lintRunner";
import { isLintable, type LintSession, lineCol, openLintElsewhere } from "../lint/lintSession";
import type { TypecheckReply, TypecheckRequest } from "./typecheckProtocol";

export const TS_EXT = [".ts", ".tsx", ".mts", ".cts", ".js", ".jsx", ".mjs", ".cjs"];
/** Heap of the type-check worker. */
export const WORKER_HEAP_MB = 2048;
export const MAX_LINT_FAILURE = 200;
/** What a check ended by the run's stop says, in the type-check reply and in the report. */
export const CHECK_STOPPED = "denetim durduruldu";

const CONFIG_NAME = /^(tsconfig|jsconfig)(\..*)?\.json$/i;

export interface StagedCheckOptions {
  /** The compiler interface to load; without it TS/JS syntax and types are not checked. */
  tsPath?: string;
  /** Limit of the type-check worker. */
  timeoutMs: number;
  /** False turns the lint step off. */
  lint?: boolean;
  /** Opens the lint session; the linter by default. */
  openLint?: (root: string) => Promise<LintSession | LintSessionHandle>;
  /** Runs the type checks; a fresh worker per check by default, the root's warm worker in the app. */
  typecheck?: (request: TypecheckRequest, timeoutMs: number, signal?: AbortSignal) => Promise<TypecheckReply>;
  /** The stop of the run that asked: the check ends at once, its type-check worker included. */
  signal?: AbortSignal;
}

/** Staged texts by workspace-relative path, in the order they were staged. */
export type StagedTexts = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export function isTsLike(rel: string): boolean {
  const lower = rel.toLowerCase();
  return !lower.endsWith(".d.ts") && TS_EXT.some((ext) => lower.endsWith(ext));
}

export function isJson(rel: string): boolean {
  const lower = rel.toLowerCase();
  return lower.endsWith(".json") || lower.endsWith(".jsonc");
}

function baseName(rel: string): string {
  return rel.slice(rel.lastIndexOf("/") + 1);
}

/** A TypeScript or JavaScript project configuration file, by name. */
export function isProjectConfig(rel: string): boolean {
  return CONFIG_NAME.test(baseName(rel));
}

/** JSON files read with comments and trailing commas allowed. */
export function isJsoncName(rel: string): boolean {
  const lower = rel.toLowerCase();
  return (
    CONFIG_NAME.test(baseName(rel)) || CONFIG_NAME.test(rel) || lower.startsWith(".vscode/") || lower.endsWith(".jsonc")
  );
}

function key(d: CheckDiagnostic): string {
  return `${d.path}\u0000${d.code}\u0000${d.message}`;
}

/** The `after` diagnostics not in `before`, as a multiset on path, code and message (positions do not count). */
export function newDiagnostics(before: CheckDiagnostic[], after: CheckDiagnostic[]): CheckDiagnostic[] {
  const counts = new Map<string, number>();
  for (const d of before) counts.set(key(d), (counts.get(key(d)) ?? 0) + 1);
  const out: CheckDiagnostic[] = [];
  for (const d of after) {
    const left = counts.get(key(d)) ?? 0;
    if (left > 0) counts.set(key(d), left - 1);
    else out.push(d);
  }
  return out;
}

/** The JSON syntax error of one staged file, or undefined when it parses (or is blank). */
export function jsonSyntaxError(rel: string, text: string): CheckDiagnostic | undefined {
  const parsed = isJsoncName(rel) ? stripJsonc(text) : text;
  if (!parsed.trim()) return undefined;
  try {
    JSON.parse(parsed);
    return undefined;
  } catch (err) {
    // The parser quotes the text around the fault, line breaks included: its first line keeps the report
    // at one line per error.
    const full = err instanceof Error ? err.message : String(err);
    const message = full.split(/\r?\n|\r/)[0].slice(0, MAX_MESSAGE);
    const at = /position (\d+)/.exec(full);
    const pos = at ? lineCol(parsed, Number(at[1])) : { line: 1, column: 1 };
    return { path: rel, ...pos, code: "JSON", message };
  }
}

function messageOf(err: unknown, max: number): string {
  return (err instanceof Error ? err.message : String(err)).slice(0, max);
}

function inside(file: string, folder: string): boolean {
  return file.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

const sameFile = process.platform === "win32" ? (p: string) => p.toLowerCase() : (p: string) => p;

/** Runs the type-check worker; the first of reply, error, exit, time-out and stop settles it. */
export function runTypecheckWorker(
  request: TypecheckRequest,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<TypecheckReply> {
  return new Promise((settle) => {
    if (signal?.aborted) {
      settle({ ok: false, error: CHECK_STOPPED });
      return;
    }
    let worker: Worker;
    try {
      worker = new Worker(workerScriptPath("main/language/checks/typecheckWorker.ts"), {
        workerData: request,
        resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
      });
    } catch (err) {
      settle({ ok: false, error: messageOf(err, MAX_MESSAGE) });
      return;
    }
    let done = false;
    const onAbort = () => finish({ ok: false, error: CHECK_STOPPED });
    const finish = (reply: TypecheckReply): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      void worker.terminate();
      settle(reply);
    };
    const timer = setTimeout(
      () => finish({ ok: false, error: `zaman aşımı (${Math.round(timeoutMs / 1000)} sn)` }),
      timeoutMs,
    );
    signal?.addEventListener("abort", onAbort, { once: true });
    worker.once("message", (reply: TypecheckReply) => finish(reply));
    worker.once("error", (err) => finish({ ok: false, error: messageOf(err, MAX_MESSAGE) }));
    worker.once("exit", (code) => finish({ ok: false, error: `denetim süreci beklenmedik biçimde bitti (${code})` }));
  });
}

function readDisk(root: string, rel: string): string {
  const abs = resolve(root, rel);
  // A staged path that leaves the workspace is never read from disk.
  if (!inside(abs, resolve(root))) return "";
  try {
    return readFileSync(abs, "utf8");
  } catch {
    return "";
  }
}

function overallStatus(steps: CheckStep[]): CheckStatus {
  if (steps.some((s) => s.status === "failed")) return "failed";
  if (steps.some((s) => s.status === "passed")) return "passed";
  return "not_run";
}

function countNote(n: number): string {
  return n > 0 ? `${n} yeni hata` : "yeni hata yok";
}

function stoppedReport(started: number): CheckReport {
  return {
    status: "not_run",
    steps: [{ name: "typecheck", status: "not_run", note: CHECK_STOPPED }],
    errors: [],
    totalErrors: 0,
    durationMs: Math.round(performance.now() - started),
  };
}

/** Judges staged whole-file texts against the workspace on disk; never fails. */
export async function runStagedCheck(
  root: string,
  staged: StagedTexts,
  opts: StagedCheckOptions,
): Promise<CheckReport> {
  const started = performance.now();
  const { signal } = opts;
  if (signal?.aborted) return stoppedReport(started);
  const entries: [string, string][] =
    staged instanceof Map ? [...staged.entries()] : Object.entries(staged as Record<string, string>);
  const abs = (rel: string) => resolve(root, rel);

  // JSON syntax.
  const jsonFiles = entries.filter(([rel]) => isJson(rel));
  const jsonErrors: CheckDiagnostic[] = [];
  for (const [rel, text] of jsonFiles) {
    const error = jsonSyntaxError(rel, text);
    if (error) jsonErrors.push(error);
  }

  // Classification.
  const tsFiles = entries.filter(([rel]) => isTsLike(rel)).map(([rel]) => rel);
  const lintFiles = entries.filter(([rel]) => isLintable(rel));
  const touching = [...tsFiles, ...entries.map(([rel]) => rel).filter((rel) => CONFIG_NAME.test(baseName(rel)))].map(
    (rel) => sameFile(abs(rel)),
  );
  let relevant: string[] = [];
  if (touching.length > 0) {
    try {
      relevant = findTsConfigs(root).filter((config) => {
        const own = sameFile(config);
        const folder = sameFile(dirname(config));
        return touching.some((file) => file === own || inside(file, folder));
      });
    } catch {
      relevant = [];
    }
  }
  const folders = relevant.map((c) => sameFile(dirname(c)));
  const syntaxOnly = tsFiles.filter((rel) => !folders.some((folder) => inside(sameFile(abs(rel)), folder)));

  // Type-check worker.
  let reply: TypecheckReply | undefined;
  if (opts.tsPath && (tsFiles.length > 0 || relevant.length > 0)) {
    reply = await (opts.typecheck ?? runTypecheckWorker)(
      {
        tsPath: opts.tsPath,
        root,
        configs: relevant,
        overlay: entries.map(([rel, text]) => [abs(rel), text]),
        syntaxFiles: syntaxOnly.map(abs),
      },
      opts.timeoutMs,
      signal,
    );
    if (signal?.aborted) return stoppedReport(started);
  }

  const steps: CheckStep[] = [];
  const workerSyntax = reply?.ok ? reply.result.syntax : [];
  const extraSyntax = reply?.ok ? reply.result.extraSyntaxFiles : 0;

  // Syntax step.
  const syntaxErrors = [...jsonErrors, ...workerSyntax];
  if (jsonFiles.length > 0 || syntaxOnly.length > 0 || extraSyntax > 0) {
    const files = jsonFiles.length + syntaxOnly.length + extraSyntax;
    const found = (n: number) => (n > 0 ? `${n} sözdizimi hatası` : "sorun yok");
    if (reply && !reply.ok) {
      // The TS/JS files stayed unchecked: only the JSON files were judged.
      const unchecked = syntaxOnly.length > 0;
      steps.push({
        name: "syntax",
        status: jsonErrors.length > 0 ? "failed" : unchecked ? "not_run" : "passed",
        note: `${jsonFiles.length} dosya: ${found(jsonErrors.length)}${unchecked ? "; JS/TS sözdizimi denetlenemedi" : ""}`,
      });
    } else {
      const checkable = Boolean(opts.tsPath) || tsFiles.length === 0;
      steps.push({
        name: "syntax",
        status: syntaxErrors.length > 0 ? "failed" : checkable ? "passed" : "not_run",
        note: checkable
          ? `${files} dosya: ${found(syntaxErrors.length)}`
          : "TypeScript bulunamadı; JS/TS sözdizimi denetlenemedi",
      });
    }
  }

  // Typecheck step from the worker.
  const typeErrors: CheckDiagnostic[] = [];
  if (reply && !reply.ok) {
    steps.push({ name: "typecheck", status: "not_run", note: `Tür denetimi çalıştırılamadı: ${reply.error}` });
  } else if (reply?.ok && relevant.length > 0) {
    const seen = new Set<string>();
    for (const entry of reply.result.configs) {
      if (!("before" in entry)) continue;
      for (const d of newDiagnostics(entry.before, entry.after)) {
        const k = `${d.path}\u0000${d.line}\u0000${d.code}\u0000${d.message}`;
        if (seen.has(k)) continue;
        seen.add(k);
        typeErrors.push(d);
      }
    }
    const configs = reply.result.configs;
    if (configs.every((e) => "error" in e)) {
      steps.push({
        name: "typecheck",
        status: "not_run",
        note: `tsconfig okunamadı: ${configs.map((e) => e.config).join(", ")}`,
      });
    } else {
      steps.push({
        name: "typecheck",
        status: typeErrors.length > 0 ? "failed" : "passed",
        note: `${configs.map((e) => e.config).join(", ")}: ${countNote(typeErrors.length)}`,
      });
    }
  }

  // Lint step.
  const lintErrors: CheckDiagnostic[] = [];
  if (opts.lint !== false && lintFiles.length > 0) {
    try {
      const session = await (opts.openLint ?? openLintElsewhere)(root);
      for (const [rel, text] of lintFiles) {
        if (signal?.aborted) return stoppedReport(started);
        const disk = readDisk(root, rel);
        const before = disk ? await session.lint(rel, disk) : [];
        lintErrors.push(...newDiagnostics(before, await session.lint(rel, text)));
      }
      steps.push({
        name: "lint",
        status: lintErrors.length > 0 ? "failed" : "passed",
        note: `${lintFiles.length} dosya, ${session.source}: ${countNote(lintErrors.length)}`,
      });
    } catch (err) {
      steps.push({
        name: "lint",
        status: "not_run",
        note: `Lint çalıştırılamadı: ${messageOf(err, MAX_LINT_FAILURE)}`,
      });
    }
  }

  if (tsFiles.length > 0 && relevant.length === 0 && opts.tsPath && reply?.ok) {
    steps.push({
      name: "typecheck",
      status: "not_run",
      note: "tsconfig.json bulunamadı; yalnızca sözdizimi denetlendi",
    });
  }

  const errors = [...syntaxErrors, ...typeErrors, ...lintErrors];
  return {
    status: overallStatus(steps),
    steps,
    errors: errors.slice(0, MAX_REPORTED),
    totalErrors: errors.length,
    durationMs: Math.round(performance.now() - started),
  };
}
