import type { AccountIdentity } from "./accountIdentity";
import { aeadDecrypt, aeadEncrypt } from "./aead";
import { b64u, compactJson, fromB64u } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";
import { WRAP_LABEL } from "./cryptoLabels";
import { generateRawKeyPair, RAW_KEY_LEN, x25519 } from "./curveKeys";
import { hkdf } from "./keyDerivation";
import { PROJECT_KEY_LEN, PROJECT_KEY_SIZE_MESSAGE } from "./projectKey";

export const RECIPIENT_KEY_MESSAGE = "Alıcı genel anahtarı geçersiz.";
export const WRAPPED_CORRUPT_MESSAGE = "Anahtar zarfı bozuk.";
export const WRAPPED_INVALID_MESSAGE = "Anahtar zarfı geçersiz.";
export const UNWRAPPED_KEY_MESSAGE = "Proje anahtarı geçersiz.";

/** A project key wrapped for one member. */
export interface WrappedProjectKey {
  v: 1;
  /** Ephemeral X25519 public key, base64url. */
  epk: string;
  /** Encrypted project key under the wrap key, base64url. */
  blob: string;
}

function wrapKey(shared: Buffer, epk: Uint8Array, recipientPub: Uint8Array): Buffer {
  try {
    return hkdf(shared, Buffer.concat([epk, recipientPub]), WRAP_LABEL);
  } finally {
    shared.fill(0);
  }
}

function recipientBytes(recipientEncPub: Uint8Array | string): Buffer | null {
  if (typeof recipientEncPub === "string") {
    try {
      return fromB64u(recipientEncPub);
    } catch {
      return null;
    }
  }
  return recipientEncPub instanceof Uint8Array ? Buffer.from(recipientEncPub) : null;
}

/** Wraps the project key for a member's X25519 public key (raw bytes or base64url text). */
export function wrapProjectKey(projectKey: Uint8Array, recipientEncPub: Uint8Array | string): string {
  const recipient = recipientBytes(recipientEncPub);
  if (!recipient || recipient.length !== RAW_KEY_LEN) throw new CryptoError(RECIPIENT_KEY_MESSAGE);
  // An envelope of any other size could never be unwrapped again.
  if (projectKey.length !== PROJECT_KEY_LEN) throw new CryptoError(PROJECT_KEY_SIZE_MESSAGE);
  const ephemeral = generateRawKeyPair("X25519");
  const shared = x25519(ephemeral.priv, recipient);
  ephemeral.priv.fill(0);
  // A low-order point gives no shared secret: such a key belongs to nobody.
  if (!shared) throw new CryptoError(RECIPIENT_KEY_MESSAGE);
  const key = wrapKey(shared, ephemeral.pub, recipient);
  try {
    const wrapped: WrappedProjectKey = {
      v: 1,
      epk: b64u(ephemeral.pub),
      blob: b64u(aeadEncrypt(key, projectKey, WRAP_LABEL)),
    };
    return compactJson(wrapped);
  } finally {
    key.fill(0);
  }
}

/** The project key of an envelope made for this identity. */
export function unwrapProjectKey(wrappedText: string, identity: AccountIdentity): Buffer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(wrappedText);
  } catch {
    throw new CryptoError(WRAPPED_CORRUPT_MESSAGE);
  }
  const wrapped = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<string, unknown>;
  if (wrapped.v !== 1 || typeof wrapped.epk !== "string" || typeof wrapped.blob !== "string") {
    throw new CryptoError(WRAPPED_INVALID_MESSAGE);
  }
  let epk: Buffer;
  try {
    epk = fromB64u(wrapped.epk);
  } catch {
    throw new CryptoError(WRAPPED_INVALID_MESSAGE);
  }
  if (epk.length !== RAW_KEY_LEN) throw new CryptoError(WRAPPED_INVALID_MESSAGE);
  const shared = x25519(identity.encPriv, epk);
  if (!shared) throw new CryptoError(WRAPPED_INVALID_MESSAGE);
  const key = wrapKey(shared, epk, identity.encPub);
  let projectKey: Buffer;
  try {
    projectKey = aeadDecrypt(key, fromB64u(wrapped.blob), WRAP_LABEL);
  } finally {
    key.fill(0);
  }
  if (projectKey.length !== PROJECT_KEY_LEN) throw new CryptoError(UNWRAPPED_KEY_MESSAGE);
  return projectKey;
}
