import { b64u, compactJson, fromB64u } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";
import { generateRawKeyPair, RAW_KEY_LEN } from "./curveKeys";

/** The account's key pairs, each value 32 raw bytes. */
export interface AccountIdentity {
  /** X25519 private scalar: receives wrapped project keys. */
  encPriv: Buffer;
  /** X25519 public u-coordinate. */
  encPub: Buffer;
  /** Ed25519 private seed. */
  signPriv: Buffer;
  /** Ed25519 public key, registered with the server. */
  signPub: Buffer;
}

export const IDENTITY_FIELDS = ["encPriv", "encPub", "signPriv", "signPub"] as const;
export const IDENTITY_MESSAGE = "Anahtar paketi bozuk.";

export function generateIdentity(): AccountIdentity {
  const enc = generateRawKeyPair("X25519");
  const sign = generateRawKeyPair("Ed25519");
  return { encPriv: enc.priv, encPub: enc.pub, signPriv: sign.priv, signPub: sign.pub };
}

/** The JSON form: the four values as base64url, in this order (always 225 bytes). */
export function identityToJson(identity: AccountIdentity): string {
  return compactJson({
    encPriv: b64u(identity.encPriv),
    encPub: b64u(identity.encPub),
    signPriv: b64u(identity.signPriv),
    signPub: b64u(identity.signPub),
  });
}

/** Reads the JSON form back; anything but four 32-byte values is refused. */
export function identityFromJson(text: string): AccountIdentity {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new CryptoError(IDENTITY_MESSAGE);
  }
  if (typeof record !== "object" || record === null) throw new CryptoError(IDENTITY_MESSAGE);
  const fields = record as Record<string, unknown>;
  const out: Partial<AccountIdentity> = {};
  for (const name of IDENTITY_FIELDS) {
    const value = fields[name];
    let raw: Buffer | null = null;
    if (typeof value === "string") {
      try {
        raw = fromB64u(value);
      } catch {
        raw = null;
      }
    }
    if (!raw || raw.length !== RAW_KEY_LEN) throw new CryptoError(IDENTITY_MESSAGE);
    out[name] = raw;
  }
  return out as AccountIdentity;
}
