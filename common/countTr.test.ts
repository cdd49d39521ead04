/*
 * Checks that `countTr` groups thousands with dots, from no group to two.
 */
import { describe, expect, it } from "vitest";
import { countTr } from "./countTr";

describe("countTr", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [2_000, "2.000"],
    [12_950, "12.950"],
    [1_234_567, "1.234.567"],
  ])("%d → %s", (n, text) => expect(countTr(n)).toBe(text));
});
