import { hkdfSync, pbkdf2 } from "node:crypto";
import { UNLOCK_LABEL } from "./cryptoLabels";

export const KEY_LEN = 32;

/** HKDF-SHA256 (RFC 5869); an empty salt stands for the RFC's 32 zero bytes. */
export function hkdf(ikm: Uint8Array, salt: Uint8Array, info: string | Uint8Array, length = KEY_LEN): Buffer {
  const infoBytes = typeof info === "string" ? Buffer.from(info, "utf8") : info;
  return Buffer.from(hkdfSync("sha256", ikm, salt, infoBytes, length));
}

/** PBKDF2-HMAC-SHA256 to 32 bytes on the thread pool, so the host's event loop stays free. */
export function pbkdf2Async(password: string | Uint8Array, salt: Uint8Array, iter: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    pbkdf2(password, salt, iter, KEY_LEN, "sha256", (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * The account unlock key: PBKDF2 of the NFKC-normalised password (so one password typed on two keyboards
 * gives one key), then HKDF over that output followed by the secret-key bytes.
 */
export async function deriveAuk(
  password: string,
  secretKeyBytes: Uint8Array,
  salt: Uint8Array,
  iter: number,
): Promise<Buffer> {
  const stretched = await pbkdf2Async(Buffer.from(password.normalize("NFKC"), "utf8"), salt, iter);
  const ikm = Buffer.concat([stretched, secretKeyBytes]);
  try {
    return hkdf(ikm, salt, UNLOCK_LABEL, KEY_LEN);
  } finally {
    stretched.fill(0);
    ikm.fill(0);
  }
}
