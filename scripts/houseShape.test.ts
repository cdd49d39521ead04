import { describe, expect, it } from "vitest";
import { shapeProblems } from "./houseShape.mjs";

/**
 * Newlines in top count towards n: the three-line block comment with n = 601 gets 598 body lines,
 * so the total stays 601.
 */
const lines = (n: number, top = "") => `${top}${"x;\n".repeat(n - (top ? top.split("\n").length - 1 : 0))}`;
const folder = (dir: string, n: number) => Array.from({ length: n }, (_, i) => ({ path: `${dir}/m${i}.ts`, text: "" }));

describe("house shape rules", () => {
  it("counts only the production files a folder holds directly", () => {
    const tests = ["a.test.ts", "b.bench.ts", "testing/c.ts", "sub/d.ts"].map((p) => ({
      path: `main/x/${p}`,
      text: "",
    }));
    // Exactly 20 direct files pass; counting even one of the four extras would make 21 and fail.
    expect(shapeProblems([...folder("main/x", 20), ...tests])).toEqual([]);
    expect(shapeProblems([...folder("main/x", 21), ...folder("main/y", 3)])).toEqual([
      "main/x/: 21 production source files directly, more than 20; group them by family in subfolders",
    ]);
  });

  // The limit is inclusive, and a last line without a newline still counts. A reason must open the
  // file with "Kept whole:" and say more than a line count.
  it.each([
    ["main/x/big.ts", lines(600), false],
    ["main/x/big.ts", lines(601), true],
    ["main/x/big.ts", lines(601).slice(0, -1), true],
    ["main/x/big.ts", lines(601, "// Kept whole: one table of rows that reads as data.\n"), false],
    ["main/x/big.ts", lines(601, "/* Kept whole: a generated table, never edited by hand. */\n"), false],
    ["main/x/big.ts", lines(601, "/**\n * Kept whole: the parser's states read as one table.\n */\n"), false],
    ["main/x/big.ts", lines(601, "// One table of 700 rows; past 600 lines because it is data.\n"), true],
    ["main/x/big.ts", lines(601, "// Kept whole: 600 lines\n"), true],
    ["main/x/big.ts", `${lines(600)}// Kept whole: one table of rows that reads as data.\n`, true],
    ["main/x/big.test.ts", lines(900), false],
  ])("%s of %#: a length problem %s", (path, text, fails) => {
    const found = shapeProblems([{ path, text }]);
    expect(found).toEqual(
      fails ? [expect.stringMatching(/^main\/x\/big\.ts: 60\d lines, past 600 without a reason/)] : [],
    );
  });

  it("names a stand-in beside production code, not one under testing/", () => {
    const files = [
      "main/core/fakeHost.ts",
      "main/x/embedderFakeServer.ts",
      "main/x/gitTestRepo.ts",
      "main/x/dummyClock.ts",
      "renderer/x/SpyPanel.tsx",
      "main/x/MockServer.ts",
      "main/x/testing/fakeHost.ts",
      "main/x/testing/dummyClock.ts",
    ];
    // Text before the colon is the path, so this also pins that problems keep input order.
    expect(shapeProblems(files.map((path) => ({ path, text: "" }))).map((p) => p.split(":")[0])).toEqual(
      files.slice(0, 6),
    );
  });
});
