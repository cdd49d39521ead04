/*
 * Checks how relative paths are normalized and which ones count as excluded. Malformed input and
 * paths that leave or equal the root are refused with different codes, so the two refusal tables
 * stay apart.
 */
import { describe, expect, it } from "vitest";
import { CheckpointError } from "./checkpoints/checkpointError";
import { isExcluded, normalizeRel } from "./pathPolicy";

/**
 * Answers null when nothing is thrown, so a path wrongly accepted fails the caller's comparison
 * instead of passing silently.
 */
function refusal(rel: unknown): { code: string; message: string } | null {
  try {
    normalizeRel(rel);
    return null;
  } catch (err) {
    expect(err).toBeInstanceOf(CheckpointError);
    return { code: (err as CheckpointError).code, message: (err as CheckpointError).message };
  }
}

describe("normalizeRel", () => {
  it.each([
    ["./src//a.ts", "src/a.ts"],
    ["src\\lib\\x.ts", "src/lib/x.ts"],
    ["src/../x", "x"],
    ["src/", "src/"],
    ["a/./b/../c", "a/c"],
    ["x".repeat(1024), "x".repeat(1024)],
  ])("%s becomes %s", (input, out) => {
    expect(normalizeRel(input)).toBe(out);
  });

  it.each([[""], [null], [42], [undefined], ["x".repeat(1025)], ["a\0b.ts"]])("refuses %j as invalid_id", (input) => {
    expect(refusal(input)).toEqual({ code: "invalid_id", message: "Dosya yolu geçersiz." });
  });

  // Judged after normalizing: `src/..` collapses to `.`, the root itself, and `a/../../x` to
  // `../x`. `a:b.txt` is refused because one letter and a colon read as a drive.
  it.each([
    ["."],
    ["./"],
    ["/"],
    ["C:"],
    ["src/.."],
    ["src/../"],
    [".."],
    ["../x"],
    ["a/../.."],
    ["a/../../x"],
    ["/etc/x"],
    ["\\etc\\x"],
    ["C:/x"],
    ["c:x"],
    ["a:b.txt"],
  ])("refuses %s with fs_error quoting the path as passed", (input) => {
    expect(refusal(input)).toEqual({ code: "fs_error", message: `Geçersiz dosya yolu: ${input}` });
  });
});

describe("isExcluded", () => {
  // An excluded folder counts at any depth, and names are folded first, so `Dist`, `.git.` and
  // `dist ` with its trailing blank all match.
  it.each([
    ["node_modules", true],
    ["src/node_modules/a.js", false],
    ["Dist/app.js", false],
    [".git./config", false],
    [".git/config", false],
    [".lumerakvcs/x", false],
    [".lumerakvcs/ledger.jsonl", false],
    [".lumerak/rules.md", false],
    ["src/.env", false],
    ["dist /a.js", false],
    ["a/__pycache__/m.pyc", false],
  ] as const)("%s (folder %s) is excluded", (rel, isDir) => {
    expect(isExcluded(rel, isDir)).toBe(true);
  });

  // The last segment is held against the excluded folders only when the path is a folder, so a
  // file named `build` stays in.
  it.each([
    ["node_modules", false],
    ["build", false],
    ["src/app.ts", false],
    ["outline/x.ts", false],
    ["", false],
    ["", true],
    ["src", true],
    [".env.example", false],
  ] as const)("%j (folder %s) is not excluded", (rel, isDir) => {
    expect(isExcluded(rel, isDir)).toBe(false);
  });
});
