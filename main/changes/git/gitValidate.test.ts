/*
 * Checks the git argument validators by direct calls, with no git process started. Path and branch
 * lengths are tried on both sides of their limits (1023 and 1024, 200 and 201), so a shifted bound
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { RANGE_REF, safeBranchName, safeGitPath, safeRemoteName, safeRev } from "./gitValidate";

describe("safeGitPath", () => {
  it.each(["a.txt", "src/./x.ts", "\\lead", "dir/[a]*?.txt", ":colon", "ğüş/çö.md", "x".repeat(1023)])(
    "accepts %j",
    (p) => expect(safeGitPath(p)).toBe(true),
  );
  // Paths are split on both separators, so `a\..\b` is refused on every platform; `C:x` falls to
  // the drive-letter test, which `:colon` passes.
  it.each(["", "-rf", "/etc/passwd", "C:x", "c:\\x", "a/../b", "a\\..\\b", "..", "x".repeat(1024), 5, null])(
    "refuses %j",
    (p) => expect(safeGitPath(p)).toBe(false),
  );
});

describe("safeRev", () => {
  // `abcdef` has six digits, one short of the minimum; one trailing `^` is the only suffix let
  // through.
  it.each([
    ["abcdef0", true],
    ["abcdef0^", true],
    ["a".repeat(40), true],
    ["ABCDEF0", false],
    ["abcdef", false],
    ["HEAD", false],
    ["abcdef0~1", false],
    ["abcdef0^^", false],
  ])("%j → %s", (r, ok) => expect(safeRev(r)).toBe(ok));
});

describe("safeBranchName", () => {
  it.each(["feat/giris", "origin/main", "a.b_c-d", "x".repeat(200)])("accepts %j", (n) =>
    expect(safeBranchName(n)).toBe(true),
  );
  it.each([
    "HEAD",
    "-x",
    "/x",
    "a..b",
    "a//b",
    "a/.hidden",
    ".x",
    "x.lock",
    "x/",
    "x.",
    "x".repeat(201),
    "a b",
    "dal~1",
    "",
  ])("refuses %j", (n) => expect(safeBranchName(n)).toBe(false));
});

describe("safeRemoteName and RANGE_REF", () => {
  it.each([
    ["origin", true],
    ["up-stream.2_x", true],
    ["-x", false],
    [".x", false],
    ["a/b", false],
    ["x".repeat(101), false],
  ])("remote %j → %s", (n, ok) => expect(safeRemoteName(n)).toBe(ok));
  // One leading character plus at most 199 more makes 200, so 201 fails.
  it.each([
    ["v1.2.0", true],
    ["release/2024-01", true],
    ["-x", false],
    ["--output=x", false],
    ["x".repeat(201), false],
    ["a b", false],
  ])("range base %j → %s", (b, ok) => expect(RANGE_REF.test(b)).toBe(ok));
});
