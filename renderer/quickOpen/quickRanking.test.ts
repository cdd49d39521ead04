/*
 * Uses `fuzzyFilter` as the reference for `rankPaths`: over one prepared index of generated paths,
 * both must give equal rows, scores and positions. The data comes from a seeded generator, so a
 * failing query fails again on the next run. Further cases chain answers through `previous` to
 * check when survivors may be reused.
 */
import { describe, expect, it } from "vitest";
import { fuzzyFilter } from "./fuzzyScore";
import { preparePaths, type QuickRanking, rankPaths } from "./quickRanking";

let seed = 7;
const rand = (n: number) => {
  // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned. The low 8 bits
  // are dropped because they repeat soonest in this kind of generator.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
};
const WORDS = [
  "src",
  "App",
  "core",
  "utils",
  "Görünüm",
  "İzle",
  "panel",
  "tree_view",
  "a-b",
  "main",
  "x9",
  "Ünite",
  "Sağlayıcı",
  "çöp",
];
const EXTS = [".ts", ".tsx", ".md", ".json", ""];
const paths = Array.from({ length: 4000 }, () => {
  // About one part in three gets a number suffix. The same path can occur twice, which is harmless
  // here: equal paths yield identical rows, so their mutual order cannot show.
  const parts = Array.from({ length: 1 + rand(4) }, () => WORDS[rand(WORDS.length)] + (rand(3) ? "" : rand(40)));
  return parts.join("/") + EXTS[rand(EXTS.length)];
});
/**
 * Marked letters exercise the folded pass and the separators exercise boundary scores. No path
 * holds "q" or a space, so some queries match nothing.
 */
const ALPHABET = "srcapputilsgörünümizlepaneltreeviewmain9/._- İÜqzğışço";
const randomQuery = () => Array.from({ length: 1 + rand(6) }, () => ALPHABET[rand(ALPHABET.length)]).join("");

describe("rankPaths", () => {
  const index = preparePaths(paths);

  it("answers fuzzyFilter's rows, scores and positions on 1,000 random queries", () => {
    for (let i = 0; i < 1000; i++) {
      const query = randomQuery();
      expect(rankPaths(index, query, 40).matches, query).toEqual(fuzzyFilter(query, paths, 40));
    }
  });

  it("gives the same rows when each keystroke starts from the previous one's survivors", () => {
    for (let i = 0; i < 200; i++) {
      const query = randomQuery() + randomQuery();
      let previous: QuickRanking | null = null;
      // Each prefix extends the one before, so from the second keystroke on only survivors are
      // scanned; one wrongly dropped path would be missing from every later answer.
      for (let n = 1; n <= query.length; n++) {
        const typed = query.slice(0, n);
        previous = rankPaths(index, typed, 40, previous);
        expect(previous.matches, typed).toEqual(fuzzyFilter(typed, paths, 40));
      }
      // Deleting a character cannot reuse the longer query's survivors.
      const shorter = query.slice(0, 1);
      expect(rankPaths(index, shorter, 40, previous).matches).toEqual(fuzzyFilter(shorter, paths, 40));
    }
  });

  it("never reuses survivors of another index", () => {
    // "on" extends "o", so only the index identity check prevents reuse here. Reusing would apply
    // survivor 0 of the one-path index to `paths` and scan nothing but its first entry.
    const first = rankPaths(preparePaths(["zeta/only.ts"]), "o", 5);
    expect(rankPaths(index, "on", 5, first).matches).toEqual(fuzzyFilter("on", paths, 5));
  });
});
