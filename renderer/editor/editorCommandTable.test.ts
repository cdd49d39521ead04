/*
 * Pins the keys of the command table in their order, so a keyed row added, moved or rebound needs
 * this list changed too. Each key must also parse; rows without one are left out.
 */
import { describe, expect, it } from "vitest";
import { parseShortcut } from "../shell/shortcut";
import { EDITOR_COMMANDS } from "./editorCommandTable";

describe("the editor's command table", () => {
  it("every key of the table can be bound, and no two rows share one", () => {
    const keyed = EDITOR_COMMANDS.filter((c) => c.shortcut);
    expect(keyed.map((c) => c.shortcut)).toEqual([
      "Shift+Alt+F",
      "Ctrl+G",
      "Ctrl+F",
      "Ctrl+H",
      "Ctrl+/",
      "F12",
      "F2",
      "Ctrl+S",
      "F9",
      "Ctrl+I",
      "Alt+F3",
      "Shift+Alt+F3",
    ]);
    for (const c of keyed) expect(parseShortcut(c.shortcut ?? ""), c.id).not.toBeNull();
  });
});
