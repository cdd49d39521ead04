/*
 * Checks the pure key and menu predicates with tables of hand-made key events. Each row gives an
 * event and the expected answers, so a new shortcut needs only a new row. The menu test alone
 * needs a DOM, because its predicate looks at an element's ancestors.
 */
import { describe, expect, it } from "vitest";
import { allowsBrowserMenu, isBrowserKey, isCloseTabKey, isReloadKey, reloadKeysAllowed } from "./keyboard";

/**
 * Builds the four fields the predicates read; modifiers left out count as not pressed.
 */
const key = (k: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}) => ({
  key: k,
  ctrlKey: !!mods.ctrl,
  shiftKey: !!mods.shift,
  altKey: !!mods.alt,
});

describe("browser keys", () => {
  // Columns are the event, whether it closes a tab, and whether it reloads. Upper-case letters
  // stand for Caps Lock or Shift, so both cases must match.
  it.each([
    [key("w", { ctrl: true }), true, false],
    [key("W", { ctrl: true }), true, false],
    [key("w"), false, false],
    [key("w", { ctrl: true, shift: true }), false, false],
    [key("F5"), false, true],
    [key("F5", { ctrl: true }), false, true],
    [key("r", { ctrl: true }), false, true],
    [key("R", { ctrl: true, shift: true }), false, true],
    [key("r"), false, false],
    [key("r", { ctrl: true, alt: true }), false, false],
  ])("%o: closes a tab %s, reloads %s", (e, closes, reloads) => {
    expect([isCloseTabKey(e), isReloadKey(e)]).toEqual([closes, reloads]);
  });

  // Only the packaged page's own origin is refused; any other origin counts as development.
  it("allows reload keys only on a development page", () => {
    expect(reloadKeysAllowed("https://app.lumerak.invalid")).toBe(false);
    expect(reloadKeysAllowed("http://localhost:5173")).toBe(true);
  });

  it("keeps the browser's menu for text fields only", () => {
    // The b element sits inside an editable div and the span inside a plain one, so both answers
    // depend on the search through the ancestors.
    document.body.innerHTML = `<input id="i"><textarea id="t"></textarea><div contenteditable="true"><b id="c">x</b></div><div id="d"><span id="s">y</span></div>`;
    const at = (id: string) => allowsBrowserMenu(document.getElementById(id));
    expect(["i", "t", "c", "d", "s"].map(at)).toEqual([true, true, true, false, false]);
    expect(allowsBrowserMenu(null)).toBe(false);
  });

  // The last two columns are the answers on the packaged page and on a development page. They
  // differ only for developer tools keys: F12 is kept from the browser when packaged and let
  // through in development.
  it.each([
    ["Ctrl+G, find next", key("g", { ctrl: true }), true, true],
    ["Ctrl+F, find bar", key("f", { ctrl: true }), true, true],
    ["Ctrl+O, open file", key("o", { ctrl: true }), true, true],
    ["Ctrl+S, save page", key("s", { ctrl: true }), true, true],
    ["Ctrl+Shift+O, bookmarks", key("O", { ctrl: true, shift: true }), true, true],
    ["Shift+Alt+F, the format row", key("F", { alt: true, shift: true }), true, true],
    ["Alt+ArrowLeft, back", key("ArrowLeft", { alt: true }), true, true],
    ["F3, find next", key("F3"), true, true],
    ["Shift+F3, find previous", key("F3", { shift: true }), true, true],
    ["F12, developer tools", key("F12"), true, false],
    ["Ctrl+Shift+I, developer tools", key("I", { ctrl: true, shift: true }), true, false],
    ["Ctrl+C stays with the text", key("c", { ctrl: true }), false, false],
    ["Ctrl+Z stays with the text", key("z", { ctrl: true }), false, false],
    ["Ctrl+Alt+F is no browser key", key("f", { ctrl: true, alt: true }), false, false],
    ["a plain letter", key("g"), false, false],
    ["Alt+F3, the next-change key", key("F3", { alt: true }), false, false],
  ])("%s: kept from the browser %s on the packaged page, %s on a development page", (_n, e, packaged, dev) => {
    // The second argument says whether developer tools are allowed, so false stands for the
    // packaged page.
    expect([isBrowserKey(e, false), isBrowserKey(e, true)]).toEqual([packaged, dev]);
  });
});
