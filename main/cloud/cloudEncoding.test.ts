/*
 * Pins the text forms of bytes, hashes and JSON with exact expected strings, because a change in
 * any of them would alter what is sent, hashed or compared.
 */
import { describe, expect, it } from "vitest";
import { b64u, compactJson, fromB64u, sha256hex } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";

describe("cloud encodings", () => {
  it("base64url has no padding: 32 bytes give 43 characters, 16 give 22", () => {
    // 256 bits fill 42 characters of six bits and leave four ones; padded with two zero bits they
    // make 60, which is "8".
    expect(b64u(new Uint8Array(32).fill(0xff))).toBe(`${"_".repeat(42)}8`);
    expect(b64u(new Uint8Array(16))).toHaveLength(22);
    const bytes = Buffer.from([0xfb, 0xff, 0x00, 0x01]);
    expect(b64u(bytes)).toBe("-_8AAQ");
    expect(fromB64u("-_8AAQ")).toEqual(bytes);
  });

  it("encodes a view into a larger buffer by its own bytes only", () => {
    const whole = Buffer.from([1, 2, 3, 4, 5]);
    expect(b64u(whole.subarray(1, 3))).toBe(b64u(Buffer.from([2, 3])));
  });

  // In order: padding, the standard alphabet's plus and slash, a space, and two lengths that leave
  // one character over, whose six bits cannot fill a byte.
  it.each(["AA==", "A+B/", "AB C", "A", "AAAAA"])("refuses %j as base64url", (text) => {
    expect(() => fromB64u(text)).toThrow(CryptoError);
  });

  it("sha256hex gives 64 lowercase hex digits", () => {
    expect(sha256hex(Buffer.from("abc"))).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  it("compact JSON keeps key order and escapes only quote, backslash and control characters", () => {
    const text = compactJson({ b: 1, a: 'x"\\\b\f\n\r\t\u0001\u001fçş€😀/\u007f' });
    expect(text).toBe('{"b":1,"a":"x\\"\\\\\\b\\f\\n\\r\\t\\u0001\\u001fçş€😀/\u007f"}');
  });
});
