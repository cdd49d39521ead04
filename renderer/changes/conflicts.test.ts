/*
 * Checks how conflict text is parsed, resolved and written back, with fixed samples first and
 * generated text last. The usual path is parseConflicts, then resolveConflicts with a map from
 * block index to choice, then an exact comparison of the text. One group puts withStageEndings
 * between the two steps, because only the index stages tell whether a side's last line break was
 * its own.
 */
import { describe, expect, it } from "vitest";
import {
  type ChoiceId,
  chooseBlock,
  hasConflictMarkers,
  parseConflicts,
  resolveConflicts,
  shownText,
  withStageEndings,
} from "./conflicts";

const TWO = [
  "önce\n",
  "<<<<<<< HEAD\n",
  "biz 1\n",
  "=======\n",
  "onlar 1\n",
  ">>>>>>> dal\n",
  "orta\n",
  "<<<<<<< HEAD\n",
  "biz 2\n",
  "||||||| taban-etiketi\n",
  "taban 2\n",
  "=======\n",
  "onlar 2\n",
  ">>>>>>> dal\n",
  "sonra\n",
].join("");

describe("parseConflicts", () => {
  it("splits a file into text and blocks, keeping labels, lines and the base", () => {
    const p = parseConflicts(TWO);
    expect(p.malformed).toBe(false);
    expect(p.segments.map((s) => s.kind)).toEqual(["text", "conflict", "text", "conflict", "text"]);
    expect(p.conflicts).toEqual([
      { index: 0, oursLabel: "HEAD", theirsLabel: "dal", ours: "biz 1\n", theirs: "onlar 1\n", line: 2 },
      {
        index: 1,
        oursLabel: "HEAD",
        theirsLabel: "dal",
        ours: "biz 2\n",
        theirs: "onlar 2\n",
        base: "taban 2\n",
        line: 8,
      },
    ]);
  });

  // Columns are name, text, expected block count and expected malformed flag. The nested row still
  // yields one block: the scan from x stops at the start marker y, x becomes text and sets
  // malformed, and y then parses normally. Eight '<' match no marker, since the pattern wants
  // exactly seven followed by a space or the end of the line.
  it.each([
    ["a start marker without an end", "a\n<<<<<<< x\nb\n=======\nc\n", 0, true],
    ["an end marker outside any block", "a\n>>>>>>> x\nb\n", 0, true],
    ["a start marker inside a block", "<<<<<<< x\n<<<<<<< y\nb\n=======\nc\n>>>>>>> z\n", 1, true],
    ["eight '<' and seven '=' with text", "<<<<<<<< x\n======= y\n>>>>>>>> z\n", 0, false],
    ["an unlabelled start marker", "<<<<<<<\na\n=======\nb\n>>>>>>>\n", 1, false],
  ])("%s", (_name, text, blocks, malformed) => {
    const p = parseConflicts(text);
    expect(p.conflicts).toHaveLength(blocks);
    expect(p.malformed).toBe(malformed);
    // Whatever was found, nothing of the file is lost when no block is chosen.
    if (!text.includes("<<<<<<<<") && blocks === 0) expect(resolveConflicts(p, {}).text).toBe(text);
  });

  it("after a stray start marker adds only its own line to the text and still finds a later block", () => {
    const p = parseConflicts("<<<<<<< yarım\nx\n<<<<<<< HEAD\nb\n=======\nc\n>>>>>>> dal\n");
    expect(p.segments[0]).toEqual({ kind: "text", text: "<<<<<<< yarım\nx\n" });
    expect(p.conflicts[0]).toMatchObject({ oursLabel: "HEAD", ours: "b\n", theirs: "c\n", line: 3 });
    expect(p.conflicts[0].oursLabel).toBe("HEAD");
  });

  it("keeps an end marker among the ours lines there, so resolving to ours still holds a marker", () => {
    // An end marker closes a block only after the separator, so this one is collected as an
    // ordinary ours line. The parse leaves malformed false here; only a check of the resolved text
    // reveals the leftover marker.
    const p = parseConflicts("<<<<<<< a\nx\n>>>>>>> iç\n=======\ny\n>>>>>>> b\n");
    expect(p.conflicts[0].ours).toBe("x\n>>>>>>> iç\n");
    expect(hasConflictMarkers(resolveConflicts(p, { 0: "ours" }).text)).toBe(true);
    expect(hasConflictMarkers(resolveConflicts(p, { 0: "theirs" }).text)).toBe(false);
  });

  it("keeps CRLF in every kept line", () => {
    const p = parseConflicts("a\r\n<<<<<<< HEAD\r\nb\r\n=======\r\nc\r\n>>>>>>> dal\r\nd\r\n");
    expect(p.conflicts).toHaveLength(1);
    expect(resolveConflicts(p, { 0: "both" }).text).toBe("a\r\nb\r\nc\r\nd\r\n");
  });
});

describe("resolving", () => {
  // The row with "a" and "b" needs an inserted break, or the result would be "ab". An empty side
  // adds no break, so the other side comes out alone.
  it.each<[ChoiceId, string, string, string]>([
    ["ours", "a\n", "b\n", "a\n"],
    ["theirs", "a\n", "b\n", "b\n"],
    ["both", "a\n", "b\n", "a\nb\n"],
    ["theirs-then-ours", "a\n", "b\n", "b\na\n"],
    ["both", "a", "b", "a\nb"],
    ["both", "", "b\n", "b\n"],
    ["theirs-then-ours", "a\n", "", "a\n"],
  ])("%s of %j and %j gives %j", (choice, ours, theirs, text) => {
    expect(chooseBlock({ index: 0, oursLabel: "", theirsLabel: "", ours, theirs, line: 1 }, choice)).toBe(text);
  });

  it("replaces chosen blocks, writes the others back in marker form and counts them", () => {
    const p = parseConflicts(TWO);
    expect(resolveConflicts(p, { 0: "ours", 1: "ours" })).toEqual({
      text: "önce\nbiz 1\norta\nbiz 2\nsonra\n",
      unresolved: 0,
    });
    // Block 1 has no choice, so it is counted and rebuilt from its fields. Its base marker comes
    // back as "taban" rather than "taban-etiketi", since the parse does not keep that label.
    expect(resolveConflicts(p, { 0: "theirs" })).toEqual({
      text: "önce\nonlar 1\norta\n<<<<<<< HEAD\nbiz 2\n||||||| taban\ntaban 2\n=======\nonlar 2\n>>>>>>> dal\nsonra\n",
      unresolved: 1,
    });
  });

  it("shows a side without its final line ending, and the empty side as (boş)", () => {
    expect([shownText("a\nb\n"), shownText("a\r\n"), shownText("a"), shownText("")]).toEqual([
      "a\nb",
      "a",
      "a",
      "(boş)",
    ]);
  });
});

describe("the sides' endings from git's index stages", () => {
  // Each row: the marker file that `git merge-file -p` wrote, the two stage texts, and what
  // `git merge-file -p --ours`, `--theirs` and `--union` (same marker style) wrote for the same input.
  it.each([
    [
      "ours ends without a break",
      "a\n<<<<<<< HEAD\nB\n=======\nC\n>>>>>>> yan\n",
      "a\nB",
      "a\nC\n",
      ["a\nB", "a\nC\n", "a\nB\nC\n"],
    ],
    [
      "theirs ends without a break",
      "a\n<<<<<<< HEAD\nB\n=======\nC\n>>>>>>> yan\n",
      "a\nB\n",
      "a\nC",
      ["a\nB\n", "a\nC", "a\nB\nC"],
    ],
    [
      "neither side ends with a break",
      "a\n<<<<<<< HEAD\nB\n=======\nC\n>>>>>>> yan\n",
      "a\nB",
      "a\nC",
      ["a\nB", "a\nC", "a\nB\nC"],
    ],
    [
      "three-part markers",
      "a\n<<<<<<< HEAD\nB\n||||||| base\nb\n=======\nC\n>>>>>>> yan\n",
      "a\nB",
      "a\nC",
      ["a\nB", "a\nC", "a\nB\nC"],
    ],
    [
      "CRLF lines",
      "a\r\n<<<<<<< HEAD\r\nB\r\n=======\r\nC\r\n>>>>>>> yan\r\n",
      "a\r\nB",
      "a\r\nC",
      ["a\r\nB", "a\r\nC", "a\r\nB\r\nC"],
    ],
    [
      "only the closing block reaches the file's end",
      "<<<<<<< HEAD\nX\n=======\nY\n>>>>>>> yan\nm\nn\no\np\n<<<<<<< HEAD\nB\n=======\nC\n>>>>>>> yan\n",
      "X\nm\nn\no\np\nB",
      "Y\nm\nn\no\np\nC",
      ["X\nm\nn\no\np\nB", "Y\nm\nn\no\np\nC", "X\nY\nm\nn\no\np\nB\nC"],
    ],
    // Without the stages (or with stages of another text) the marker file's own breaks stay.
    [
      "stages unknown",
      "a\n<<<<<<< HEAD\nB\n=======\nC\n>>>>>>> yan\n",
      undefined,
      undefined,
      ["a\nB\n", "a\nC\n", "a\nB\nC\n"],
    ],
    [
      "stages of another text",
      "a\n<<<<<<< HEAD\nB\n=======\nC\n>>>>>>> yan\n",
      "q",
      "r",
      ["a\nB\n", "a\nC\n", "a\nB\nC\n"],
    ],
    [
      "a block before trailing text",
      "<<<<<<< HEAD\nB\n=======\nC\n>>>>>>> yan\nz",
      "B\nz",
      "C\nz",
      ["B\nz", "C\nz", "B\nC\nz"],
    ],
  ])("%s", (_name, marker, ours, theirs, [wantOurs, wantTheirs, wantUnion]) => {
    // A side loses its last break only if the file closes with a block, the stage has no final
    // break and the stage ends with the side's text minus its break: "a\nB" ends with "B", so ours
    // "B\n" gives "B", while "q" does not and changes nothing. With a trailing "z" the last
    // segment is text, so the parse comes back unchanged.
    const p = withStageEndings(parseConflicts(marker), { ours, theirs });
    const all = (choice: ChoiceId) =>
      resolveConflicts(p, Object.fromEntries(p.conflicts.map((c) => [c.index, choice])));
    expect([all("ours").text, all("theirs").text, all("both").text]).toEqual([wantOurs, wantTheirs, wantUnion]);
  });

  it("puts the first side's break between the two when both are joined the other way round", () => {
    const p = withStageEndings(parseConflicts("a\n<<<<<<< HEAD\nB\n=======\nC\n>>>>>>> yan\n"), {
      ours: "a\nB",
      theirs: "a\nC",
    });
    // Theirs comes first and keeps its marker-file break, "C\n", although it is flagged as
    // unterminated; only the second side, ours, is cut to "B".
    expect(resolveConflicts(p, { 0: "theirs-then-ours" }).text).toBe("a\nC\nB");
    // An unchosen block keeps its marker lines whole.
    expect(resolveConflicts(p, {}).text).toBe("a\n<<<<<<< HEAD\nB\n=======\nC\n>>>>>>> yan\n");
  });
});

// A small seeded generator: the same cases on every run.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so it is exact before >>> 0 wraps
    // it to 32 bits. A much larger multiplier would round away low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so pick never indexes past the end of its list.
    return s / 2 ** 32;
  };
}
/**
 * Near misses of markers. plainLines joins them in pairs, so no pair may form a real marker: "="
 * and "====== " give seven '=' plus a space, which is no separator. Adding "<" would break this,
 * as it makes seven with "<<<<<<".
 */
const WORDS = ["x", "", " ", "<<<<<<<<", "=", "====== ", "|||||||x", "> a", "\r", "ğü", "<<<<<<", ">>>>>>>>"];

describe("parser properties", () => {
  // Both tests draw from this one sequence, so changing the draws in the first, or running the
  // second alone, changes the second's cases.
  const rand = rng(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  // Every line ends with a break, so a marker placed after these lines starts on its own line.
  const plainLines = (n: number) => Array.from({ length: n }, () => pick(WORDS) + pick(WORDS) + pick(["\n", "\r\n"]));

  it("a text without marker lines is one text segment", () => {
    for (let run = 0; run < 200; run++) {
      const text = plainLines(Math.floor(rand() * 8)).join("") + pick(["", "son"]);
      const p = parseConflicts(text);
      expect(p.malformed).toBe(false);
      expect(p.segments).toEqual(text === "" ? [] : [{ kind: "text", text }]);
    }
  });

  it("well-formed blocks resolve to their ours text", () => {
    for (let run = 0; run < 200; run++) {
      let file = "";
      let expected = "";
      const blocks = 1 + Math.floor(rand() * 3);
      for (let b = 0; b < blocks; b++) {
        const around = plainLines(Math.floor(rand() * 3)).join("");
        const ours = plainLines(Math.floor(rand() * 3)).join("");
        const base = rand() < 0.5 ? `||||||| b\n${plainLines(1).join("")}` : "";
        file += `${around}<<<<<<< ${pick(WORDS)}\n${ours}${base}=======\n${plainLines(2).join("")}>>>>>>> o\n`;
        expected += around + ours;
      }
      const p = parseConflicts(file);
      expect(p.conflicts).toHaveLength(blocks);
      const all = Object.fromEntries(p.conflicts.map((c) => [c.index, "ours" as const]));
      expect(resolveConflicts(p, all)).toEqual({ text: expected, unresolved: 0 });
    }
  });
});
