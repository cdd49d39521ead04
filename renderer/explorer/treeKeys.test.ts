import { describe, expect, it } from "vitest";
import { type TreeKeyRow, treeKeyAction } from "./treeKeys";

// docs (open) › guide (closed), a.md; src (closed); z.txt
const ROWS: TreeKeyRow[] = [
  { path: "docs", isDir: true, open: true, depth: 0 },
  { path: "docs/guide", isDir: true, open: false, depth: 1 },
  { path: "docs/a.md", isDir: false, open: false, depth: 1 },
  { path: "src", isDir: true, open: false, depth: 0 },
  { path: "z.txt", isDir: false, open: false, depth: 0 },
];

describe("treeKeyAction", () => {
  it.each([
    [null, "ArrowDown", { kind: "focus", path: "docs" }],
    [null, "ArrowUp", { kind: "focus", path: "z.txt" }],
    [null, "Enter", null],
    ["docs", "ArrowDown", { kind: "focus", path: "docs/guide" }],
    ["z.txt", "ArrowDown", null],
    ["docs", "ArrowUp", null],
    ["src", "Home", { kind: "focus", path: "docs" }],
    ["docs", "End", { kind: "focus", path: "z.txt" }],
    // Right opens a closed folder, steps into an open one, and does nothing on a file.
    ["src", "ArrowRight", { kind: "toggle", path: "src" }],
    ["docs", "ArrowRight", { kind: "focus", path: "docs/guide" }],
    ["z.txt", "ArrowRight", null],
    // Left closes an open folder, otherwise goes to the parent; at the top it does nothing.
    ["docs", "ArrowLeft", { kind: "toggle", path: "docs" }],
    ["docs/a.md", "ArrowLeft", { kind: "focus", path: "docs" }],
    ["docs/guide", "ArrowLeft", { kind: "focus", path: "docs" }],
    ["z.txt", "ArrowLeft", null],
    ["z.txt", "Enter", { kind: "open", path: "z.txt" }],
    ["src", "Enter", { kind: "toggle", path: "src" }],
    ["gone.txt", "ArrowDown", { kind: "focus", path: "docs" }],
    ["docs", "a", null],
  ])("with the focus on %s, %s gives %j", (at, key, want) => {
    expect(treeKeyAction(ROWS, at, key)).toEqual(want);
  });

  it("an open folder without children stays where it is on Right; an empty tree does nothing", () => {
    const rows: TreeKeyRow[] = [
      { path: "empty", isDir: true, open: true, depth: 0 },
      { path: "b.txt", isDir: false, open: false, depth: 0 },
    ];
    expect(treeKeyAction(rows, "empty", "ArrowRight")).toBeNull();
    expect(treeKeyAction([], null, "ArrowDown")).toBeNull();
  });
});
