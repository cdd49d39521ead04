import { describe, expect, it } from "vitest";
import type { ManifestFiles } from "../checkpoints/checkpointStore";
import { planMerge } from "./mergePlan";

const m = (files: Record<string, string>): ManifestFiles =>
  Object.fromEntries(Object.entries(files).map(([p, h]) => [p, { h, s: 1 }]));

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
    ["deleted on one side, changed on the other", {}, { a: "2" }, { a: "1" }, [], ["a"]],
    ["no base, both hold different contents", { a: "1" }, { a: "2" }, {}, [], ["a"]],
  ])("%s", (_name, s, t, b, take, conflicts) => {
    expect(planMerge(m(s), m(t), m(b))).toEqual({ take, conflicts });
  });

  it("sorts by code units", () => {
    expect(planMerge(m({ b: "1", B: "1", a: "1", ä: "1" }), {}, {}).take).toEqual(["B", "a", "b", "ä"]);
  });
});
