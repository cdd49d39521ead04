/*
 * Checks the text form of the account secret key in both directions: one vector worked out by
 * hand, random round trips, the spellings a user may type, and the texts that must be refused. The
 * accepted spellings are variants of TEXT and must all give BYTES.
 */
import { describe, expect, it } from "vitest";
import { CryptoError } from "./cryptoError";
import { formatSecretKey, generateSecretKey, parseSecretKey, SECRET_KEY_MESSAGE } from "./secretKey";

// 20 bytes 00 01 .. 13 hex, written once by hand from the 5-bit reading.
const BYTES = Buffer.from(Array.from({ length: 20 }, (_, i) => i));
/**
 * The first five bytes, 00 01 02 03 04, are 40 bits and split into the 5-bit values 0 0 0 16 4 0
 * 24 4, which the alphabet writes as 000G40R4.
 */
const TEXT = "HX1-000G40R4-0M30E209-185GR38E-1W8124GK";

describe("account secret key", () => {
  it("writes the big-endian 5-bit symbols after HX1 in four groups", () => {
    expect(formatSecretKey(BYTES)).toBe(TEXT);
    // With all 160 bits set, each 5-bit value is 31, the last symbol of the alphabet.
    expect(formatSecretKey(Buffer.alloc(20, 0xff))).toBe("HX1-ZZZZZZZZ-ZZZZZZZZ-ZZZZZZZZ-ZZZZZZZZ");
  });

  it("every generated key has the form and parses back to its bytes", () => {
    for (let i = 0; i < 200; i++) {
      const text = generateSecretKey();
      expect(text).toMatch(/^HX1(-[0-9A-HJKMNP-TV-Z]{8}){4}$/);
      expect(formatSecretKey(parseSecretKey(text))).toBe(text);
    }
  });

  it.each([
    ["the canonical text", TEXT],
    ["lower case", TEXT.toLowerCase()],
    ["mixed-case prefix", `hX1${TEXT.slice(3)}`],
    ["blanks instead of dashes", TEXT.replace(/-/g, " ")],
    ["no separator at all", TEXT.replace(/-/g, "")],
    ["surrounding white space", `  \t${TEXT}\n `],
    ["a tab after the prefix", `HX1\t${TEXT.slice(4)}`],
    ["O for 0", TEXT.replace(/0/g, "O")],
    ["I and L for 1", "HX1-000G40R4-0M30E209-I85GR38E-LW8I24GK"],
    ["lower-case o, i and l", "hx1-oooG4oR4-oM3oE2o9-i85GR38E-lW8124GK"],
  ])("accepts %s", (_name, text) => {
    expect(parseSecretKey(text)).toEqual(BYTES);
  });

  it("upper-cases without the Turkish locale rules", () => {
    // Under a Turkish upper-casing "i" would become "İ" and the key would not parse.
    const tr = TEXT.replace("1W81", "iw8i").toLowerCase();
    // The text now ends in "iw8i24gk". Plain upper-casing gives I, which the parser then reads as
    // 1.
    expect(parseSecretKey(tr)).toEqual(BYTES);
  });

  it.each([
    ["the 32 symbols without the prefix", TEXT.slice(4)],
    ["a U in the body", `${TEXT.slice(0, -1)}U`],
    ["31 symbols", TEXT.slice(0, -1)],
    ["33 symbols", `${TEXT}0`],
    ["another prefix", `HX2${TEXT.slice(3)}`],
    ["a line break inside the body", TEXT.replace("-185G", "\n185G")],
    ["the prefix alone", "HX1-"],
    ["an empty text", ""],
  ])("refuses %s", (_name, text) => {
    // The cases stop at different checks. "HX1-" still matches the pattern with "-" as its body,
    // and fails because no symbols remain once separators are removed; a U has the right length
    // but is not in the alphabet.
    expect(() => parseSecretKey(text)).toThrow(new CryptoError(SECRET_KEY_MESSAGE));
  });
});
