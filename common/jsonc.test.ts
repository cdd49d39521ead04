import { describe, expect, it } from "vitest";
import { parseJsonc, stripJsonc } from "./jsonc";

describe("stripJsonc", () => {
  it.each([
    ["line comment keeps its LF", '{"a": 1 // x\n}', '{"a": 1 \n}'],
    ["block comment", '{/* x */"a": 1}', '{"a": 1}'],
    ["block comment closes only after its opening", '{"a": 1 /*/ x */}', '{"a": 1 }'],
    ["unclosed block comment runs to the end", '{"a": 1} /* x', '{"a": 1} '],
    ["comment markers inside a string", '{"u": "http://x/*y*/"}', '{"u": "http://x/*y*/"}'],
    ["escaped quote does not end a string", '{"q": "a\\"//b"}', '{"q": "a\\"//b"}'],
    ["trailing commas before } and ] go, white space stays", '{"a": [1, 2, ]\n,\n}', '{"a": [1, 2 ]\n\n}'],
    ["a comma before ] inside a string stays", '{"s": ",]", "t": ", }"}', '{"s": ",]", "t": ", }"}'],
  ])("%s", (_name, input, expected) => {
    expect(stripJsonc(input)).toBe(expected);
  });
});

describe("parseJsonc", () => {
  it("reads a settings file with a byte-order mark, comments and trailing commas, strings unchanged", () => {
    const text =
      '\uFEFF{\n  // font\n  "editor.fontSize": 15, /* block */\n  "a": "x // y /* z",\n  "b": ["c,]", ],\n}\n';
    expect(parseJsonc(text)).toEqual({ "editor.fontSize": 15, a: "x // y /* z", b: ["c,]"] });
  });

  it.each([["{"], [""], ["// only a comment"], ['{"a": 1,, }']])("throws on %j", (text) => {
    expect(() => parseJsonc(text)).toThrow();
  });
});
