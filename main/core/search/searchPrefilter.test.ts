import { describe, expect, it } from "vitest";
import type { SearchMatch } from "../../../common/pageApi";
import { searchPrefilter } from "./searchPrefilter";
import { buildPattern, searchText } from "./textSearch";

const literal = (query: string, regex: boolean, caseSensitive: boolean) =>
  searchPrefilter(query, regex, caseSensitive)?.literal ?? null;

describe("the literal a search requires", () => {
  it.each([
    // Alternation anywhere at the top leaves nothing every match must hold.
    ["foo|bar", null],
    ["foo|", null],
    ["(foo|bar)baz", "baz"],
    ["[|]xy", "xy"],
    ["a\\|b", "a|b"],
    // Quantifiers that allow none take their character out; at least one keeps it but ends the run.
    ["colou?r", "colo"],
    ["ab*cd", "cd"],
    ["abc+d", "abc"],
    ["xy{0,3}zw", "zw"],
    ["xy{2}zw", "xy"],
    ["(?:abc)?defg", "defg"],
    ["needle\\w+\\(\\)", "needle"],
    ["\\.config\\.json", ".config.json"],
    ["foo.bar", "foo"],
    ["^export .*42; \\}$", "export "],
    // Of two literals the one of rarer characters narrows more, even at the same length.
    ["^const .*needle", "needle"],
    ["(a)\\12345", null],
    ["\\u0041BC\\x41D", "BC"],
    ["\\p{L}+xyz", "xyz"],
    ["(?<=abc)de", "de"],
    ["[abc]", null],
    ["\\s+$", null],
  ])("%s → %s", (query, want) => {
    expect(literal(query, true, true)).toBe(want);
  });

  it.each([
    // Folded literals are ASCII lower case and stop where Unicode folding leaves ASCII (k, s, the rest).
    ["NEEDLE\\w+", true, "needle"],
    ["needleFinder", false, "needlefinder"],
    ["Kelvin", false, "elvin"],
    ["straße", false, "tra"],
    ["ŞEKERİ", false, "er"],
    ["sks", false, null],
  ])("%s (pattern: %s) folded → %s", (query, regex, want) => {
    expect(literal(query, regex, false)).toBe(want);
  });

  it("never turns away a file, nor skips a line, that a line-by-line search matches", () => {
    const cases: [string, boolean, boolean, string][] = [
      ["NEEDLE\\w+\\(\\)", true, false, "x = needleFinder()\nneedle()\n"],
      ["NeEdLe", false, false, "NEEDLE\n"],
      // The Kelvin sign and the long s fold to k and s.
      ["kelvin", false, false, "\u212Aelvin\n"],
      ["kelvin\\d", true, false, "a\n\u212AELVIN1\n"],
      ["SKY", true, false, "\u017Fky\n"],
      ["colou?r", true, true, "color\ncolour\ncolr\n"],
      ["(foo|bar)baz", true, true, "barbaz\nbaz\n"],
      ["a|zz", true, true, "a\n"],
      ["İğne", false, false, "i̇ğne\nİĞNE\n"],
      ["\\bab+c", true, true, "abbbc\nac\n"],
      ["x{0}yz", true, true, "yz\n"],
      ["er.y$", true, false, "ER\ry\nxer\u2028y\r\n"],
    ];
    for (const [query, regex, caseSensitive, text] of cases) {
      const line = new RegExp(
        regex ? query : query.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"),
        caseSensitive ? "su" : "sui",
      );
      const want: number[] = [];
      text.split("\n").forEach((l, i) => {
        if (i < text.split("\n").length - 1 && line.test(l.replace(/\r$/, ""))) want.push(i + 1);
      });
      const out: SearchMatch[] = [];
      const pattern = buildPattern({ query, regex, caseSensitive });
      searchText(text, pattern, "f", out, 10);
      expect(
        out.map((m) => m.line),
        query,
      ).toEqual(want);
      if (want.length > 0) expect(pattern.prefilter?.test(Buffer.from(text, "utf8")) ?? true, query).toBe(true);
    }
  });

  it("turns away files without the literal, in either case when folded", () => {
    const exact = searchPrefilter("needle\\w+", true, true);
    const folded = searchPrefilter("NEEDLE\\w+", true, false);
    expect(exact?.test(Buffer.from("NEEDLEx"))).toBe(false);
    expect(folded?.test(Buffer.from("a nEeDlE b"))).toBe(true);
    expect(folded?.test(Buffer.from("needl e"))).toBe(false);
  });
});
