import { describe, expect, it } from "vitest";
import { EDITOR_COMMANDS, parseShortcut } from "./editorCommandTable";

describe("parseShortcut", () => {
  it.each([
    ["Shift+Alt+F", { ctrl: false, shift: true, alt: true, key: "F" }],
    ["Ctrl+G", { ctrl: true, shift: false, alt: false, key: "G" }],
    ["Ctrl+/", { ctrl: true, shift: false, alt: false, key: "/" }],
    ["F12", { ctrl: false, shift: false, alt: false, key: "F12" }],
    ["Ctrl+k", { ctrl: true, shift: false, alt: false, key: "K" }],
    ["Meta+G", null],
    ["Ctrl+Enter", null],
    ["F20", null],
    ["", null],
  ])("%s", (text, expected) => {
    expect(parseShortcut(text)).toEqual(expected);
  });

  it("every key the palette shows for an editor row can be bound", () => {
    const shown = EDITOR_COMMANDS.filter((c) => c.shortcut);
    expect(shown.map((c) => c.shortcut)).toEqual(["Shift+Alt+F", "Ctrl+G", "Ctrl+F", "Ctrl+H", "Ctrl+/", "F12", "F2"]);
    for (const c of shown) expect(parseShortcut(c.shortcut ?? ""), c.id).not.toBeNull();
  });
});
