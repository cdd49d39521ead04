/*
 * Checks the key events that pressEvents produces for a key or a combination. One table compares
 * whole event sequences, including modifier bits and typed text; a second looks only at the main
 * key's names and code. The last case covers a key missing from the table.
 */
import { describe, expect, it } from "vitest";
import { pressEvents } from "./keyTable";

/**
 * Flattens each event to a row of type, key, code, key code, modifiers and text. Events without
 * text, which are the key-ups and the raw key-downs, show an empty string.
 */
const brief = (combo: string) =>
  pressEvents(combo).map((e) => [e.type, e.key, e.code, e.windowsVirtualKeyCode, e.modifiers, e.text ?? ""]);

describe("pressEvents", () => {
  // Modifiers add up on the way down and are released in reverse. For Shift+Alt+F the bits run 8,
  // then 8 + 1 = 9 for Alt and for both F events, then 8 when Alt is up and 0 when Shift is up. A
  // modifier's own key-down already carries its bit, while its key-up no longer does. With Control
  // or Alt held the main key types nothing, so it goes down as rawKeyDown.
  it.each([
    [
      "Enter",
      [
        ["keyDown", "Enter", "Enter", 13, 0, "\r"],
        ["keyUp", "Enter", "Enter", 13, 0, ""],
      ],
    ],
    [
      "Tab",
      [
        ["rawKeyDown", "Tab", "Tab", 9, 0, ""],
        ["keyUp", "Tab", "Tab", 9, 0, ""],
      ],
    ],
    [
      "x",
      [
        ["keyDown", "x", "KeyX", 88, 0, "x"],
        ["keyUp", "x", "KeyX", 88, 0, ""],
      ],
    ],
    [
      "Space",
      [
        ["keyDown", " ", "Space", 32, 0, " "],
        ["keyUp", " ", "Space", 32, 0, ""],
      ],
    ],
    [
      "Control+a",
      [
        ["rawKeyDown", "Control", "ControlLeft", 17, 2, ""],
        ["rawKeyDown", "a", "KeyA", 65, 2, ""],
        ["keyUp", "a", "KeyA", 65, 2, ""],
        ["keyUp", "Control", "ControlLeft", 17, 0, ""],
      ],
    ],
    [
      "Shift+Alt+F",
      [
        ["rawKeyDown", "Shift", "ShiftLeft", 16, 8, ""],
        ["rawKeyDown", "Alt", "AltLeft", 18, 9, ""],
        ["rawKeyDown", "F", "KeyF", 70, 9, ""],
        ["keyUp", "F", "KeyF", 70, 9, ""],
        ["keyUp", "Alt", "AltLeft", 18, 8, ""],
        ["keyUp", "Shift", "ShiftLeft", 16, 0, ""],
      ],
    ],
  ])("%s", (combo, events) => {
    expect(brief(combo)).toEqual(events);
  });

  // A key may be named by its character or by its code, so Backquote and ` give the same row. With
  // Shift held the shifted character is reported under the same code and key code: Shift+1 becomes
  // "!" on Digit1 with 49. Function keys count up from 111, so F3 is 114.
  it.each([
    ["Shift+Tab", "Tab", "Tab", 9],
    ["Control+Backquote", "`", "Backquote", 192],
    ["Control+`", "`", "Backquote", 192],
    ["Control+,", ",", "Comma", 188],
    ["Control+Shift+P", "P", "KeyP", 80],
    ["Alt+F3", "F3", "F3", 114],
    ["F12", "F12", "F12", 123],
    ["Shift+Home", "Home", "Home", 36],
    ["PageDown", "PageDown", "PageDown", 34],
    ["Shift+1", "!", "Digit1", 49],
  ])("%s reaches the page as key %s, code %s, key code %i", (combo, key, code, keyCode) => {
    // The main key goes down after the modifiers held before it.
    const main = pressEvents(combo)[combo.split("+").length - 1];
    // Control+Shift+P splits into three names, so its main key-down is event 2, after two modifier
    // events. If there were no such event, `main` would be undefined and the comparison would
    // fail.
    expect(main && [main.key, main.code, main.windowsVirtualKeyCode]).toEqual([key, code, keyCode]);
  });

  // Names are looked up before any event is built, so an unknown one throws without returning a
  // partial sequence, even when the modifier before it is valid.
  it("refuses a key it does not know instead of pressing something else", () => {
    expect(() => pressEvents("Control+Ş")).toThrow("Bilinmeyen tuş: Ş");
  });
});
