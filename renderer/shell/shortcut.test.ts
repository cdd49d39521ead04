/*
 * Two tables drive these tests. The first compares the whole parsed record, or null, for a text;
 * the second parses a text and holds the result against a hand-built key event, so a parsing
 * failure also shows up there.
 */
import { describe, expect, it } from "vitest";
import { matchesShortcut, parseShortcut } from "./shortcut";

describe("parseShortcut", () => {
  // "Ctrl+k" expects "K" because letters are folded to upper case. "Meta+G" fails on its modifier,
  // "Ctrl+Enter" and "F20" on their key, and the empty text on an empty key.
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
});

describe("matchesShortcut", () => {
  // The `!!` turns a modifier left out into false. The matcher compares with strict inequality, so
  // undefined would differ from a parsed false.
  const key = (k: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}) => ({
    key: k,
    ctrlKey: !!mods.ctrl,
    shiftKey: !!mods.shift,
    altKey: !!mods.alt,
  });
  it.each([
    ["Ctrl+P", key("p", { ctrl: true }), true],
    ["Ctrl+P", key("P", { ctrl: true }), true],
    ["Ctrl+P", key("P", { ctrl: true, shift: true }), false],
    ["Ctrl+P", key("p", { ctrl: true, alt: true }), false],
    ["Ctrl+P", key("p"), false],
    ["Ctrl+Shift+F", key("F", { ctrl: true, shift: true }), true],
    ["Ctrl+Shift+F", key("f", { ctrl: true }), false],
    // A punctuation key is the character it types, whatever Shift or AltGr it took on the layout.
    ["Ctrl+`", key("`", { ctrl: true }), true],
    ["Ctrl+`", key("`", { ctrl: true, alt: true }), true],
    ["Ctrl+`", key("`"), false],
    ["Ctrl+,", key(",", { ctrl: true }), true],
    ["F9", key("F9"), true],
    ["F9", key("F9", { shift: true }), false],
  ])("%s against %o: %s", (text, event, matches) => {
    const parsed = parseShortcut(text);
    // Checked first because the `!` below only quiets the type checker and would let a null
    // through.
    expect(parsed).not.toBeNull();
    expect(matchesShortcut(event, parsed!)).toBe(matches);
  });
});
