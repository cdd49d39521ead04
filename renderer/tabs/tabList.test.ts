/*
 * Checks the functions that build the next tab list, mostly through tables of a list before, the
 * arguments and the list after. Together the cases fix the rules the list keeps: a path stands in
 * it once, pinned and unpinned tabs do not mix when moved, and a call that changes nothing leaves
 * the list as it is.
 */
import { describe, expect, it } from "vitest";
import { type EditorTab, moveTab, openTab, pinTab, renameTab, tabName } from "./tabList";

/**
 * Clean and unmarked unless `extra` says otherwise; a mark not given is absent instead of false.
 */
const t = (path: string, extra: Partial<EditorTab> = {}): EditorTab => ({ path, dirty: false, ...extra });
const paths = (tabs: EditorTab[]) => tabs.map((x) => x.path);

describe("openTab", () => {
  // Only a clean preview gives up its place: [a, p, c] with p a preview becomes [a, n, c], while a
  // dirty p stays and n goes to the end.
  it.each<[string, EditorTab[], string, { preview?: boolean; dirty?: boolean }, EditorTab[]]>([
    [
      "a preview replaces a clean preview in its place",
      [t("a"), t("p", { preview: true }), t("c")],
      "n",
      { preview: true },
      [t("a"), t("n", { preview: true }), t("c")],
    ],
    [
      "a dirty preview is kept and the new preview appended",
      [t("p", { preview: true, dirty: true })],
      "n",
      { preview: true },
      [t("p", { preview: true, dirty: true }), t("n", { preview: true })],
    ],
    [
      "a permanent opening turns a preview permanent in place",
      [t("a"), t("p", { preview: true })],
      "p",
      {},
      [t("a"), t("p")],
    ],
    ["a preview opening never makes a permanent tab a preview", [t("a")], "a", { preview: true }, [t("a")]],
    ["a permanent opening appends", [t("a", { preview: true })], "b", {}, [t("a", { preview: true }), t("b")]],
    ["the dirty flag of the opening is taken", [], "a", { dirty: true }, [t("a", { dirty: true })]],
  ])("%s", (_name, tabs, path, options, expected) => {
    expect(openTab(tabs, path, options)).toEqual(expected);
  });

  it("answers the same list when nothing changes", () => {
    const tabs = [t("a")];
    // `toBe` compares identity: the same array must come back, not an equal copy.
    expect(openTab(tabs, "a")).toBe(tabs);
  });
});

describe("moveTab", () => {
  const three = [t("a"), t("b"), t("c")];
  // The moved tab takes the target's old index: for a onto c, a is taken out, leaving [b, c], and
  // goes back in at index 2, giving [b, c, a].
  it.each<[string, EditorTab[], string, string, string[]]>([
    ["first onto third", three, "a", "c", ["b", "c", "a"]],
    ["third onto first", three, "c", "a", ["c", "a", "b"]],
    ["onto itself", three, "a", "a", ["a", "b", "c"]],
    ["unknown path", three, "x", "a", ["a", "b", "c"]],
    ["pinned onto unpinned", [t("a", { pinned: true }), t("b")], "a", "b", ["a", "b"]],
    ["unpinned onto pinned", [t("a", { pinned: true }), t("b")], "b", "a", ["a", "b"]],
  ])("%s", (_name, tabs, from, to, expected) => {
    expect(paths(moveTab(tabs, from, to))).toEqual(expected);
  });
});

describe("renameTab", () => {
  it.each<[string, EditorTab[], string, string, EditorTab[]]>([
    [
      "keeps its place and marks",
      [t("a"), t("b", { dirty: true, pinned: true }), t("c")],
      "b",
      "d/b2",
      [t("a"), t("d/b2", { dirty: true, pinned: true }), t("c")],
    ],
    ["drops a tab standing at the new path", [t("n"), t("o", { dirty: true })], "o", "n", [t("n", { dirty: true })]],
    ["no tab for the old path", [t("a")], "x", "a", [t("a")]],
  ])("%s", (_name, tabs, from, to, expected) => {
    expect(renameTab(tabs, from, to)).toEqual(expected);
  });
});

describe("pinTab", () => {
  it("puts a newly pinned tab last among the pinned and drops its preview mark", () => {
    const tabs = [t("a", { pinned: true }), t("b"), t("c"), t("d", { preview: true })];
    // Pinned tabs are gathered first, each group in its old order: d is marked, so [a, d] comes
    // before [b, c].
    expect(pinTab(tabs, "d", true)).toEqual([t("a", { pinned: true }), t("d", { pinned: true }), t("b"), t("c")]);
  });

  it("puts a newly unpinned tab first among the others", () => {
    const tabs = [t("a", { pinned: true }), t("b", { pinned: true }), t("c")];
    // With its mark gone, a falls into the second group, where it stood before c: [b], then [a,
    // c].
    expect(paths(pinTab(tabs, "a", false))).toEqual(["b", "a", "c"]);
    expect(pinTab(tabs, "a", false)[1]).toEqual(t("a"));
  });
});

it.each([
  ["src/app.ts", "app.ts"],
  ["README", "README"],
])("the name of %s is %s", (path, name) => {
  expect(tabName(path)).toBe(name);
});
