/*
 * Tests the two passes of `stripJsonc` and the parse built on them, first on fixed texts and then
 * against `jsonc-parser` as an oracle. `reference` and `ours` bring both parsers to one shape, a
 * wrapped value or undefined for a refusal, so acceptance and value are compared in one step. The
 * random texts come from a fixed seed, so each run tries the same ones.
 */
import { type ParseError, parse as referenceParse } from "jsonc-parser";
import { describe, expect, it } from "vitest";
import { parseJsonc, stripJsonc } from "./jsonc";

/** The reference reading: the value, or undefined when the reference parser reports any error. */
function reference(text: string): { value: unknown } | undefined {
  // This parser recovers from errors and still returns a value, so only the error list shows a
  // refusal.
  const errors: ParseError[] = [];
  const value = referenceParse(text, errors, { allowTrailingComma: true });
  return errors.length === 0 ? { value } : undefined;
}

/**
 * The wrapper keeps a parsed `null` distinct from a refusal.
 */
function ours(text: string): { value: unknown } | undefined {
  try {
    return { value: parseJsonc(text) };
  } catch {
    return undefined;
  }
}

/** Seeded xorshift, so a failing text can be found again. */
function randomIndex(seed: number): (n: number) => number {
  // The state must not be zero: xorshift would then return 0 for ever.
  let s = seed >>> 0;
  return (n) => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // The xor leaves a signed number; without this, `s % n` could be a negative index.
    s >>>= 0;
    return s % n;
  };
}

/**
 * Comments, halves of `true`, unclosed openers and a string ending in an escaped quote make joins
 * where a wrong strip would change what is accepted.
 */
const PIECES = ["{", "}", "[", "]", ",", ":", "1", "2", '"a"', '"b/*"', "/**/", "/* c */", "//x\n", " ", "\n"];
const WORDS = ["tr", "ue", "true", "null", "/*", "*/", "-", ".5", "e5", '"\\"', "\t"];
const BASE = '{"a": [1, -2.5e3, {"b": "c//d"}], "e": true, "f": null, "g": {}}';

describe("stripJsonc", () => {
  it.each([
    ["line comment keeps its LF", '{"a": 1 // x\n}', '{"a": 1 \n}'],
    ["block comment", '{/* x */"a": 1}', '{ "a": 1}'],
    ["block comment closes only after its opening", '{"a": 1 /*/ x */}', '{"a": 1  }'],
    ["unclosed block comment stays for the parse to refuse", '{"a": 1} /* x', '{"a": 1} /* x'],
    ["a block comment leaves a blank between tokens", "[1/**/2]", "[1 2]"],
    ["comment markers inside a string", '{"u": "http://x/*y*/"}', '{"u": "http://x/*y*/"}'],
    ["escaped quote does not end a string", '{"q": "a\\"//b"}', '{"q": "a\\"//b"}'],
    ["trailing commas before } and ] go, white space stays", '{"a": [1, 2, ]\n,\n}', '{"a": [1, 2 ]\n\n}'],
    ["a comma before ] inside a string stays", '{"s": ",]", "t": ", }"}', '{"s": ",]", "t": ", }"}'],
    ["a comma in an empty slot stays", "[,]", "[,]"],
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

  it.each([
    ["{"],
    [""],
    ["// only a comment"],
    ['{"a": 1,, }'],
    ['{"a": 1} /* unclosed'],
    ["/* unclosed"],
    ["1/**/2"],
    ["tr/**/ue"],
    ["-/**/1"],
    ["[,]"],
    ["{,}"],
    ["[1,,]"],
    ["[/* c */,]"],
    ['{"a":,}'],
    ["1,"],
  ])("throws on %j", (text) => {
    expect(() => parseJsonc(text)).toThrow();
  });
});

describe("parseJsonc against the reference parser", () => {
  it("accepts and reads exactly what it accepts, on random token runs and on a document with pieces inserted", () => {
    const pick = randomIndex(2463534242);
    const alphabet = [...PIECES, ...WORDS];
    const texts = new Set<string>();
    for (let k = 0; k < 40_000; k++) {
      let t = "";
      for (let j = 1 + pick(8); j > 0; j--) t += alphabet[pick(alphabet.length)];
      texts.add(t);
    }
    for (let k = 0; k < 20_000; k++) {
      let t = BASE;
      for (let j = 1 + pick(3); j > 0; j--) {
        // The `+ 1` lets a piece also land after the last character.
        const at = pick(t.length + 1);
        t = t.slice(0, at) + alphabet[pick(alphabet.length)] + t.slice(at);
      }
      texts.add(t);
    }
    const differing: string[] = [];
    let accepted = 0;
    for (const t of texts) {
      const want = reference(t);
      if (want) accepted++;
      // Two refusals both stringify to undefined and so count as equal.
      if (JSON.stringify(ours(t)) !== JSON.stringify(want)) differing.push(t);
    }
    expect(differing.slice(0, 10)).toEqual([]);
    // Guards against a run where nearly every text is refused and agreement proves little.
    expect(accepted).toBeGreaterThan(2_000);
  });
});
