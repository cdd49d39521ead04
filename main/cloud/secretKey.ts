import { randomBytes } from "node:crypto";
import { CryptoError } from "./cryptoError";

/** Crockford's base32: digits, then the capital letters without I, L, O and U. */
export const SECRET_KEY_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
export const SECRET_KEY_PREFIX = "HX1";
export const SECRET_KEY_BYTES = 20;
const SYMBOLS = 32;
const GROUP = 8;

export const SECRET_KEY_MESSAGE = "Gizli anahtar biçimi geçersiz.";

// Prefix in any case, then at most one "-" or white-space character, then a body on one line.
const SECRET_KEY_TEXT = /^hx1[-\s]?(.+)$/i;

/** A new account secret key: "HX1" and four groups of eight base32 symbols, 39 characters. */
export function generateSecretKey(): string {
  return formatSecretKey(randomBytes(SECRET_KEY_BYTES));
}

/** The text form of 20 secret-key bytes. */
export function formatSecretKey(bytes: Uint8Array): string {
  if (bytes.length !== SECRET_KEY_BYTES) throw new CryptoError(SECRET_KEY_MESSAGE);
  let n = BigInt(`0x${Buffer.from(bytes).toString("hex")}`);
  const symbols: string[] = [];
  for (let i = 0; i < SYMBOLS; i++) {
    symbols.push(SECRET_KEY_ALPHABET[Number(n & 31n)]);
    n >>= 5n;
  }
  symbols.reverse();
  let text = SECRET_KEY_PREFIX;
  for (let i = 0; i < SYMBOLS; i += GROUP) text += `-${symbols.slice(i, i + GROUP).join("")}`;
  return text;
}

/**
 * The 20 bytes of a typed secret key. Lenient about case, separators and the look-alike letters O, I and L,
 * since users copy the key from paper.
 */
export function parseSecretKey(text: string): Buffer {
  const match = typeof text === "string" ? SECRET_KEY_TEXT.exec(text.trim()) : null;
  if (!match) throw new CryptoError(SECRET_KEY_MESSAGE);
  // toUpperCase, never a locale-aware variant: under the Turkish locale "i" would become "İ".
  const body = match[1].toUpperCase().replace(/[\s-]/g, "").replace(/O/g, "0").replace(/[IL]/g, "1");
  if (body.length !== SYMBOLS) throw new CryptoError(SECRET_KEY_MESSAGE);
  let n = 0n;
  for (const symbol of body) {
    const value = SECRET_KEY_ALPHABET.indexOf(symbol);
    if (value < 0) throw new CryptoError(SECRET_KEY_MESSAGE);
    n = (n << 5n) | BigInt(value);
  }
  return Buffer.from(n.toString(16).padStart(SECRET_KEY_BYTES * 2, "0"), "hex");
}
