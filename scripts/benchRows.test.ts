/*
 * Prints bench rows with console.log captured and feeds the text to rowVerdict, so what the
 * printers write and what the verdict reader expects are held together. A second group lets waits
 * run out and checks what is left: the runs finished before, and a `timedOut` text that turns the
 * row into a miss. The timings are built by hand or from a small counter, so no verdict depends on
 * how fast the machine is.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  fromSamples,
  measure,
  printLimit,
  printMemoryLimit,
  printRatio,
  type Timing,
  timed,
  WaitTimeout,
  waitFor,
  within,
} from "./benchKit";
import { rowVerdict } from "./benchRows.mjs";

/**
 * Median, min and max are all `ms`, so a verdict hangs only on that number, the target and
 * `timedOut`.
 */
const t = (name: string, ms: number, timedOut?: string): Timing => ({ name, ms, runs: 5, min: ms, max: ms, timedOut });

/** The one line `print` writes. */
function printed(print: () => void): string {
  // Only the first argument of the first call is read; if nothing was printed, the result is the
  // text "undefined", not an empty one.
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  print();
  const line = String(log.mock.calls[0]?.[0]);
  log.mockRestore();
  return line;
}

describe("the verdict the bench run reads from each printed row", () => {
  // null is a row that claims nothing, which is not a miss. With a target of 1, 1/2 = 0.5 is met
  // and 3/2 = 1.5 is missed; the same 1/2 is missed once either side timed out.
  it.each<[string, () => void, "met" | "missed" | null]>([
    ["a ratio within its target", () => printRatio(t("a", 1), t("b", 2), 1), "met"],
    ["a ratio past its target", () => printRatio(t("a", 3), t("b", 2), 1), "missed"],
    ["a ratio without a target", () => printRatio(t("a", 3), t("b", 2)), null],
    ["a ratio whose subject timed out", () => printRatio(t("a", 1, "x"), t("b", 2), 1), "missed"],
    ["a ratio whose baseline timed out", () => printRatio(t("a", 1), t("b", 2, "x"), 1), "missed"],
    ["a time within its limit", () => printLimit(t("a", 5), 10), "met"],
    ["a time past its limit", () => printLimit(t("a", 50), 10), "missed"],
    ["a time that timed out under its limit", () => printLimit(t("a", 5, "x"), 10), "missed"],
    ["memory within its limit", () => printMemoryLimit("m", [1, 2, 3], 5), "met"],
    ["memory past its limit", () => printMemoryLimit("m", [6, 7, 8], 5), "missed"],
    ["memory whose wait ran out", () => printMemoryLimit("m", [1, 2, 3], 5, "", "x"), "missed"],
    // A label that merely holds the word is no verdict.
    ["a label with the verdict's word in it", () => console.log("lumerak: hızlı aç listesi (tamamı)"), null],
  ])("%s", (_name, print, verdict) => {
    expect(rowVerdict(printed(print))).toBe(verdict);
  });
});

describe("a wait that runs out", () => {
  afterEach(() => vi.useRealTimers());

  it("ends the row as a miss but keeps the runs before it", async () => {
    let n = 0;
    // The third call throws, so of the 7 runs asked for only the samples 1 and 2 remain.
    const row = await timed("r", 7, () => {
      if (++n === 3) throw new WaitTimeout("koşul", 1);
      return n;
    });
    expect(row).toMatchObject({ runs: 2, min: 1, max: 2 });
    expect(row.timedOut).toContain("koşul");
    // Any other failure is a fault of the bench, not a miss.
    await expect(timed("r", 3, () => Promise.reject(new Error("bozuk")))).rejects.toThrow("bozuk");
  });

  it("is a miss already in a warm-up", async () => {
    const row = await measure("r", () => Promise.reject(new WaitTimeout("koşul", 1)));
    expect(row.runs).toBe(0);
    expect(rowVerdict(printed(() => printLimit(row, 10)))).toBe("missed");
  });

  it("is a WaitTimeout for a condition that never holds and for a call that never answers", async () => {
    await expect(waitFor("hiç", () => false, 20, 5)).rejects.toBeInstanceOf(WaitTimeout);
    await expect(waitFor("hep hata", () => Promise.reject(new Error("yeniden yükleniyor")), 20, 5)).rejects.toThrow(
      "yeniden yükleniyor",
    );
    // This promise never settles, so only the limit given to `within` can end the wait.
    await expect(within("asılı", new Promise(() => {}), 20)).rejects.toBeInstanceOf(WaitTimeout);
    await expect(within("hızlı", Promise.resolve(4), 1_000)).resolves.toBe(4);
  });

  it("leaves a row with no runs at all without a median", () => {
    // NaN equals nothing, itself included, hence isNaN; a 0 here would pass as a very fast row.
    expect(Number.isNaN(fromSamples("r", [], "x").ms)).toBe(true);
  });
});
