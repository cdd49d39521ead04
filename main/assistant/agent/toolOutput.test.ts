/*
 * Pins down the exact text and the edge values of the helpers that shape tool arguments and
 * output.
 */
import { describe, expect, it } from "vitest";
import { clip, numbered, posInt } from "./toolOutput";

describe("numbered", () => {
  // Mixed line endings count alike, and the final line feed adds an empty fourth line; starting at
  // 5 therefore yields the heading alone.
  const text = "a\r\nb\nc\n";
  it.each([
    [1, 2, "=== 4 satır ===\n1: a\n2: b\n… [2 satır daha var; sonraki startLine: 3]"],
    [3, 10, "=== 4 satır ===\n3: c\n4: "],
    [5, 10, "=== 4 satır ==="],
  ])("from %i, %i lines", (start, max, expected) => {
    expect(numbered(text, start, max)).toBe(expected);
  });
});

describe("posInt and clip", () => {
  it.each([
    [undefined, 200],
    [500, 250],
    [7.9, 7],
    ["5", 200],
    [Number.NaN, 200],
    [0, 1],
  ])("posInt(%s) is %i", (value, expected) => {
    expect(posInt(value, 200, 1, 250)).toBe(expected);
  });

  it("cuts with a count of what was cut", () => {
    // A text of exactly the maximum length stays whole.
    expect(clip("abcdef", 6)).toBe("abcdef");
    expect(clip("abcdefgh", 5)).toBe("abcde\n… [çıktı 3 karakter kısaltıldı]");
  });
});
