/*
 * Checks the pure functions behind the problem rows: filtering markers, merging them with the
 * project check's rows, dropping rows of changed files, and wording the summary. Two small
 * builders supply markers and rows, so each case spells out just the fields it depends on.
 */
import { describe, expect, it } from "vitest";
import {
  checkSummary,
  collect,
  dropChanged,
  type MarkerLike,
  mergeProblems,
  type Problem,
  projectRows,
} from "./problems";

const marker = (scheme: string, path: string, severity: number, line: number, message = "m"): MarkerLike => ({
  resource: { scheme, path: "/" + path },
  severity,
  startLineNumber: line,
  startColumn: 3,
  message,
  owner: "biome",
});
/**
 * The message joins path and line, so rows of different places differ when compared whole.
 */
const row = (path: string, severity: Problem["severity"], line: number, source = "tsc 1"): Problem => ({
  path,
  line,
  column: 1,
  severity,
  message: path + line,
  source,
});

describe("collect", () => {
  it("keeps errors and warnings of open workspace files, first message line, owner as source", () => {
    // Severity 8 becomes an error and 4 a warning, while 2 is dropped. closed.ts is not in the
    // open set, and the last marker is dropped for its scheme although its path is open. The
    // two-line message is cut at the line break.
    const rows = collect(new Set(["a.ts"]), [
      marker("lumerak", "a.ts", 8, 2, "kötü\nayrıntı"),
      marker("lumerak", "a.ts", 4, 5),
      marker("lumerak", "a.ts", 2, 6),
      marker("lumerak", "closed.ts", 8, 1),
      marker("lumerak-diff-mod", "a.ts", 8, 1),
    ]);
    expect(rows).toEqual([
      { path: "a.ts", line: 2, column: 3, severity: "error", message: "kötü", source: "biome" },
      { path: "a.ts", line: 5, column: 3, severity: "warning", message: "m", source: "biome" },
    ]);
  });
});

describe("mergeProblems", () => {
  it("errors of a by line, errors of b, then the warning; project rows of open files give way", () => {
    const live = [row("b", "error", 1, "biome"), row("a", "warning", 1, "biome")];
    const project = [row("a", "error", 9), row("a", "error", 2), row("open.ts", "error", 1)];
    // All three project paths are open here, so just the two live rows remain.
    const merged = mergeProblems(live, project, new Set(["b", "a", "open.ts"]).add("x"));
    expect(merged.map((p) => `${p.severity} ${p.path}:${p.line}`)).toEqual(["error b:1", "warning a:1"]);
    // With b alone open, the project rows of a and open.ts come in. The live warning of a stays,
    // since merging filters project rows only, and it sorts last because severity is compared
    // before path.
    const closedA = mergeProblems(live, project, new Set(["b"]));
    expect(closedA.map((p) => `${p.severity} ${p.path}:${p.line}`)).toEqual([
      "error a:2",
      "error a:9",
      "error b:1",
      "error open.ts:1",
      "warning a:1",
    ]);
  });
});

describe("dropChanged", () => {
  // The second row's path has a backslash: both sides are compared with forward slashes, but a
  // kept row retains its own spelling.
  const project = [row("src/a.ts", "error", 1), row("src\\b.ts", "error", 1), row("src/c.ts", "error", 1)];
  it.each([
    ["an empty batch answers the same list", [], project],
    ["a changed path drops its rows only", ["src/a.ts"], [project[1], project[2]]],
    ["backslashes on either side match", ["src\\a.ts", "src/b.ts"], [project[2]]],
  ] as [string, string[], Problem[]][])("%s", (_name, changed, expected) => {
    const out = dropChanged(project, changed);
    expect(out).toEqual(expected);
    // toEqual would also accept a copy; toBe requires the very same array.
    if (changed.length === 0) expect(out).toBe(project);
  });
});

describe("project check rows and summary", () => {
  it("rows carry tsc and the code; the summary names failed configurations", () => {
    const result = {
      diagnostics: [{ path: "a.ts", line: 1, column: 2, severity: "error" as const, code: "2322", message: "x" }],
      configs: [
        { config: "tsconfig.json", ok: true, count: 1 },
        { config: "web/tsconfig.json", ok: false, error: "zaman aşımı", count: 0 },
      ],
    };
    expect(projectRows(result)[0]).toMatchObject({ source: "tsc 2322", code: "2322" });
    // The problem count is the number of diagnostics, not a sum of the configurations' counts.
    expect(checkSummary(result)).toBe("2 yapılandırma · 1 sorun · web/tsconfig.json: zaman aşımı");
    expect(checkSummary({ diagnostics: [], configs: [] })).toBe("tsconfig yok");
  });
});
