/*
 * Checks the rounding of the remaining time and what an approval sends for a given set of picks.
 */
import { describe, expect, it } from "vitest";
import { fmtRemaining, selectionOf } from "./vcsFormats";

describe("fmtRemaining", () => {
  // Minutes round up before the hours are split off: 61.5 becomes 62, so 1 hour and 2 minutes.
  it.each([
    [1, "1 dk"],
    [58.5 * 60_000, "59 dk"],
    [60 * 60_000, "1 sa 0 dk"],
    [61.5 * 60_000, "1 sa 2 dk"],
  ])("%s ms is %j", (ms, text) => expect(fmtRemaining(ms)).toBe(text));
});

describe("selectionOf", () => {
  const paths = ["a", "b", "c"];
  // Undefined means approving everything whole, so picks that change nothing must give it too.
  it.each([
    ["no picks", undefined, undefined],
    ["nothing skipped or picked", { skip: [], contents: {} }, undefined],
    ["one skipped", { skip: ["b"], contents: {} }, { files: ["a", "c"] }],
    ["a pick", { skip: [], contents: { b: "B" } }, { files: ["a", "b", "c"], contents: { b: "B" } }],
    ["a skipped file's pick stays out", { skip: ["b"], contents: { b: "B" } }, { files: ["a", "c"] }],
  ])("%s", (_name, picks, selection) => {
    expect(selectionOf(paths, picks)).toEqual(selection);
  });
});
