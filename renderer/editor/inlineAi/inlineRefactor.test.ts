/*
 * Runs the pure helpers of the inline refactor through tables of cases, with no editor created and
 * nothing rendered. When a reply is applied, `withStartIndent` shapes its first line,
 * `endPosition` tells where the inserted text ends, and `widgetPlacement` keeps the widget clear
 * of those lines. `replyError` serves the other path, where no replacement came.
 */
import { describe, expect, it } from "vitest";
import { endPosition, replyError, widgetPlacement, withStartIndent } from "./inlineRefactor";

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
  const area = { height: 600, width: 1000 };
  // The widget is taken as 110 high with a gap of 6: a top of 300 gives 300 - 116 = 184, while 40
  // gives -76 and sends it below, to 100 + 6. The left edge stops at width - 560, hence 440 for a
  // width of 1000, and the minimum of 50 wins over that limit in a narrow area.
  it.each([
    ["above the range when there is room", { top: 300, bottom: 340, left: 80 }, area, { top: 184, left: 80 }],
    ["below the range when the top has no room", { top: 40, bottom: 100, left: 80 }, area, { top: 106, left: 80 }],
    ["a range that fills the view, more room above", { top: 100, bottom: 590, left: 80 }, area, { top: 10, left: 80 }],
    ["a range that fills the view, more room below", { top: 20, bottom: 520, left: 80 }, area, { top: 490, left: 80 }],
    ["room to the right", { top: 300, bottom: 320, left: 900 }, area, { top: 184, left: 440 }],
    ["never left of 50", { top: 300, bottom: 320, left: 0 }, { height: 600, width: 400 }, { top: 184, left: 50 }],
    ["line not visible, no area", null, null, { top: 40, left: 50 }],
  ])("%s", (_name, span, a, expected) => {
    expect(widgetPlacement(span, a)).toEqual(expected);
  });
});

describe("withStartIndent", () => {
  // Only the indentation inside the range is put back, since the part before the start column
  // stays in the document: column 3 of a four-blank indent leaves two blanks to add.
  it.each([
    ["a reply without the line's indentation gets it", "const a = 1;\nok", "    const b;", 1, "    const a = 1;\nok"],
    ["a reply with other indentation takes the line's", "\tconst a;", "  const b;", 1, "  const a;"],
    ["a range that starts inside the indentation keeps the rest", "x();", "    y();", 3, "  x();"],
    ["a range after the indentation: none added", "  x + 1", "    return a;", 12, "x + 1"],
    ["a line without indentation", "  a();", "b();", 1, "a();"],
    ["a first line of blanks only is left alone", "\n  a();", "    b();", 1, "\n  a();"],
  ])("%s", (_name, proposed, line, column, expected) => {
    expect(withStartIndent(proposed, line, column)).toBe(expected);
  });
});

describe("replyError", () => {
  // The empty string means no usable message; `run` then shows its own text instead.
  it.each([
    ["the host's record", { message: "AI API anahtarı ayarlanmamış" }, "AI API anahtarı ayarlanmamış"],
    ["a plain text", "zaman aşımı", "zaman aşımı"],
    ["nothing", undefined, ""],
    ["a record without a message", { code: "x" }, ""],
  ])("%s", (_name, error, expected) => {
    expect(replyError(error)).toBe(expected);
  });
});
