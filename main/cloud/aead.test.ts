/*
 * Covers the blob format and how it is refused: a round trip, malformed input, failed
 * authentication and a blob seen through a view. One random key made at load serves the whole
 * file, while each test seals the blobs it needs, so the tests can run in any order.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { aeadDecrypt, aeadEncrypt, BLOB_VERSION, DECRYPT_FAILED_MESSAGE, IV_LEN } from "./aead";
import { MALFORMED_DATA_MESSAGE } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";
import { COMMIT_LABEL, OBJECT_LABEL } from "./cryptoLabels";

const key = randomBytes(32);

describe("encrypted blob", () => {
  it("is version, IV, ciphertext and tag: 29 bytes more than the plain text", () => {
    const plain = Buffer.from("merhaba dünya");
    const blob = aeadEncrypt(key, plain, OBJECT_LABEL);
    // One version byte, 12 of IV and 16 of tag; GCM pads nothing, so these 14 plain bytes ("ü"
    // takes two) give a blob of 43.
    expect(blob.length).toBe(plain.length + 29);
    expect(blob[0]).toBe(BLOB_VERSION);
    expect(aeadDecrypt(key, blob, OBJECT_LABEL)).toEqual(plain);
    // A new IV every time.
    expect(aeadEncrypt(key, plain, OBJECT_LABEL).subarray(1, 1 + IV_LEN)).not.toEqual(blob.subarray(1, 1 + IV_LEN));
  });

  it("the empty plain text gives the shortest blob, 29 bytes, which opens", () => {
    const blob = aeadEncrypt(key, new Uint8Array(0), OBJECT_LABEL);
    expect(blob.length).toBe(29);
    expect(aeadDecrypt(key, blob, OBJECT_LABEL).length).toBe(0);
  });

  // These fail the length and version checks ahead of any decryption, hence the malformed message
  // and not the decryption one.
  it.each([
    ["28 bytes", () => aeadEncrypt(key, new Uint8Array(0), OBJECT_LABEL).subarray(0, 28)],
    ["an empty blob", () => new Uint8Array(0)],
    [
      "another version byte",
      () => Buffer.concat([Buffer.of(2), aeadEncrypt(key, Buffer.from("x"), OBJECT_LABEL).subarray(1)]),
    ],
  ])("refuses %s as malformed", (_name, make) => {
    expect(() => aeadDecrypt(key, make(), OBJECT_LABEL)).toThrow(new CryptoError(MALFORMED_DATA_MESSAGE));
  });

  it("fails to open under another label, another key or with any flipped bit", () => {
    const blob = aeadEncrypt(key, Buffer.from("içerik"), OBJECT_LABEL);
    const failure = new CryptoError(DECRYPT_FAILED_MESSAGE);
    expect(() => aeadDecrypt(key, blob, COMMIT_LABEL)).toThrow(failure);
    expect(() => aeadDecrypt(randomBytes(32), blob, OBJECT_LABEL)).toThrow(failure);
    // Starts at bit 8 because a changed version byte is refused as malformed instead. Bit 13, for
    // example, is byte 1 with mask 32.
    for (let bit = 8; bit < blob.length * 8; bit++) {
      const bad = Buffer.from(blob);
      bad[bit >> 3] ^= 1 << (bit & 7);
      expect(() => aeadDecrypt(key, bad, OBJECT_LABEL)).toThrow(failure);
    }
  });

  it("opens a blob that is a view into a larger buffer", () => {
    const blob = aeadEncrypt(key, Buffer.from("görünüm"), OBJECT_LABEL);
    // The view starts at offset 2, so a decrypt that ignored `byteOffset` would take "x" for the
    // version byte.
    const framed = Buffer.concat([Buffer.from("xx"), blob, Buffer.from("yy")]);
    expect(aeadDecrypt(key, framed.subarray(2, 2 + blob.length), OBJECT_LABEL).toString()).toBe("görünüm");
  });
});
