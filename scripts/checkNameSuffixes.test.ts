/*
 * Holds the suffix rules to a table of fitting and misfitting endings, then runs the same check
 * over the real texts of the tree, so a misfit in a scanned text fails here too.
 */
import { describe, expect, it } from "vitest";
import { checkNameSuffixes, suffixMisfit, suffixProblems, textFiles } from "./checkNameSuffixes.mjs";

describe("the product name's suffixes", () => {
  // The first letter is judged before the vowel: "da" fails on its "d" alone. Only the first vowel
  // counts, so "taki" fits.
  it.each([
    ["a", true],
    ["ı", true],
    ["ın", true],
    ["ta", true],
    ["tan", true],
    ["taki", true],
    ["tır", true],
    ["la", true],
    ["ınız", true],
    ["s", true],
    ["ya", false],
    ["yı", false],
    ["yla", false],
    ["nın", false],
    ["da", false],
    ["dan", false],
    ["dır", false],
    ["cı", false],
    ["e", false],
    ["de", false],
    ["in", false],
    ["u", false],
  ])("Lumerak'%s fits: %s", (suffix, fits) => {
    expect(suffixMisfit(suffix) === null).toBe(fits);
  });

  it("reads an upper-case suffix as Turkish writes it", () => {
    // Turkish lower case turns "IN" into "ın", which fits; the plain rule would give "in", which
    // does not.
    expect(suffixProblems("x.md", "LUMERAK'TA, LUMERAK'IN, Lumerak'IN")).toEqual([]);
    // Joined here, so that this file's own text does not misfit.
    const misfits = ["LUMERAK", "'DA\n", "Lumerak", "'İN"].join("");
    expect(suffixProblems("x.md", misfits).map((p) => p.split(": ")[0])).toEqual(["x.md:1", "x.md:2"]);
  });

  it("walks every text of the house, the root's own pages included", () => {
    const files = textFiles();
    expect(files).toEqual(expect.arrayContaining(["README.md", "ARCHITECTURE.md", "package.json"]));
    expect(files.some((f) => f.startsWith("node_modules/") || f.startsWith("dist/"))).toBe(false);
  });

  it("fit in every text of the house", () => {
    expect(checkNameSuffixes()).toEqual([]);
  });
});
