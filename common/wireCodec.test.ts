/*
 * Sends values through encodeWire and decodeWire and compares them strictly, so undefined, special
 * numbers and records that look like tags have to survive the JSON text.
 */
import { describe, expect, it } from "vitest";
import { decodeWire, encodeWire } from "./wireCodec";

describe("wire codec", () => {
  it.each([
    ["a record with an absent field", { a: 1, b: undefined }, { a: 1 }],
    ["a list with absent values", [undefined, "x", undefined], [undefined, "x", undefined]],
    ["numbers JSON cannot carry", [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0], null],
    ["nothing at all", undefined, null],
    ["a record that uses the tag key itself", { "\u0000": "u", n: [{ "\u0000": "n" }] }, null],
    ["ordinary data", { t: "invoke", ch: "lumerak:fs:write", args: ["a.ts", "ğüş\u0000\n", 3, true, null] }, null],
  ])("keeps %s", (_name, value, expected) => {
    const back = decodeWire(encodeWire(value));
    // A null third column means the value itself is expected. Only the absent record field
    // differs: a reviver that returns undefined drops the key.
    expect(back).toStrictEqual(expected ?? value);
    if (Array.isArray(value)) expect((back as unknown[]).length).toBe(value.length);
  });

  it("keeps negative zero apart from zero", () => {
    expect(Object.is((decodeWire(encodeWire([-0])) as number[])[0], -0)).toBe(true);
  });
});
