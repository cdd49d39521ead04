// Encryption at rest of the checkpoint store: key derivation, the blob format and object names.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, scryptSync } from "node:crypto";
import { CheckpointError } from "../checkpointError";

export const MAGIC = Buffer.from("LVCS1", "ascii");
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const BLOB_OVERHEAD = MAGIC.length + IV_BYTES + TAG_BYTES;
/** Plaintext of the key-check file; changing it would lock every existing store. */
export const KEY_CHECK_PLAINTEXT = "lumerak-key-check1";
const KEY_SALT = "tirbune-hqz-w5";
const KEY_BYTES = 32;

/** 32 raw bytes are the key itself; any other text or bytes go through scrypt. No material: no key. */
export function deriveStoreKey(material: string | Uint8Array | undefined): Buffer | null {
  if (material === undefined || material === null || material.length === 0) return null;
  if (typeof material !== "string" && material.length === KEY_BYTES) return Buffer.from(material);
  const bytes = typeof material === "string" ? Buffer.from(material, "utf8") : Buffer.from(material);
  return scryptSync(bytes, KEY_SALT, KEY_BYTES, { N: 16384, r: 8, p: 1 });
}

export function encryptBuf(key: Buffer, plain: Uint8Array): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

export function isBlobShaped(blob: Uint8Array): boolean {
  return blob.length >= BLOB_OVERHEAD && Buffer.from(blob.subarray(0, MAGIC.length)).equals(MAGIC);
}

export function decryptBuf(key: Buffer, blob: Uint8Array): Buffer {
  if (!isBlobShaped(blob)) throw new CheckpointError("decrypt_failed", "Şifreli veri biçimi tanınmadı.");
  const buf = Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);
  try {
    const iv = buf.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = buf.subarray(MAGIC.length + IV_BYTES, BLOB_OVERHEAD);
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(buf.subarray(BLOB_OVERHEAD)), decipher.final()]);
  } catch {
    throw new CheckpointError("decrypt_failed", "Şifre çözme başarısız (yanlış anahtar ya da bozuk veri).");
  }
}

/** The file name of an encrypted object: an HMAC of its content hash, so names reveal nothing. */
export function encryptedName(key: Buffer, hash: string): string {
  return createHmac("sha256", key).update(hash, "utf8").digest("hex");
}
