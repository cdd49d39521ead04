import { createPrivateKey, createPublicKey, diffieHellman, generateKeyPairSync, type KeyObject } from "node:crypto";
import { CryptoError } from "./cryptoError";

export const EXPORT_FAILED_MESSAGE = "anahtar dışa aktarılamadı";
export const RAW_KEY_LEN = 32;

export type CurveName = "X25519" | "Ed25519";

/** One key pair as raw bytes: RFC 7748 scalar and u-coordinate, or RFC 8032 seed and public key. */
export interface RawKeyPair {
  priv: Buffer;
  pub: Buffer;
}

// DER prefixes of a PKCS#8 private key and an SPKI public key; the raw 32 bytes follow.
const PKCS8_PREFIX: Record<CurveName, Buffer> = {
  X25519: Buffer.from("302e020100300506032b656e04220420", "hex"),
  Ed25519: Buffer.from("302e020100300506032b657004220420", "hex"),
};
const SPKI_PREFIX: Record<CurveName, Buffer> = {
  X25519: Buffer.from("302a300506032b656e032100", "hex"),
  Ed25519: Buffer.from("302a300506032b6570032100", "hex"),
};

function rawTail(der: Buffer, prefix: Buffer): Buffer {
  if (der.length !== prefix.length + RAW_KEY_LEN || !der.subarray(0, prefix.length).equals(prefix)) {
    throw new CryptoError(EXPORT_FAILED_MESSAGE);
  }
  return Buffer.from(der.subarray(prefix.length));
}

function exportPair(curve: CurveName, privateKey: KeyObject, publicKey: KeyObject): RawKeyPair {
  let privDer: Buffer;
  let pubDer: Buffer;
  try {
    privDer = privateKey.export({ format: "der", type: "pkcs8" });
    pubDer = publicKey.export({ format: "der", type: "spki" });
  } catch {
    throw new CryptoError(EXPORT_FAILED_MESSAGE);
  }
  return { priv: rawTail(privDer, PKCS8_PREFIX[curve]), pub: rawTail(pubDer, SPKI_PREFIX[curve]) };
}

/** A fresh key pair of the curve as raw bytes. */
export function generateRawKeyPair(curve: CurveName): RawKeyPair {
  const { privateKey, publicKey } = curve === "X25519" ? generateKeyPairSync("x25519") : generateKeyPairSync("ed25519");
  return exportPair(curve, privateKey, publicKey);
}

export function privateKeyFromRaw(curve: CurveName, raw: Uint8Array): KeyObject {
  return createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX[curve], raw]), format: "der", type: "pkcs8" });
}

export function publicKeyFromRaw(curve: CurveName, raw: Uint8Array): KeyObject {
  return createPublicKey({ key: Buffer.concat([SPKI_PREFIX[curve], raw]), format: "der", type: "spki" });
}

/** The raw public key that belongs to a raw private key. */
export function publicFromPrivate(curve: CurveName, raw: Uint8Array): Buffer {
  const privateKey = privateKeyFromRaw(curve, raw);
  return exportPair(curve, privateKey, createPublicKey(privateKey)).pub;
}

/**
 * The X25519 shared secret of two raw keys, or null when the keys are not 32 bytes or the peer's key is a
 * low-order point (the runtime refuses an all-zero secret).
 */
export function x25519(privRaw: Uint8Array, pubRaw: Uint8Array): Buffer | null {
  if (privRaw.length !== RAW_KEY_LEN || pubRaw.length !== RAW_KEY_LEN) return null;
  try {
    return diffieHellman({
      privateKey: privateKeyFromRaw("X25519", privRaw),
      publicKey: publicKeyFromRaw("X25519", pubRaw),
    });
  } catch {
    return null;
  }
}
