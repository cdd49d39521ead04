import { describe, expect, it } from "vitest";
import { allowsBrowserMenu, isCloseTabKey, isReloadKey, reloadKeysAllowed } from "./keyboard";

const key = (k: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}) => ({
  key: k,
  ctrlKey: !!mods.ctrl,
  shiftKey: !!mods.shift,
  altKey: !!mods.alt,
});

describe("browser keys", () => {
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

  it("allows reload keys only on a development page", () => {
    expect(reloadKeysAllowed("https://app.lumerak.invalid")).toBe(false);
    expect(reloadKeysAllowed("http://localhost:5173")).toBe(true);
  });

  it("keeps the browser's menu for text fields only", () => {
    document.body.innerHTML = `<input id="i"><textarea id="t"></textarea><div contenteditable="true"><b id="c">x</b></div><div id="d"><span id="s">y</span></div>`;
    const at = (id: string) => allowsBrowserMenu(document.getElementById(id));
    expect(["i", "t", "c", "d", "s"].map(at)).toEqual([true, true, true, false, false]);
    expect(allowsBrowserMenu(null)).toBe(false);
  });
});
