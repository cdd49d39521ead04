import { describe, expect, it } from "vitest";
import { patchManifest, walkOrder } from "./checkpointManifest";
import type { ManifestFiles } from "./checkpointStore";

const e = (c: string) => ({ h: c.repeat(64), s: 1 });

describe("patchManifest", () => {
  it("replaces, drops, and places new paths where a walk of the tree would meet them", () => {
    const base: ManifestFiles = Object.assign(Object.create(null), {
      "a/x": e("1"),
      "a-b": e("1"),
      "b/c.txt": e("1"),
      "z.txt": e("1"),
    });
    const out = patchManifest(
      base,
      [
        ["a/w", e("2")],
        ["a.txt", e("2")],
        ["b/c.txt", e("3")],
        ["b/a/deep.txt", e("2")],
        ["zz", e("2")],
      ],
      ["a-b"],
    );
    expect(Object.keys(out)).toEqual(["a/w", "a/x", "a.txt", "b/a/deep.txt", "b/c.txt", "z.txt", "zz"]);
    expect(out["b/c.txt"]).toEqual(e("3"));
    expect(Object.keys(base)).toHaveLength(4);
  });

  it("walk order compares folder by folder in code units", () => {
    expect(["a.txt", "a-b", "a/x", "B", "ä"].sort(walkOrder)).toEqual(["B", "a/x", "a-b", "a.txt", "ä"]);
  });
});
