/*
 * Pins the exact text `formatReport` builds from hand-made reports, one for each status. No
 * checker runs here: the notes and error messages are plain input that must come through
 * unchanged. Wording, line order and the block tags are compared literally, so changing them in
 * the formatter means changing the expected strings too.
 */
import { describe, expect, it } from "vitest";
import { type CheckReport, formatReport } from "./checkReport";

describe("formatReport", () => {
  it("gives the head and one line per step for a passed report", () => {
    const report: CheckReport = {
      status: "passed",
      steps: [
        { name: "syntax", status: "passed", note: "1 dosya: sorun yok" },
        { name: "lint", status: "passed", note: "1 dosya, önerilen kurallar: yeni hata yok" },
      ],
      errors: [],
      totalErrors: 0,
      durationMs: 12,
    };
    expect(formatReport(report).split("\n")).toEqual([
      "DENETİM GEÇTİ (12 ms)",
      "- syntax: passed (1 dosya: sorun yok)",
      "- lint: passed (1 dosya, önerilen kurallar: yeni hata yok)",
    ]);
  });

  it("lists the errors of a failed report in a tagged block with the rest counted", () => {
    // `formatReport` prints every error it is given and cuts nothing itself, so the list is
    // already 30 long while `totalErrors` says 45; the remainder line is 45 - 30 = 15.
    const errors = Array.from({ length: 30 }, (_, i) => ({
      path: "src/a.ts",
      line: i + 1,
      column: 3,
      code: "TS2322",
      message: "Type 'string' is not assignable to type 'number'.",
    }));
    const text = formatReport({
      status: "failed",
      steps: [{ name: "typecheck", status: "failed", note: "tsconfig.json: 45 yeni hata" }],
      errors,
      totalErrors: 45,
      durationMs: 800,
    });
    const lines = text.split("\n");
    expect(lines.slice(0, 4)).toEqual([
      "DENETİM KALDI: 45 yeni hata (800 ms)",
      "- typecheck: failed (tsconfig.json: 45 yeni hata)",
      "<check_output>",
      "src/a.ts:1:3 TS2322 Type 'string' is not assignable to type 'number'.",
    ]);
    expect(lines.slice(-2)).toEqual(["… 15 hata daha", "</check_output>"]);
    // Head and step, opening tag, 30 errors, then remainder line and closing tag: 35.
    expect(lines).toHaveLength(2 + 1 + 30 + 2);
    expect(text.endsWith("\n")).toBe(false);
  });

  it("says that nothing was there to check for a report without steps", () => {
    expect(formatReport({ status: "not_run", steps: [], errors: [], totalErrors: 0, durationMs: 0 })).toBe(
      "DENETİM ÇALIŞMADI (0 ms)\n- denetlenecek TS/JS/JSON dosyası yok",
    );
  });
});
