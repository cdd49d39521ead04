/*
 * Checks the path helpers and the menu rules without drawing anything. The first group covers
 * joining, splitting and filtering paths; the second follows a menu from its items through the
 * look of a dialog to the operation, or the error, that a submitted value gives.
 */
import { describe, expect, it } from "vitest";
import { dialogLook, MENU_LABELS, menuItems, opForDialog } from "./treeMenu";
import { absolutePath, baseName, joinPath, matchesFilter, NAME_ERROR, parentOf } from "./treePaths";

describe("tree paths", () => {
  // The root "." must not end up in the joined path.
  it.each([
    [".", "notes.txt", "notes.txt"],
    ["docs/guide", "notes.txt", "docs/guide/notes.txt"],
  ])("joining %s and %s gives %s", (folder, name, path) => {
    expect(joinPath(folder, name)).toBe(path);
  });

  // A path without a separator has the root as its parent, so joining the two results gives the
  // path back.
  it.each([
    ["docs/a.txt", "docs", "a.txt"],
    ["a.txt", ".", "a.txt"],
    ["a/b/c", "a/b", "c"],
  ])("%s has the parent %s and the base name %s", (path, parent, base) => {
    expect(parentOf(path)).toBe(parent);
    expect(baseName(path)).toBe(base);
  });

  // Closing separators are dropped before one is added: "/home/u/proj/" does not lead to a double
  // slash. Only win32 turns the slashes of the relative path into backslashes.
  it.each([
    ["/home/u/proj", "src/a.ts", "linux", "/home/u/proj/src/a.ts"],
    ["/home/u/proj/", "src/a.ts", "darwin", "/home/u/proj/src/a.ts"],
    ["C:\\work\\proj\\", "src/a.ts", "win32", "C:\\work\\proj\\src\\a.ts"],
    ["C:\\work\\proj", "a.ts", "win32", "C:\\work\\proj\\a.ts"],
  ])("the absolute path of %s + %s on %s", (workspace, rel, platform, want) => {
    expect(absolutePath(workspace, rel, platform)).toBe(want);
  });

  it("the filter is lower-cased and untrimmed, and blanks show everything", () => {
    const names = ["docs", "src", "README.md", "DOTS"];
    // Both sides are lower-cased, so "DO" finds "docs" as well as "DOTS".
    expect(names.filter((n) => matchesFilter(n, "DO"))).toEqual(["docs", "DOTS"]);
    expect(names.filter((n) => matchesFilter(n, "   "))).toEqual(names);
    // The leading blank is part of the search text, and none of the names contains " do".
    expect(names.filter((n) => matchesFilter(n, " do"))).toEqual([]);
  });
});

describe("tree menu", () => {
  it.each([
    ["root", ["Yeni dosya", "Yeni klasör"]],
    ["folder", ["Yeni dosya", "Yeni klasör", "Çöpe at", "Göreli yolu kopyala", "Mutlak yolu kopyala"]],
    ["file", ["Yeniden adlandır", "Çöpe at", "Göreli yolu kopyala", "Mutlak yolu kopyala"]],
  ] as const)("the menu of the %s", (target, labels) => {
    // Compares the order of the items too, not just which ones are there.
    expect(menuItems(target).map((i) => MENU_LABELS[i])).toEqual(labels);
  });

  it.each([
    [
      { kind: "new-file", folder: "." },
      { title: "Yeni dosya", initial: "" },
    ],
    [
      { kind: "new-folder", folder: "docs" },
      { title: "Yeni klasör · docs", initial: "" },
    ],
    [
      { kind: "rename", path: "docs/a.txt" },
      { title: "Yeniden adlandır · a.txt", initial: "a.txt" },
    ],
    [
      { kind: "trash", path: "docs" },
      { title: "Çöpe at: docs", confirmText: "Çöpe at", danger: true },
    ],
  ] as const)("the dialog of %j", (dialog, look) => {
    // A confirmation is recognised by its lack of `initial`, which is why the trash case lists
    // none.
    expect(dialogLook(dialog)).toEqual(look);
  });

  // Names are trimmed before joining, so " notes.txt " gives "notes.txt". A rename stays in its
  // folder: "docs/a.txt" with "b.txt" gives "docs/b.txt". Trash ignores the value.
  it.each([
    [{ kind: "new-file", folder: "." }, " notes.txt ", { kind: "new-file", path: "notes.txt" }],
    [{ kind: "new-file", folder: "docs/guide" }, "notes.txt", { kind: "new-file", path: "docs/guide/notes.txt" }],
    [{ kind: "new-folder", folder: "src" }, "lib", { kind: "new-folder", path: "src/lib" }],
    [{ kind: "rename", path: "docs/a.txt" }, "b.txt", { kind: "rename", path: "docs/a.txt", to: "docs/b.txt" }],
    [{ kind: "rename", path: "a.txt" }, "b.txt", { kind: "rename", path: "a.txt", to: "b.txt" }],
    [{ kind: "trash", path: "docs" }, "", { kind: "trash", path: "docs" }],
  ] as const)("%j submitted with %j runs %j", (dialog, value, op) => {
    expect(opForDialog(dialog, value)).toEqual({ op });
  });

  // Both separators are refused on every platform, so a name cannot lead into another folder.
  it.each(["", "   ", "a/b", "a\\b", "/"])("the name %j is refused", (value) => {
    expect(opForDialog({ kind: "new-file", folder: "." }, value)).toEqual({ error: NAME_ERROR });
    expect(opForDialog({ kind: "rename", path: "a.txt" }, value)).toEqual({ error: NAME_ERROR });
  });
});
