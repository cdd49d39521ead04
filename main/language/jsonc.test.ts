import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readJsonc, stripJsonc } from "./jsonc";

describe("stripJsonc", () => {
  it.each([
    ["line comment keeps its LF", '{"a": 1 // x\n}', '{"a": 1 \n}'],
    ["block comment", '{/* x */"a": 1}', '{"a": 1}'],
    ["unclosed block comment runs to the end", '{"a": 1} /* x', '{"a": 1} '],
    ["comment markers inside a string", '{"u": "http://x/*y*/"}', '{"u": "http://x/*y*/"}'],
    ["escaped quote does not end a string", '{"q": "a\\"//b"}', '{"q": "a\\"//b"}'],
    ["trailing commas before } and ] go, white space stays", '{"a": [1, 2, ]\n,\n}', '{"a": [1, 2 ]\n\n}'],
    ["a comma before ] inside a string stays", '{"s": ",]", "t": ", }"}', '{"s": ",]", "t": ", }"}'],
  ])("%s", (_name, input, expected) => {
    expect(stripJsonc(input)).toBe(expected);
  });

  it("reads a configuration with comments and a trailing comma, its string values unchanged", () => {
    const text = '{\n  // options\n  "compilerOptions": { "strict": true, },\n  "include": ["a,]", ],\n}\n';
    expect(JSON.parse(stripJsonc(text))).toEqual({ compilerOptions: { strict: true }, include: ["a,]"] });
  });
});

describe("readJsonc", () => {
  it("answers the parsed value, or undefined for a missing or broken file", () => {
    const dir = mkdtempSync(join(tmpdir(), "jsonc-"));
    writeFileSync(join(dir, "ok.json"), '{"a": 1, /* c */ }');
    writeFileSync(join(dir, "bad.json"), '{"a": ');
    expect(readJsonc(join(dir, "ok.json"))).toEqual({ a: 1 });
    expect(readJsonc(join(dir, "bad.json"))).toBeUndefined();
    expect(readJsonc(join(dir, "none.json"))).toBeUndefined();
  });
});
