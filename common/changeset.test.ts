/*
 * Follows a proposed edit from two texts to a merged one: the texts are split into lines, their
 * differences grouped into hunks, statuses set on the hunks, and the result joined again with a
 * single line end. Expected texts are written out in full, so a shift of one line or a changed
 * line end shows up. The cases concentrate on edges: empty text, mixed line ends and the distance
 * at which hunks join.
 */
import { describe, expect, it } from "vitest";
import {
  buildHunks,
  type Changeset,
  computeMergedContent,
  computePreviewContent,
  createChangeset,
  eolOf,
  hunkStats,
  isEolOnlyChange,
  splitLines,
  withHunkStatuses,
} from "./changeset";
import { computeLineDiff } from "./lineDiff";

/**
 * Returns a copy with all hunks accepted; the changeset passed in keeps its statuses.
 */
const accepted = (cs: Changeset): Changeset =>
  withHunkStatuses(cs, Object.fromEntries(cs.hunks.map((h) => [h.id, "accepted" as const])));

describe("splitLines and eolOf", () => {
  // A CR is dropped just when an LF follows it, so "a\rb" stays one line, and a final LF leaves an
  // empty last line.
  it.each([
    ["", []],
    ["a", ["a"]],
    ["a\n", ["a", ""]],
    ["a\r\nb\r\n", ["a", "b", ""]],
    ["a\rb\n", ["a\rb", ""]],
  ])("splits %j", (text, want) => expect(splitLines(text)).toEqual(want));

  // The first text has two CR LFs against one lone LF and gives CR LF; the second has one against
  // two and gives LF.
  it.each([
    ["a\r\nb\r\nc\n", "\r\n"],
    ["a\r\nb\nc\n", "\n"],
    ["a\r\nb", "\r\n"],
    ["abc", "\n"],
  ])("line end of %j", (text, want) => expect(eolOf(text)).toBe(want));
});

describe("buildHunks", () => {
  const base = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12"];

  it("joins changes four unchanged lines apart and splits them at five", () => {
    // A changed line is a delete and an add record. Here the first change ends at record 3 and the
    // next starts at record 8, counted from 0: the distance 5 is within 2 * 2 + 1, so they join.
    const four = base.map((l) => (l === "3" || l === "8" ? `${l}x` : l));
    const one = createChangeset("f", base.join("\n"), four.join("\n"));
    expect(one.hunks).toHaveLength(1);

    const five = base.map((l) => (l === "3" || l === "9" ? `${l}x` : l));
    const two = createChangeset("f", base.join("\n"), five.join("\n"));
    expect(two.hunks.map((h) => [h.id, h.oldStart, h.oldLines, h.newStart, h.newLines])).toEqual([
      ["hunk-1", 1, 5, 1, 5],
      ["hunk-2", 7, 5, 7, 5],
    ]);
    expect(two.hunks[1].originalLines).toEqual(["7", "8", "9", "10", "11"]);
    expect(two.hunks[1].modifiedLines).toEqual(["7", "8", "9x", "10", "11"]);
    expect(hunkStats(two.hunks[1])).toEqual({ added: 1, removed: 1 });
    expect(two.hunks.every((h) => h.status === "pending")).toBe(true);
  });

  it("gives no context past the ends, and an insertion into empty text starts at 1 with no old lines", () => {
    const last = createChangeset("f", "a\nb\nc", "a\nb\nC");
    expect(last.hunks[0].lines.map((l) => l.type)).toEqual(["context", "context", "delete", "add"]);
    const first = createChangeset("f", "a\nb\nc", "A\nb\nc");
    expect(first.hunks[0].lines.map((l) => l.type)).toEqual(["delete", "add", "context", "context"]);

    // Empty text has no lines, so no row supplies an old line number and `oldStart` falls back to
    // 1. The merge then copies nothing before the hunk.
    const fromEmpty = createChangeset("f", "", "x\ny");
    expect(fromEmpty.hunks[0]).toMatchObject({ oldStart: 1, oldLines: 0, newStart: 1, newLines: 2 });
    expect(computeMergedContent(accepted(fromEmpty))).toBe("x\ny");
  });

  it("has no hunks without changes", () => {
    expect(buildHunks(computeLineDiff(["a"], ["a"]))).toEqual([]);
  });
});

describe("computeMergedContent", () => {
  it("takes accepted hunks, keeps rejected and (by default) pending ones", () => {
    const orig = "1\n2\nA\n4\n5\n6\n7\n8\nB\n10";
    const prop = "1\n2\nA2\n4\n5\n6\n7\n8\nB2\n10";
    const cs = createChangeset("f", orig, prop);
    expect(cs.hunks).toHaveLength(2);
    // "hunk-1" is not named, so it stays pending and contributes its original lines.
    const mixed = withHunkStatuses(cs, { "hunk-2": "accepted" });
    expect(computeMergedContent(mixed)).toBe("1\n2\nA\n4\n5\n6\n7\n8\nB2\n10");
    // The same text reached the other way round: the first hunk is rejected and the pending second
    // one counts as proposed.
    expect(computeMergedContent(withHunkStatuses(cs, { "hunk-1": "rejected" }), { pending: "proposed" })).toBe(
      "1\n2\nA\n4\n5\n6\n7\n8\nB2\n10",
    );
    expect(computePreviewContent(cs)).toBe(prop);
    // The argument is left untouched.
    expect(cs.hunks.map((h) => h.status)).toEqual(["pending", "pending"]);
    expect(mixed.hunks[0]).not.toBe(cs.hunks[0]);
  });

  it("keeps CR LF line ends, including the final one", () => {
    // The final line end survives as an empty last line: "a", "c" and "" joined by CR LF.
    const cs = createChangeset("f", "a\r\nb\r\n", "a\r\nc\r\n");
    expect(computeMergedContent(accepted(cs))).toBe("a\r\nc\r\n");
  });

  it.each([
    ["two CR LF and one lone LF: CR LF everywhere", "a\r\nb\r\nc\nd", "a\r\nX\r\nc\r\nd"],
    ["one CR LF and two lone LFs: LF everywhere", "a\r\nb\nc\nd", "a\nX\nc\nd"],
  ])("mixed endings, %s", (_name, orig, want) => {
    // The original's majority decides for the whole result, so lines outside the hunk change their
    // ends as well.
    const cs = createChangeset("f", orig, "a\nX\nc\nd");
    expect(computeMergedContent(accepted(cs))).toBe(want);
  });

  it("an end-of-line-only change has no hunks and merges to the original unchanged", () => {
    const orig = "a\r\nb\r\n";
    const prop = "a\nb\n";
    expect(isEolOnlyChange(orig, prop)).toBe(true);
    expect(isEolOnlyChange(orig, orig)).toBe(false);
    expect(isEolOnlyChange("a\n", "b\n")).toBe(false);
    // Both texts split into the same lines, so there is nothing to accept, and the merge returns
    // the original before any joining.
    const cs = createChangeset("f", orig, prop);
    expect(cs.hunks).toEqual([]);
    expect(computeMergedContent(cs)).toBe(orig);
  });

  it("takes the proposed line end when the original has no LF", () => {
    const cs = createChangeset("f", "a", "a\r\nb");
    expect(computeMergedContent(accepted(cs))).toBe("a\r\nb");
  });
});

describe("createChangeset", () => {
  it("keeps path and texts and makes an id of the stated form", () => {
    const cs = createChangeset("src/x.ts", "a", "b");
    // The random part may come out shorter than four characters, hence the range.
    expect(cs.id).toMatch(/^cs-[0-9a-z]+-[0-9a-z]{1,4}$/);
    expect([cs.path, cs.originalText, cs.proposedText]).toEqual(["src/x.ts", "a", "b"]);
  });
});
