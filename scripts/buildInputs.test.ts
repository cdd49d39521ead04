/*
 * Compares hand-made stamps of two files with a later snapshot, one difference per row, and
 * expects a skipped build only when path, size and time all match and no file was written shortly
 * before the first snapshot.
 */
import { describe, expect, it } from "vitest";
import { type InputStamps, RACY_MS, stampsProveUnchanged } from "./buildInputs.mjs";

const T = 1_000_000;
const last: InputStamps = {
  takenAt: T,
  files: [
    ["main/a.ts", 10, T - 60_000],
    ["main/b.ts", 20, T - 60_000],
  ],
};
/**
 * The later `takenAt` plays no part in the result: closeness is measured from the last build's.
 */
const now = (files: InputStamps["files"]): InputStamps => ({ takenAt: T + 5_000, files });

describe("whether a start may skip the build on stamps alone", () => {
  it.each<[string, InputStamps | null, InputStamps, boolean]>([
    ["the same files, sizes and times", last, now(last.files), true],
    ["no stamps of a last build", null, now(last.files), false],
    ["a size changed", last, now([last.files[0], ["main/b.ts", 21, T - 60_000]]), false],
    ["a time changed", last, now([last.files[0], ["main/b.ts", 20, T - 1]]), false],
    ["a file came", last, now([...last.files, ["main/c.ts", 1, T - 60_000]]), false],
    ["a file went", last, now([last.files[0]]), false],
    ["a file renamed", last, now([last.files[0], ["main/c.ts", 20, T - 60_000]]), false],
  ])("%s: %s", (_name, before, after, skip) => {
    expect(stampsProveUnchanged(before, after)).toBe(skip);
  });

  it("does not trust a file written just before its stamp was taken", () => {
    // This time is T - 1999 and only times below T - 2000 count, so even identical stamps prove
    // nothing.
    const racy: InputStamps = { takenAt: T, files: [["main/a.ts", 10, T - RACY_MS + 1]] };
    expect(stampsProveUnchanged(racy, now(racy.files))).toBe(false);
  });
});
