/*
 * Checks that an opened address is matched as an exact string, is used up by one routed navigation
 * per opening, and is dropped oldest first past the limit.
 */
import { describe, expect, it } from "vitest";
import { POPUP_ADDRESSES_KEPT, PopupAddresses } from "./popupAddresses";

describe("popup addresses", () => {
  it("each opening covers exactly one routed navigation to its address", () => {
    const a = new PopupAddresses();
    a.opened("https://example.com/a");
    a.opened("https://example.com/a");
    expect(a.takeRouted("https://example.com/b")).toBe(false);
    expect([1, 2, 3].map(() => a.takeRouted("https://example.com/a"))).toEqual([true, true, false]);
  });

  it("forgets the oldest openings past its limit", () => {
    const a = new PopupAddresses();
    // Runs one past the limit: 33 openings for 32 places, so the last push shifts out address 0.
    for (let i = 0; i <= POPUP_ADDRESSES_KEPT; i++) a.opened(`https://example.com/${i}`);
    expect(a.takeRouted("https://example.com/0")).toBe(false);
    expect(a.takeRouted(`https://example.com/${POPUP_ADDRESSES_KEPT}`)).toBe(true);
  });
});
