import { describe, expect, it } from "vitest";
import { endPosition, widgetPlacement } from "./inlineRefactor";

describe("endPosition", () => {
  it.each([
    ["two lines, the second of two characters", 3, 5, "abc\nde", { endLine: 4, endColumn: 3 }],
    ["one line of four characters", 3, 5, "abcd", { endLine: 3, endColumn: 9 }],
    ["empty text", 2, 7, "", { endLine: 2, endColumn: 7 }],
    ["ends with a line feed", 1, 1, "a\n", { endLine: 2, endColumn: 1 }],
  ])("%s", (_name, line, column, text, expected) => {
    expect(endPosition(line, column, text)).toEqual(expected);
  });
});

describe("widgetPlacement", () => {
  it.each([
    ["50 above the line", { top: 200, left: 80 }, { height: 600, width: 1000 }, { top: 150, left: 80 }],
    ["never above 10", { top: 20, left: 80 }, { height: 600, width: 1000 }, { top: 10, left: 80 }],
    ["room below and right", { top: 900, left: 900 }, { height: 600, width: 1000 }, { top: 470, left: 440 }],
    ["never left of 50", { top: 100, left: 0 }, { height: 600, width: 400 }, { top: 50, left: 50 }],
    ["line not visible, no area", null, null, { top: 40, left: 50 }],
  ])("%s", (_name, line, area, expected) => {
    expect(widgetPlacement(line, area)).toEqual(expected);
  });
});
