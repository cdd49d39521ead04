import { createHash } from "node:crypto";
import { CryptoError } from "./cryptoError";

/** The message for a byte string whose text form is not base64url. */
export const MALFORMED_DATA_MESSAGE = "Şifreli veri biçimi geçersiz.";

const B64U_TEXT = /^[A-Za-z0-9_-]*$/;

/** RFC 4648 base64url without padding. */
export function b64u(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64url");
}

/**
 * Strict inverse of `b64u`: Node's own decoder silently skips foreign characters, which would let two
 * different texts stand for one byte string.
 */
export function fromB64u(text: string): Buffer {
  if (typeof text !== "string" || !B64U_TEXT.test(text) || text.length % 4 === 1) {
    throw new CryptoError(MALFORMED_DATA_MESSAGE);
  }
  return Buffer.from(text, "base64url");
}

/** SHA-256 as 64 lowercase hex digits. */
export function sha256hex(bytes: Uint8Array | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * Compact JSON: keys in insertion order, no white space, only the quotation mark, the backslash and
 * control characters escaped. This is the one serialiser for everything that is encrypted, hashed or sent.
 */
export function compactJson(value: unknown): string {
  return JSON.stringify(value);
}
