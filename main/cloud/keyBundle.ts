import { randomBytes } from "node:crypto";
import { type AccountIdentity, identityFromJson, identityToJson } from "./accountIdentity";
import { aeadDecrypt, aeadEncrypt } from "./aead";
import { b64u, compactJson, fromB64u } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";
import { BUNDLE_LABEL } from "./cryptoLabels";
import { deriveAuk } from "./keyDerivation";
import { parseSecretKey } from "./secretKey";

export const PBKDF2_ITERATIONS = 600_000;
export const MIN_PBKDF2_ITERATIONS = 1_000;
export const MAX_PBKDF2_ITERATIONS = 10_000_000;
export const BUNDLE_SALT_LEN = 16;
export const KDF_NAME = "pbkdf2-hkdf";

export const BUNDLE_CORRUPT_MESSAGE = "Anahtar paketi bozuk.";
export const BUNDLE_UNSUPPORTED_MESSAGE = "Anahtar paketi biçimi desteklenmiyor.";
export const BUNDLE_WRONG_SECRET_MESSAGE = "Parola ya da gizli anahtar hatalı.";

/** The sealed identity that the server keeps for the account. */
export interface KeyBundle {
  v: 1;
  kdf: { name: typeof KDF_NAME; iter: number; salt: string };
  blob: string;
}

function supportedIter(iter: unknown): iter is number {
  return (
    Number.isInteger(iter) && (iter as number) >= MIN_PBKDF2_ITERATIONS && (iter as number) <= MAX_PBKDF2_ITERATIONS
  );
}

/** Seals the identity under the unlock key of the password and the secret key; a new salt every time. */
export async function sealBundle(
  identity: AccountIdentity,
  password: string,
  secretKeyText: string,
  options: { iter?: number } = {},
): Promise<string> {
  const iter = options.iter ?? PBKDF2_ITERATIONS;
  // A count that openBundle refuses would lock the account out of its own bundle.
  if (!supportedIter(iter)) throw new CryptoError(BUNDLE_UNSUPPORTED_MESSAGE);
  const secretKey = parseSecretKey(secretKeyText);
  const salt = randomBytes(BUNDLE_SALT_LEN);
  const auk = await deriveAuk(password, secretKey, salt, iter);
  try {
    const blob = aeadEncrypt(auk, Buffer.from(identityToJson(identity), "utf8"), BUNDLE_LABEL);
    const bundle: KeyBundle = { v: 1, kdf: { name: KDF_NAME, iter, salt: b64u(salt) }, blob: b64u(blob) };
    return compactJson(bundle);
  } finally {
    auk.fill(0);
    secretKey.fill(0);
  }
}

/** Opens a bundle with the typed password and secret key. */
export async function openBundle(
  bundleText: string,
  password: string,
  secretKeyText: string,
): Promise<AccountIdentity> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bundleText);
  } catch {
    throw new CryptoError(BUNDLE_CORRUPT_MESSAGE);
  }
  const bundle = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const kdf = (typeof bundle.kdf === "object" && bundle.kdf !== null ? bundle.kdf : {}) as Record<string, unknown>;
  if (bundle.v !== 1 || kdf.name !== KDF_NAME || !supportedIter(kdf.iter)) {
    throw new CryptoError(BUNDLE_UNSUPPORTED_MESSAGE);
  }
  let salt: Buffer;
  try {
    salt = fromB64u(kdf.salt as string);
  } catch {
    throw new CryptoError(BUNDLE_CORRUPT_MESSAGE);
  }
  // The typed key's form is judged before the costly derivation.
  const secretKey = parseSecretKey(secretKeyText);
  const auk = await deriveAuk(password, secretKey, salt, kdf.iter);
  let plain: Buffer;
  try {
    plain = aeadDecrypt(auk, fromB64u(bundle.blob as string), BUNDLE_LABEL);
  } catch {
    throw new CryptoError(BUNDLE_WRONG_SECRET_MESSAGE);
  } finally {
    auk.fill(0);
    secretKey.fill(0);
  }
  return identityFromJson(plain.toString("utf8"));
}
