/*
 * Pins down the pure text functions behind the change gutter: a base and a current text go in,
 * hunks come out, and the marks, preview, revert and jumps are all checked against those hunks.
 * Most cases compute their hunks with `gutterHunks` instead of writing them by hand, so a fault
 * there shows up in the later groups too. The texts are tiny, which lets each line number be
 * counted by eye.
 */
import { describe, expect, it } from "vitest";
import {
  adjacentHunkLine,
  findGutterHunkAtLine,
  gutterHunks,
  gutterMarks,
  hunkPreview,
  resolveGutterHunk,
  revertGutterHunk,
} from "./gutter";

const L = (...xs: string[]) => xs.join("\n");
const EIGHT = L("l1", "l2", "l3", "l4", "l5", "l6", "l7", "l8");

describe("gutterHunks and gutterMarks", () => {
  // `startLine` counts from 1 in the current text and `insertIndex` from 0, so in these rows the
  // index is one less than the start. A deleted hunk covers no current line, yet its `endLine`
  // equals its `startLine`. An empty current text counts as no lines, not as one blank line.
  it.each([
    {
      name: "middle line changed",
      base: L("a", "b", "c"),
      current: L("a", "B", "c"),
      hunks: [{ kind: "modified", startLine: 2, endLine: 2, baseLines: ["b"], currentLines: ["B"], insertIndex: 1 }],
      marks: [{ line: 2, kind: "modified" }],
    },
    {
      name: "middle line missing",
      base: L("a", "b", "c"),
      current: L("a", "c"),
      hunks: [{ kind: "deleted", startLine: 2, endLine: 2, baseLines: ["b"], currentLines: [], insertIndex: 1 }],
      marks: [{ line: 2, kind: "deleted" }],
    },
    {
      name: "last line missing: the hunk starts past the end, its mark stands on the last line",
      base: L("a", "b", "c"),
      current: L("a", "b"),
      hunks: [{ kind: "deleted", startLine: 3, endLine: 3, baseLines: ["c"], currentLines: [], insertIndex: 2 }],
      marks: [{ line: 2, kind: "deleted" }],
    },
    {
      name: "everything deleted: the mark is on line 1",
      base: L("a", "b"),
      current: "",
      hunks: [{ kind: "deleted", startLine: 1, endLine: 1, baseLines: ["a", "b"], currentLines: [], insertIndex: 0 }],
      marks: [{ line: 1, kind: "deleted" }],
    },
    {
      name: "three lines added after line 4, then a change further down",
      base: EIGHT,
      current: L("l1", "l2", "l3", "l4", "x", "y", "z", "l5", "l6", "l7", "L8"),
      hunks: [
        { kind: "added", startLine: 5, endLine: 7, baseLines: [], currentLines: ["x", "y", "z"], insertIndex: 4 },
        { kind: "modified", startLine: 11, endLine: 11, baseLines: ["l8"], currentLines: ["L8"], insertIndex: 10 },
      ],
      marks: [
        { line: 5, kind: "added" },
        { line: 6, kind: "added" },
        { line: 7, kind: "added" },
        { line: 11, kind: "modified" },
      ],
    },
    {
      name: "CR stays in the lines",
      base: "a\r\nb\r\n",
      current: "a\r\nB\r\n",
      hunks: [
        { kind: "modified", startLine: 2, endLine: 2, baseLines: ["b\r"], currentLines: ["B\r"], insertIndex: 1 },
      ],
      marks: [{ line: 2, kind: "modified" }],
    },
    { name: "equal texts", base: L("a", "b"), current: L("a", "b"), hunks: [], marks: [] },
  ])("$name", ({ base, current, hunks, marks }) => {
    const got = gutterHunks(base, current);
    // Ids follow the hunks' order from 1, so the rows leave them out.
    expect(got).toEqual(hunks.map((h, i) => ({ id: `hunk-${i + 1}`, ...h })));
    expect(gutterMarks(base, current)).toEqual(marks);
  });
});

describe("revertGutterHunk", () => {
  it.each([
    ["modified", L("a", "b", "c"), L("a", "B", "c")],
    ["deleted in the middle", L("a", "b", "c"), L("a", "c")],
    ["deleted at the end", L("a", "b", "c"), L("a", "b")],
    ["added", EIGHT, L("l1", "l2", "l3", "l4", "x", "y", "z", "l5", "l6", "l7", "l8")],
    ["CRLF kept byte for byte", "a\r\nb\r\nc\r\n", "a\r\nX\r\nY\r\nc\r\n"],
  ])("%s: undoing the only hunk gives the base back", (_name, base, current) => {
    // Each row differs from its base in a single place, so undoing the first hunk must restore the
    // whole text, line endings included.
    const [hunk] = gutterHunks(base, current);
    expect(revertGutterHunk(current, hunk)).toBe(base);
  });
});

describe("hunkPreview", () => {
  it("shows two context lines on either side, numbered from the current text", () => {
    const current = L("l1", "l2", "l3", "l4", "x", "y", "z", "l5", "l6", "l7", "l8");
    const [hunk] = gutterHunks(EIGHT, current);
    expect(hunkPreview(current, hunk)).toEqual([
      { type: "context", text: "l3", line: 3 },
      { type: "context", text: "l4", line: 4 },
      { type: "add", text: "x", line: 5 },
      { type: "add", text: "y", line: 6 },
      { type: "add", text: "z", line: 7 },
      { type: "context", text: "l5", line: 8 },
      { type: "context", text: "l6", line: 9 },
    ]);
  });

  it("a deleted hunk at the top and a modified one at the end stop where the text does", () => {
    const del = gutterHunks(L("a", "b", "c"), L("b", "c"))[0];
    expect(hunkPreview(L("b", "c"), del)).toEqual([
      { type: "del", text: "a" },
      { type: "context", text: "b", line: 1 },
      { type: "context", text: "c", line: 2 },
    ]);
    const mod = gutterHunks(L("a", "b"), L("a", "B"))[0];
    // The old line comes before the new one, and only the new one is numbered.
    expect(hunkPreview(L("a", "B"), mod)).toEqual([
      { type: "context", text: "a", line: 1 },
      { type: "del", text: "b" },
      { type: "add", text: "B", line: 2 },
    ]);
  });
});

describe("resolveGutterHunk", () => {
  const base = L("a", "b", "c", "d");
  const current = L("a", "B", "c", "d");
  const [hunk] = gutterHunks(base, current);

  it("finds a hunk that moved down after lines were added above it", () => {
    const found = resolveGutterHunk(base, L("new", "a", "B", "c", "d"), hunk);
    expect(found).toMatchObject({ startLine: 3, currentLines: ["B"] });
  });

  it("does not find a hunk whose own lines were edited", () => {
    // The same position is not enough: the lines must match, so a revert does not overwrite text
    // typed since the hunk was taken.
    expect(resolveGutterHunk(base, L("a", "Bx", "c", "d"), hunk)).toBeUndefined();
  });

  it("takes the nearer of two identical changes, the earlier on a tie", () => {
    const b2 = L("k", "1", "2", "3", "4", "5", "k", "6");
    const c2 = L("K", "1", "2", "3", "4", "5", "K", "6");
    const [first, second] = gutterHunks(b2, c2);
    expect([first.startLine, second.startLine]).toEqual([1, 7]);
    // The hunks stand at 1 and 7. From 6 the distances are 5 and 1, so 7 wins; from 4 both are 3,
    // and the earlier one is taken.
    expect(resolveGutterHunk(b2, c2, { ...first, startLine: 6 })?.startLine).toBe(7);
    expect(resolveGutterHunk(b2, c2, { ...first, startLine: 4 })?.startLine).toBe(1);
  });
});

describe("findGutterHunkAtLine and adjacentHunkLine", () => {
  const current = L("A", "b", "c", "d", "e", "f", "g", "H");
  const hunks = gutterHunks(L("a", "b", "c", "d", "e", "f", "g", "h"), current);

  it("finds by line", () => {
    expect([1, 2, 8].map((l) => findGutterHunkAtLine(hunks, l)?.id)).toEqual(["hunk-1", undefined, "hunk-2"]);
  });

  it.each([
    [4, "next", 8],
    [8, "next", 1],
    [9, "next", 1],
    [4, "prev", 1],
    [1, "prev", 8],
    [9, "prev", 8],
  ] as const)("from line %i, %s goes to %i", (line, dir, expected) => {
    expect(adjacentHunkLine(hunks, line, dir)).toBe(expected);
  });

  it("no hunks: none", () => {
    // `jumpToHunk` relies on this undefined to leave the cursor where it is.
    expect(adjacentHunkLine([], 3, "next")).toBeUndefined();
  });
});
