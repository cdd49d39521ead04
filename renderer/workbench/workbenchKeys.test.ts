/*
 * Looks up key presses in the rows built from the palette's command table, and checks both the row
 * found and the action a key runs.
 */
import { describe, expect, it } from "vitest";
import { buildPaletteCommands, type PaletteContext } from "../shell/paletteCommands";
import { windowCommandOf } from "./workbenchKeys";

/**
 * Unnamed modifiers become false rather than undefined, as on a real event.
 */
const key = (k: string, mods: { ctrl?: boolean; shift?: boolean } = {}) =>
  ({ key: k, ctrlKey: !!mods.ctrl, shiftKey: !!mods.shift, altKey: false }) as KeyboardEvent;

describe("the window's keys, read from the command table", () => {
  let toggled = 0;
  // Only toggleBottom is supplied, so no other action of the context can be run here.
  const rows = buildPaletteCommands({ toggleBottom: () => toggled++ } as unknown as PaletteContext);
  it.each([
    [key("p", { ctrl: true }), "file.quickOpen"],
    [key("F", { ctrl: true, shift: true }), "view.search"],
    [key("`", { ctrl: true }), "view.terminal"],
    [key(",", { ctrl: true }), "prefs.settings"],
    // the code editor's own keys, and keys no row has
    [key("g", { ctrl: true }), undefined],
    [key("s", { ctrl: true }), undefined],
    [key("p", { ctrl: true, shift: true }), undefined],
  ])("%o → %s", (event, id) => {
    expect(windowCommandOf(event, rows)?.id).toBe(id);
  });

  it("gives Ctrl+` the key's own meaning beside the row's", () => {
    // The optional calls hide a missing row or handler; the count below would then stay 0 and
    // fail.
    windowCommandOf(key("`", { ctrl: true }), rows)?.onKey?.();
    expect(toggled).toBe(1);
  });
});
