import { statSync } from "node:fs";
import { join } from "node:path";
import type { Biome, Diagnostic } from "@biomejs/js-api/nodejs";
import { type CheckDiagnostic, MAX_MESSAGE } from "../../../common/checkReport";
import { type LintMarker, MAX_LINT_BYTES } from "../../../common/lintMarker";
import { LintRunner, type LintSessionHandle } from "./lintRunner";
import { LINT_CONFIG_FILES, projectLintConfig, RECOMMENDED } from "./projectLintConfig";

export { MAX_LINT_BYTES };

export const LINTABLE = [".ts", ".tsx", ".mts", ".cts", ".js", ".jsx", ".mjs", ".cjs", ".json", ".jsonc", ".css"];
export const MAX_MARKERS = 500;
export const MAX_CODE = 80;

export interface LintSession {
  source: string;
  markers(rel: string, content: string): LintMarker[];
  lint(rel: string, content: string): CheckDiagnostic[];
}

export function isLintable(rel: string): boolean {
  const lower = rel.toLowerCase();
  if (lower.endsWith(".d.ts")) return false;
  if (rel === "node_modules" || rel.startsWith("node_modules/") || rel.includes("/node_modules/")) return false;
  const slash = lower.lastIndexOf("/");
  const dot = lower.lastIndexOf(".");
  if (dot <= slash) return false;
  return LINTABLE.includes(lower.slice(dot));
}

/** 1-based line and column of an offset (clipped into the text); a CR is an ordinary character. */
export function lineCol(text: string, offset: number): { line: number; column: number } {
  return lineIndex(text)(offset);
}

/** `lineCol` for many offsets into one text: the line starts are found once. */
export function lineIndex(text: string): (offset: number) => { line: number; column: number } {
  const starts = [0];
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) starts.push(i + 1);
  return (offset) => {
    const at = Math.min(Math.max(0, Number.isFinite(offset) ? offset : 0), text.length);
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: at - starts[lo] + 1 };
  };
}

let linter: Promise<Biome> | undefined;

/** The one linter instance of the process it is loaded in; a failed load is never retried. */
export function loadLinter(): Promise<Biome> {
  linter ??= import("@biomejs/js-api/nodejs").then((m) => new m.Biome());
  return linter;
}

function codeOf(d: Diagnostic): string {
  const category = typeof d.category === "string" ? d.category : "";
  if (!category) return "lint";
  return (category.startsWith("lint/") ? category.slice(5) : category).slice(0, MAX_CODE);
}

function messageOf(d: Diagnostic): string {
  return typeof d.description === "string" ? d.description.slice(0, MAX_MESSAGE) : "";
}

interface Located {
  diagnostic: Diagnostic;
  /** UTF-16 offsets into the content. */
  start: number;
  end: number;
}

/**
 * Code-unit offsets of many UTF-8 byte offsets into one text, found in one pass (a scan per span from the
 * start of a large file is quadratic). Same rule as `spanInBytesToSpanInCodeUnits`: an offset maps to the
 * first code unit at or after it, and a lone surrogate counts as the 3 bytes of its replacement.
 */
export function byteOffsetsToCodeUnits(text: string, byteOffsets: number[]): Map<number, number> {
  const wanted = [...new Set(byteOffsets)].sort((a, b) => a - b);
  const out = new Map<number, number>();
  let unit = 0;
  let bytes = 0;
  for (const target of wanted) {
    while (bytes < target && unit < text.length) {
      const code = text.charCodeAt(unit);
      if (code < 0x80) {
        bytes += 1;
        unit += 1;
      } else if (code < 0x800) {
        bytes += 2;
        unit += 1;
      } else if (code >= 0xd800 && code <= 0xdbff) {
        const next = text.charCodeAt(unit + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          bytes += 4;
          unit += 2;
        } else {
          bytes += 3;
          unit += 1;
        }
      } else {
        bytes += 3;
        unit += 1;
      }
    }
    out.set(target, unit);
  }
  return out;
}

/** Spans come in UTF-8 bytes; positions in the editor and the report are UTF-16 code units. */
function locate(diagnostics: Diagnostic[], content: string, byteLength: number): Located[] {
  const spans = diagnostics.map((d) => d.location?.span ?? undefined);
  if (byteLength === content.length) {
    return diagnostics.map((diagnostic, i) => ({ diagnostic, start: spans[i]?.[0] ?? 0, end: spans[i]?.[1] ?? 0 }));
  }
  const units = byteOffsetsToCodeUnits(
    content,
    spans.flatMap((s) => (s ? [s[0], s[1]] : [])),
  );
  return diagnostics.map((diagnostic, i) => {
    const span = spans[i];
    return span
      ? { diagnostic, start: units.get(span[0])!, end: units.get(span[1])! }
      : { diagnostic, start: 0, end: 0 };
  });
}

/** Opens a session over one workspace: a new project in the linter with the workspace's configuration. */
export async function openLint(root: string, load: () => Promise<Biome> = loadLinter): Promise<LintSession> {
  const biome = await load();
  const { projectKey } = biome.openProject(root);
  const { config, source: configSource } = projectLintConfig(root);
  let source = configSource;
  try {
    biome.applyConfiguration(projectKey, config as never);
  } catch {
    biome.applyConfiguration(projectKey, structuredClone(RECOMMENDED) as never);
    source = `${source} geçersiz, önerilen kurallar`;
  }

  const run = (rel: string, content: string): { located: Located[]; content: string } | undefined => {
    if (!isLintable(rel)) return undefined;
    const bytes = Buffer.byteLength(content, "utf8");
    if (bytes > MAX_LINT_BYTES) return undefined;
    try {
      const { diagnostics } = biome.lintContent(projectKey, content, { filePath: rel });
      return { located: locate(diagnostics, content, bytes), content };
    } catch {
      return undefined;
    }
  };

  return {
    source,
    markers(rel, content) {
      const linted = run(rel, content);
      if (!linted) return [];
      const pos = lineIndex(content);
      return linted.located.slice(0, MAX_MARKERS).map(({ diagnostic, start, end }) => {
        const a = pos(start);
        const b = pos(end);
        const sev = diagnostic.severity;
        return {
          path: rel,
          line: a.line,
          column: a.column,
          endLine: b.line,
          endColumn: b.column,
          severity: sev === "error" || sev === "fatal" ? "error" : sev === "warning" ? "warning" : "info",
          code: codeOf(diagnostic),
          message: messageOf(diagnostic),
        };
      });
    },
    lint(rel, content) {
      const linted = run(rel, content);
      if (!linted) return [];
      const pos = lineIndex(content);
      return linted.located
        .filter(({ diagnostic }) => diagnostic.severity === "error" || diagnostic.severity === "fatal")
        .map(({ diagnostic, start }) => ({
          path: rel,
          ...pos(start),
          code: codeOf(diagnostic),
          message: messageOf(diagnostic),
        }));
    },
  };
}

let runner: LintRunner | undefined;

/** Opens a session in the host's lint process, as `openLint` does in this one. */
export function openLintElsewhere(root: string): Promise<LintSessionHandle> {
  runner ??= new LintRunner();
  return runner.open(root);
}

let cached: { key: string; session: Promise<LintSessionHandle> } | undefined;

function stampOf(root: string): string {
  let stamp = "";
  for (const name of LINT_CONFIG_FILES) {
    try {
      stamp += `${name}:${statSync(join(root, name)).mtimeMs};`;
    } catch {
      // absent: not part of the stamp
    }
  }
  return stamp;
}

/** The editor's cached session; a workspace switch or a changed configuration file opens a new one. */
export function lintSessionFor(root: string): Promise<LintSessionHandle> {
  const key = `${root}|${stampOf(root)}`;
  if (!cached || cached.key !== key) {
    const session = openLintElsewhere(root);
    // A failed opening stays cached under its key; keep it from counting as unhandled meanwhile.
    session.catch(() => {});
    cached = { key, session };
  }
  return cached.session;
}
