/*
 * Builds small workspaces in temporary folders and compares the configurations found there with
 * exact, ordered lists. Paths are made relative to the root with forward slashes, so one
 * expectation fits every platform.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { findTsConfigs } from "./findTsConfigs";

function workspace(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "tsconfigs-"));
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  return root;
}

const rels = (root: string) => findTsConfigs(root).map((p) => relative(root, p).split("\\").join("/"));
/**
 * An empty `files` list together with at least one reference is what the search takes for a
 * solution.
 */
const solution = (...paths: string[]) => JSON.stringify({ files: [], references: paths.map((path) => ({ path })) });

describe("findTsConfigs", () => {
  it("takes the root and first-level folders, skipping dot folders, build output and links", () => {
    const root = workspace({
      "tsconfig.json": "{}",
      "app/tsconfig.json": "{}",
      ".tools/tsconfig.json": "{}",
      "node_modules/tsconfig.json": "{}",
      "dist/tsconfig.json": "{}",
      "deep/x/tsconfig.json": "{}",
      "broken/tsconfig.json": "{ nope",
    });
    // The directory entry of a link does not count as a directory, so `app` is not found again as
    // `linked`.
    symlinkSync(join(root, "app"), join(root, "linked"));
    expect(rels(root)).toEqual(["tsconfig.json", "app/tsconfig.json"]);
  });

  it("checks the packages of a solution instead of the solution, each once", () => {
    const root = workspace({
      "tsconfig.json": solution("./pkg-a", "./pkg-b", "./pkg-a", "./missing", 42 as unknown as string),
      "pkg-a/tsconfig.json": "{}",
      "pkg-b/tsconfig.json": "{}",
    });
    // The second `./pkg-a` is already visited, `./missing` does not exist and 42 is not a string,
    // so each is passed over.
    expect(rels(root)).toEqual(["pkg-a/tsconfig.json", "pkg-b/tsconfig.json"]);
  });

  it("follows a chain of solutions down to depth 3 only", () => {
    const root = workspace({
      "tsconfig.json": solution("./s1"),
      "s1/tsconfig.json": solution("./s2", "./c1"),
      "s1/c1/tsconfig.json": "{}",
      "s1/s2/tsconfig.json": solution("./s3", "./c2"),
      "s1/s2/c2/tsconfig.json": "{}",
      "s1/s2/s3/tsconfig.json": solution("./c4"),
      "s1/s2/s3/c4/tsconfig.json": "{}",
    });
    // Depths are root 0, s1 1, s2 and c1 2, s3 and c2 3, c4 4, so c4 is cut off. The walk is depth
    // first, which puts c2 before c1. s1 is also a first-level candidate, but it is visited by
    // then and does not restart at depth 0.
    expect(rels(root)).toEqual(["s1/s2/c2/tsconfig.json", "s1/c1/tsconfig.json"]);
  });

  it("answers nothing without configurations and fails on an unlistable root", () => {
    expect(findTsConfigs(workspace({ "a.ts": "" }))).toEqual([]);
    expect(() => findTsConfigs(join(tmpdir(), "no-such-folder-lumerak"))).toThrow();
  });
});
