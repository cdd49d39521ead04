/*
 * Checks the three-way merge plan on small path-to-hash maps, which m turns into manifests in the
 * order source, target, base. The table rows use the single path "a" to pin down one combination
 * of change, addition, deletion or executable flag at a time. The last test puts many paths
 * through one call, to show that they are judged independently and come back sorted.
 */
import { describe, expect, it } from "vitest";
import type { ManifestFiles } from "../checkpoints/checkpointStore";
import { planMerge } from "./mergePlan";

/** Path → content hash; a trailing "x" marks the file executable. */
const m = (files: Record<string, string>): ManifestFiles =>
  Object.fromEntries(
    Object.entries(files).map(([p, h]) => [p, h.endsWith("x") ? { h: h.slice(0, -1), s: 1, x: true } : { h, s: 1 }]),
  );

describe("planMerge", () => {
  it.each([
    ["unchanged everywhere", { a: "1" }, { a: "1" }, { a: "1" }, [], []],
    ["only the source changed", { a: "2" }, { a: "1" }, { a: "1" }, ["a"], []],
    ["only the target changed", { a: "1" }, { a: "2" }, { a: "1" }, [], []],
    ["both changed alike", { a: "2" }, { a: "2" }, { a: "1" }, [], []],
    ["both changed differently", { a: "2" }, { a: "3" }, { a: "1" }, [], ["a"]],
    ["the source added", { a: "1" }, {}, {}, ["a"], []],
    ["the source deleted", {}, { a: "1" }, { a: "1" }, ["a"], []],
    ["the target deleted", { a: "1" }, {}, { a: "1" }, [], []],
    ["both deleted", {}, {}, { a: "1" }, [], []],
    ["deleted on one side, changed on the other", {}, { a: "2" }, { a: "1" }, [], ["a"]],
    ["changed on one side, deleted on the other", { a: "2" }, {}, { a: "1" }, [], ["a"]],
    ["no base, both hold different contents", { a: "1" }, { a: "2" }, {}, [], ["a"]],
    ["no base, both added alike", { a: "1" }, { a: "1" }, {}, [], []],
    ["the target alone added", {}, { a: "1" }, {}, [], []],
    ["only the source made it executable", { a: "1x" }, { a: "1" }, { a: "1" }, ["a"], []],
    ["only the target made it executable", { a: "1" }, { a: "1x" }, { a: "1" }, [], []],
    ["executable on one side, changed on the other", { a: "1x" }, { a: "2" }, { a: "1" }, [], ["a"]],
  ])("%s", (_name, s, t, b, take, conflicts) => {
    // Comparing whole arrays also checks that a path lands in only one of the two lists, or in
    // neither when the target can stay as it is.
    expect(planMerge(m(s), m(t), m(b))).toEqual({ take, conflicts });
  });

  it("judges many paths at once and sorts by code units", () => {
    const s = m({ b: "2", B: "1", a: "1", ä: "1", keep: "1", both: "5", gone: "1" });
    const t = m({ b: "1", keep: "1", both: "6", gone: "1", mine: "1" });
    // "lost" exists only in the base, so the loop over base paths judges it and drops it because
    // source and target agree on its absence. "mine" exists only in the target and is not visited.
    const b = m({ b: "1", keep: "1", both: "1", gone: "1", lost: "1" });
    // By code units "B" (66) comes before "a" (97) and "ä" (228) after "b" (98); a locale-aware
    // sort would order them differently.
    expect(planMerge(s, t, b)).toEqual({ take: ["B", "a", "b", "ä"], conflicts: ["both"] });
  });
});
