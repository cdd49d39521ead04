import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { MALFORMED_DATA_MESSAGE } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";

export const BLOB_VERSION = 1;
export const IV_LEN = 12;
export const TAG_LEN = 16;
/** Version, IV and tag: the shortest blob, holding empty plain text. */
export const BLOB_OVERHEAD = 1 + IV_LEN + TAG_LEN;

export const DECRYPT_FAILED_MESSAGE = "Şifre çözme başarısız (yanlış anahtar ya da bozulmuş/değiştirilmiş veri).";

/** AES-256-GCM under a 32-byte key, the label as additional data: version, IV, ciphertext, tag. */
export function aeadEncrypt(key: Uint8Array, plain: Uint8Array, label: string): Buffer {
  const iv = randomBytes(IV_LEN);
  const cipher = createCipheriv("aes-256-gcm", key, iv, { authTagLength: TAG_LEN });
  cipher.setAAD(Buffer.from(label, "utf8"));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([Buffer.of(BLOB_VERSION), iv, body, cipher.getAuthTag()]);
}

/** The plain bytes of a blob made by `aeadEncrypt` under the same key and label. */
export function aeadDecrypt(key: Uint8Array, blob: Uint8Array, label: string): Buffer {
  if (blob.length < BLOB_OVERHEAD || blob[0] !== BLOB_VERSION) throw new CryptoError(MALFORMED_DATA_MESSAGE);
  const bytes = Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(1, 1 + IV_LEN), { authTagLength: TAG_LEN });
    decipher.setAAD(Buffer.from(label, "utf8"));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_LEN));
    return Buffer.concat([decipher.update(bytes.subarray(1 + IV_LEN, bytes.length - TAG_LEN)), decipher.final()]);
  } catch {
    throw new CryptoError(DECRYPT_FAILED_MESSAGE);
  }
}
