/*
 * Pins down the fuzzy matcher with exact scores and positions, then the order fuzzyFilter builds
 * from it. Any change to the score weights shows up in the tables here, so those numbers have to
 * move together with the scoring. The filter tests compare paths rather than scores, and so
 * describe the ranking a user sees.
 */
import { describe, expect, it } from "vitest";
import { fuzzyFilter, fuzzyScore } from "./fuzzyScore";

describe("fuzzyScore", () => {
  it.each([
    ["app", "src/app.c", 44, [4, 5, 6]],
    ["bc", "abc/bc", 24, [1, 2]],
    ["MC", "src/main.c", 16, [4, 9]],
    ["mc", "src/main.c", 18, [4, 9]],
    ["gez", "Görünüm: Gezgin", 23, [0, 10, 11]],
    ["", "anything", 0, []],
  ])("%j against %j scores %i at %j", (query, path, score, positions) => {
    // The MC and mc rows match the same positions but score 16 and 18: each letter typed in its
    // exact case is worth one point more.
    expect(fuzzyScore(query, path)).toEqual({ score, positions });
  });

  it("subtracts a point per 20 characters of length", () => {
    const at = (len: number) => fuzzyScore("z", "z" + "a".repeat(len - 1))!.score;
    // The step falls on multiples of 20: lengths 19, 39 and 40 lose 0, 1 and 2 points. The "z"
    // stays at index 0, so only the length differs.
    expect(at(19) - at(39)).toBe(1);
    expect(at(19) - at(40)).toBe(2);
  });

  it.each([
    ["x", "a/b"],
    ["ba", "ab"],
    [" ", "nospace"],
  ])("%j does not match %j", (query, path) => {
    // Letters must occur in query order, so "ba" misses "ab". A space is matched like any other
    // character; a caller that wants it ignored has to trim first.
    expect(fuzzyScore(query, path)).toBeNull();
  });

  it("keeps positions aligned after a character that lower-cases to two units", () => {
    // "İ".toLowerCase() is two code units; the "x" after it must still be index 1.
    expect(fuzzyScore("x", "İx")?.positions).toEqual([1]);
    expect(fuzzyScore("iX", "İX")).toEqual({ score: 1 + 4 + 3 + 1 + 5 + 3 + 1 + 15, positions: [0, 1] });
  });

  it.each([
    // query, text, score, positions
    ["saglayici", "Tercihler: AI Sağlayıcısı ve API Anahtarı", 80, [14, 15, 16, 17, 18, 19, 20, 21, 22]],
    ["sağlayıcı", "Tercihler: AI Sağlayıcısı ve API Anahtarı", 86, [14, 15, 16, 17, 18, 19, 20, 21, 22]],
    ["cop", "çöp.ts", 40, [0, 1, 2]],
    ["çöp", "cop.ts", 40, [0, 1, 2]],
    ["ozet", "Özet", 52, [0, 1, 2, 3]],
    ["IZLE", "izle", 50, [0, 1, 2, 3]],
    // the text holds the letter as typed: folding is not tried, the later exact "s" is taken
    ["s", "ş/sa", 24, [2]],
  ])("folds Turkish letters: %j against %j scores %i at %j", (query, text, score, positions) => {
    // In the two "Sağlayıcısı" rows, typing plain letters folds three of them (ğ, ı, ı) and costs
    // 6 points, 86 against 80, or 2 for each.
    expect(fuzzyScore(query, text)).toEqual({ score, positions });
  });

  it("is greedy: takes the first occurrence and never goes back", () => {
    // The "a" at 0 is taken although the adjacent "ab" at 3 and 4 would be the tighter match.
    expect(fuzzyScore("ab", "a-xab")?.positions).toEqual([0, 4]);
  });
});

describe("fuzzyFilter", () => {
  it("ranks by score, then shorter path, then character codes", () => {
    const paths = ["lib/x/app.ts", "src/App.ts", "src/app.ts", "a/p/p/s.txt", "none"];
    const ranked = fuzzyFilter("apts", paths).map((m) => m.path);
    // "src/App.ts" has the length and match positions of "src/app.ts" and falls behind for its
    // capital alone. "a/p/p/s.txt" has no "s" after a "t", so it does not match.
    expect(ranked.slice(0, 3)).toEqual(["src/app.ts", "lib/x/app.ts", "src/App.ts"]);
    expect(ranked).not.toContain("none");
    // equal score and length: upper case before lower case
    expect(fuzzyFilter("x", ["b/x", "B/x"]).map((m) => m.path)).toEqual(["B/x", "b/x"]);
    expect(fuzzyFilter("x", ["aa/x", "a/x"]).map((m) => m.path)).toEqual(["a/x", "aa/x"]);
  });

  it("ranks an exact letter above a folded one, whatever its case", () => {
    expect(fuzzyFilter("cop", ["çöp.ts", "Cop.ts", "cöp.ts", "x.ts"]).map((m) => m.path)).toEqual([
      "Cop.ts",
      "cöp.ts",
      "çöp.ts",
    ]);
  });

  it.each([
    ["core/Ky.ts", ["distribution/core/Ky.d.ts", "source/core/Ky.ts"], "source/core/Ky.ts"],
    // the run is found with its letters folded, against a scattered match of the exact letters
    ["cop.ts", ["c/o/p.ts", "some/long/folder/name/here/xÇöp.tsx"], "some/long/folder/name/here/xÇöp.tsx"],
    // both hold it: the score decides as before
    ["ky", ["source/core/Ky.ts", "Ky.ts"], "Ky.ts"],
  ])("ranks a path holding %j unbroken above one that scatters it", (query, paths, first) => {
    expect(fuzzyFilter(query, paths)[0].path).toBe(first);
    // The reversed input must give the same winner, which shows that the order of the paths does
    // not decide it.
    expect(fuzzyFilter(query, [...paths].reverse())[0].path).toBe(first);
  });

  it("answers at most `limit` matches, the best ones", () => {
    // Zero padding gives these paths equal length and makes character order the same as creation
    // order, so the ties resolve to the first four.
    const paths = Array.from({ length: 200 }, (_, i) => "dir" + String(i).padStart(3, "0") + "/file.ts");
    paths.push("file.ts");
    const top = fuzzyFilter("file", paths, 5);
    expect(top).toHaveLength(5);
    expect(top[0].path).toBe("file.ts");
    expect(top.slice(1).map((m) => m.path)).toEqual(paths.slice(0, 4));
    // Without a limit, 50 of the 201 matching paths come back.
    expect(fuzzyFilter("file", paths)).toHaveLength(50);
  });
});
