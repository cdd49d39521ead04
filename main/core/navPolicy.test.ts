/*
 * Pins which addresses the window may show and which may be handed to the default browser or mail
 * program. Both checks are pure functions of their arguments, so tables of inputs and expected
 * answers cover them.
 */
import { describe, expect, it } from "vitest";
import { isAllowedNavigation, isSafeExternalUrl } from "./navPolicy";

const PAGE = { rendererDirUrl: "https://app.lumerak.invalid/" };
/**
 * With both addresses set, devUrl decides alone: the page folder's address is refused under DEV.
 */
const DEV = { devUrl: "http://localhost:5173/", rendererDirUrl: "https://app.lumerak.invalid/" };

describe("isAllowedNavigation", () => {
  // The parser resolves "a/../" before the prefix is compared, and the slash ending the prefix
  // keeps out a host that merely begins with the same name. An unparsable devUrl refuses rather
  // than falling through.
  it.each([
    ["https://app.lumerak.invalid/index.html", PAGE, true],
    ["https://app.lumerak.invalid/assets/x.js?v=1#h", PAGE, true],
    ["https://app.lumerak.invalid/a/../index.html", PAGE, true],
    ["https://app.lumerak.invalid.evil.com/index.html", PAGE, false],
    ["http://app.lumerak.invalid/index.html", PAGE, false],
    ["file:///opt/lumerak/renderer/index.html", PAGE, false],
    ["https://example.com/", PAGE, false],
    ["not a url", PAGE, false],
    ["http://localhost:5173/src/main.tsx", DEV, true],
    ["http://localhost:5174/", DEV, false],
    ["https://app.lumerak.invalid/index.html", DEV, false],
    ["https://app.lumerak.invalid/index.html", {}, false],
    ["http://localhost:5173/", { devUrl: "::bad" }, false],
  ])("%s under %j → %s", (target, policy, expected) => {
    expect(isAllowedNavigation(target, policy)).toBe(expected);
  });
});

describe("isSafeExternalUrl", () => {
  // The "@" of a mailto address is no user name; credentials are tested for http and https only.
  it.each([
    ["https://example.com/docs", true],
    ["http://example.com", true],
    ["mailto:destek@example.com", true],
    ["https://user:pw@example.com/", false],
    ["https://user@example.com/", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["", false],
    ["relative/path", false],
    [`https://example.com/${"a".repeat(2048)}`, false],
    [42, false],
  ])("%s → %s", (raw, expected) => {
    expect(isSafeExternalUrl(raw)).toBe(expected);
  });

  it("accepts exactly 2,048 characters", () => {
    const base = "https://example.com/";
    // The base has 20 characters, so 2,028 are added; the table's long row has 2,068 and is
    // refused.
    expect(isSafeExternalUrl(base + "a".repeat(2048 - base.length))).toBe(true);
  });
});
