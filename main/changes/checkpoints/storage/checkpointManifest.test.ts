/*
 * Pins the ordering and clash rules of the manifest helpers on small in-memory values, without
 * touching a disk. Key order counts as part of a patched map's result, and `walkOrder`, which
 * `patchManifest` sorts and merges by, is also checked alone.
 */
import { describe, expect, it } from "vitest";
import type { ManifestFiles } from "../checkpointStore";
import { patchManifest, pathClash, walkOrder } from "./checkpointManifest";

/**
 * The digit marks an entry's origin: 1 from the base, 2 added, 3 replaced.
 */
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
    // Comparing key arrays checks order too: "a.txt" sorts after the dropped "a-b", so it goes in
    // just before "b/a/deep.txt", while "zz" is appended after the last base path.
    expect(Object.keys(out)).toEqual(["a/w", "a/x", "a.txt", "b/a/deep.txt", "b/c.txt", "z.txt", "zz"]);
    expect(out["b/c.txt"]).toEqual(e("3"));
    expect(Object.keys(base)).toHaveLength(4);
  });

  it("walk order compares folder by folder in code units", () => {
    // Comparing whole strings would put "a/x" last of the three, since "/" follows "-" and ".".
    expect(["a.txt", "a-b", "a/x", "B", "ä"].sort(walkOrder)).toEqual(["B", "a/x", "a-b", "a.txt", "ä"]);
  });
});

describe("pathClash", () => {
  // A file is reported before the path under it, whichever was listed first.
  it.each<[string, string[], boolean, [string, string] | null]>([
    ["a file and a file under it", ["a.ts", "x", "a.ts/b"], false, ["a.ts", "a.ts/b"]],
    ["a file deep under another", ["src/a", "src/a/b/c/d"], false, ["src/a", "src/a/b/c/d"]],
    ["the folder listed after its file", ["a.ts/b", "a.ts"], false, ["a.ts", "a.ts/b"]],
    ["a shared prefix that is no folder", ["a.ts", "a.tsx/b", "a.t"], false, null],
    ["letter case kept apart", ["A.ts", "a.ts", "Src/a", "src/b"], false, null],
    ["letter case folded", ["src/A.ts", "src/a.ts"], true, ["src/A.ts", "src/a.ts"]],
    ["a folded folder of a file", ["README", "readme/x"], true, ["README", "readme/x"]],
    ["folders that differ in case only", ["Src/a", "src/b"], true, null],
    ["nothing at all", [], true, null],
  ])("%s", (_name, paths, foldCase, clash) => {
    expect(pathClash(paths, foldCase)).toEqual(clash);
  });
});
