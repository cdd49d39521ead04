/*
 * Pins down in two tables which raw names the gate's branch cleaner rewrites or keeps, and which
 * it refuses with BAD_BRANCH_NAME.
 */
import { describe, expect, it } from "vitest";
import { BAD_BRANCH_NAME, cleanBranchName } from "./vcsGateBranchName";

describe("cleanBranchName", () => {
  it.each([
    ["Feature X", "feature-x"],
    ["  a \t\n b  ", "a-b"],
    ["release/1.2_x", "release/1.2_x"],
    ["remote/origin/main", "remote/origin/main"],
    ["0", "0"],
    ["a".repeat(60), "a".repeat(60)],
  ])("accepts %j as %j", (raw, want) => expect(cleanBranchName(raw)).toBe(want));

  it.each([
    ["", "empty"],
    [undefined, "missing"],
    ["   ", "blank"],
    ["özellik", "Turkish letter"],
    ["-x", "leading hyphen"],
    ["/x", "leading slash"],
    ["a..b", "two dots"],
    ["a/", "trailing slash"],
    ["a.", "trailing dot"],
    ["a".repeat(61), "61 characters"],
    ["a:b", "colon"],
    ["İ", "dotted capital I"],
  ])("refuses %j (%s)", (raw: string | undefined, _why: string) =>
    expect(() => cleanBranchName(raw)).toThrow(BAD_BRANCH_NAME),
  );
});
