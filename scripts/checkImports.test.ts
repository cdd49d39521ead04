/*
 * Runs the import rules on made-up input: source text for the parser, path pairs for the folder
 * rules, small graphs for the circle search. No file of the tree is read, so the paths need not
 * exist. In checkImports the three work in a row: the modules a file names are resolved to paths,
 * each pair meets the folder rules, and the value imports alone become the edges searched for
 * circles.
 */
import { describe, expect, it } from "vitest";
import { circles, folderRule, importsOf, loopIn } from "./checkImports.mjs";

describe("import rules", () => {
  it("tells the imports that load a module from those that only name types or load later", () => {
    const text = [
      'import { a } from "./a";',
      'import type { B } from "./b";',
      'import { type C, type D } from "./c";',
      'import { type E, e } from "./e";',
      'import "./side";',
      'import * as ns from "./ns";',
      'import def from "./def";',
      'export { f } from "./f";',
      'export type { G } from "./g";',
      'export * from "./star";',
      'export type * from "./types";',
      'const lazy = () => import("./lazy");',
      'const req = require("./req");',
      'import eq = require("./eq");',
      'import type teq = require("./teq");',
    ].join("\n");
    // In source order, as the parser walks the tree. "./c" is false because both its names are
    // types, "./e" is true because one of its two is a value, and "./side" has no clause at all,
    // so it can only be there to be loaded.
    expect(importsOf("x.ts", text)).toEqual([
      { specifier: "./a", value: true },
      { specifier: "./b", value: false },
      { specifier: "./c", value: false },
      { specifier: "./e", value: true },
      { specifier: "./side", value: true },
      { specifier: "./ns", value: true },
      { specifier: "./def", value: true },
      { specifier: "./f", value: true },
      { specifier: "./g", value: false },
      { specifier: "./star", value: true },
      { specifier: "./types", value: false },
      { specifier: "./lazy", value: false },
      { specifier: "./req", value: true },
      { specifier: "./eq", value: true },
      { specifier: "./teq", value: false },
    ]);
  });

  // true means the import is refused. Direction matters: main/cloud/ may use main/core/, but not
  // the reverse.
  it.each([
    ["common/ipc.ts", "main/core/str.ts", true],
    ["common/ipc.ts", "renderer/shell/App.tsx", true],
    ["renderer/shell/App.tsx", "main/core/str.ts", true],
    ["main/core/bridge.ts", "renderer/shell/App.tsx", true],
    ["main/core/bridge.ts", "main/app/compositionRoot.ts", true],
    ["main/language/lspChannels.ts", "main/app/compositionRoot.ts", true],
    ["main/index.ts", "main/app/compositionRoot.ts", false],
    ["main/app/compositionRoot.test.ts", "main/app/compositionRoot.ts", false],
    ["main/language/lspChannels.test.ts", "main/app/compositionRoot.ts", false],
    ["main/core/bridge.ts", "common/ipc.ts", false],
    ["renderer/shell/App.tsx", "common/ipc.ts", false],
    ["bridge/index.ts", "common/bridgeProtocol.ts", false],
    ["main/core/mapError.ts", "main/cloud/syncError.ts", true],
    ["main/platform/chromiumHost.ts", "main/changes/pathPolicy.ts", true],
    ["main/core/bridge.ts", "main/platform/desktopHost.ts", false],
    ["main/cloud/cloudService.ts", "main/core/str.ts", false],
    ["main/assistant/agent/agentTools.ts", "main/changes/pathPolicy.ts", false],
  ])("%s importing %s breaks a rule: %s", (from, to, breaks) => {
    expect(folderRule(from, to) !== null).toBe(breaks);
  });

  it("finds every circle, a self-import included, and a loop through each", () => {
    const graph = new Map([
      ["a", ["b"]],
      ["b", ["c", "d"]],
      ["c", ["a"]],
      ["d", ["e"]],
      ["e", []],
      ["s", ["s"]],
      ["x", ["y"]],
      ["y", ["x", "e"]],
    ]);
    const found = circles(graph);
    // d and e are reached from the circles but lead nowhere back, so they are left out. Names
    // within a circle are sorted, which fixes the file its loop starts from.
    expect(found).toEqual([["a", "b", "c"], ["s"], ["x", "y"]]);
    // The search leaves a, reaches b, skips d as outside the circle, and closes at c.
    expect(loopIn(graph, found[0])).toEqual(["a", "b", "c", "a"]);
    expect(loopIn(graph, found[1])).toEqual(["s", "s"]);
    expect(
      circles(
        new Map([
          ["a", ["b"]],
          ["b", []],
        ]),
      ),
    ).toEqual([]);
  });
});
