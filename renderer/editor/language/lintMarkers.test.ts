/*
 * Checks how a lint marker becomes an editor marker, chiefly its end column and its numeric
 * severity. Each row changes a few fields of a common one-line marker.
 */
import { describe, expect, it } from "vitest";
import type { LintMarker } from "../../../common/lintMarker";
import { toEditorMarker } from "./lintMarkers";

const lint = (over: Partial<LintMarker>): LintMarker => ({
  path: "a.ts",
  line: 3,
  column: 5,
  endLine: 3,
  endColumn: 14,
  severity: "error",
  code: "lint/suspicious/noDebugger",
  message: "m",
  ...over,
});

describe("toEditorMarker", () => {
  // An empty span at column 5 is widened to 5 + 1 = 6. End column 1 on the next line stays,
  // because comparing columns means something only within one line.
  it.each([
    ["an error keeps its span", lint({}), { endColumn: 14, severity: 8 }],
    [
      "an empty one-line span is one character wide",
      lint({ endColumn: 5, severity: "warning" }),
      { endColumn: 6, severity: 4 },
    ],
    [
      "a span over lines keeps its end column",
      lint({ endLine: 4, endColumn: 1, severity: "info" }),
      { endColumn: 1, severity: 2 },
    ],
  ])("%s", (_name, marker, expected) => {
    expect(toEditorMarker(marker)).toMatchObject({ ...expected, source: "biome", code: marker.code, startColumn: 5 });
  });
});
