/*
 * Feeds the sanitizer values that are no report at all, then one report whose fields are too long,
 * of the wrong type or unknown. The expected result shows what is dropped, cut or set to zero.
 */
import { describe, expect, it } from "vitest";
import { sanitizeCheckReport } from "./proposalCheckReport";

describe("sanitizeCheckReport", () => {
  // Each row is spread into arguments, so the last one passes an empty array, which must not pass
  // for a record.
  it.each([[null], ["passed"], [{ status: "ok" }], [[]]])("gives nothing for %j", (raw) =>
    expect(sanitizeCheckReport(raw)).toBeUndefined(),
  );

  it("keeps only known, bounded fields", () => {
    // Six entries against a limit of five: the valid last "typecheck" is cut off before
    // validation, although two earlier entries are thrown away.
    const steps = [
      { name: "lint", status: "failed", note: "n".repeat(400) },
      { name: "lint", status: "bad" },
      "x",
      { name: "syntax", status: "passed", note: 3 },
      { name: "typecheck", status: "not_run" },
      { name: "typecheck", status: "passed" },
    ];
    const errors = Array.from({ length: 40 }, (_, i) => ({
      path: "p".repeat(600),
      line: i + 0.9,
      column: -3,
      code: "c".repeat(30),
      message: "m".repeat(400),
      extra: true,
    }));
    const r = sanitizeCheckReport({ status: "failed", steps, errors, totalErrors: 41.5, durationMs: Infinity, x: 1 })!;
    expect(Object.keys(r)).toEqual(["status", "steps", "errors", "totalErrors", "durationMs"]);
    expect(r.steps).toEqual([
      { name: "lint", status: "failed", note: "n".repeat(300) },
      { name: "syntax", status: "passed", note: "" },
      { name: "typecheck", status: "not_run", note: "" },
    ]);
    expect(r.errors).toHaveLength(30);
    expect(r.errors[1]).toEqual({
      path: "p".repeat(500),
      line: 1,
      column: 0,
      code: "c".repeat(20),
      message: "m".repeat(300),
    });
    expect([r.totalErrors, r.durationMs]).toEqual([41, 0]);
  });
});
