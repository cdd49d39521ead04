import { describe, expect, it } from "vitest";
import { checkNameSuffixes, suffixMisfit } from "./checkNameSuffixes.mjs";

describe("the product name's suffixes", () => {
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

  it("fit in every text of the house", () => {
    expect(checkNameSuffixes()).toEqual([]);
  });
});
