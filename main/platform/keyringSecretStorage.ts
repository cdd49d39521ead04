import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { Entry } from "@napi-rs/keyring";
import type { SecretStorage } from "./desktopHost";

export const KEYRING_SERVICE = "Lumerak";
export const KEYRING_ACCOUNT = "secret-box-master-key";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The one entry in the OS key store; minimal so tests can stand in for it. */
export interface KeyEntry {
  getPassword(): string | null;
  setPassword(value: string): void;
}

// On Linux the store is pinned to the Secret Service: the kernel keyring would lose the key at reboot.
const defaultEntry = (): KeyEntry =>
  new Entry(KEYRING_SERVICE, KEYRING_ACCOUNT, { linux: { store: "secret-service" } });

/**
 * String encryption with a random master key kept in the OS key store, sealing with AES-256-GCM
 * (iv | tag | ciphertext). Without a reachable key store it is unavailable: never a built-in key or a key file.
 */
export class KeyringSecretStorage implements SecretStorage {
  constructor(private readonly entry: () => KeyEntry = defaultEntry) {}

  private masterKey(): Buffer {
    const e = this.entry();
    const stored = e.getPassword();
    if (stored !== null) {
      const key = Buffer.from(stored, "base64");
      if (key.length !== KEY_BYTES) throw new Error("Anahtar deposundaki ana anahtar bozuk.");
      return key;
    }
    // Only an absent key is created; a read failure above never replaces an existing one.
    const key = randomBytes(KEY_BYTES);
    e.setPassword(key.toString("base64"));
    const back = e.getPassword();
    if (back === null || !Buffer.from(back, "base64").equals(key))
      throw new Error("Anahtar deposu anahtarı saklamadı.");
    return key;
  }

  isAvailable(): boolean {
    try {
      this.masterKey();
      return true;
    } catch {
      return false;
    }
  }

  encryptString(text: string): Uint8Array {
    const key = this.masterKey();
    const iv = randomBytes(IV_BYTES);
    const c = createCipheriv("aes-256-gcm", key, iv);
    const ct = Buffer.concat([c.update(text, "utf8"), c.final()]);
    return Buffer.concat([iv, c.getAuthTag(), ct]);
  }

  decryptString(bytes: Uint8Array): string {
    const buf = Buffer.from(bytes);
    if (buf.length < IV_BYTES + TAG_BYTES) throw new Error("Şifreli veri bozuk.");
    const key = this.masterKey();
    const d = createDecipheriv("aes-256-gcm", key, buf.subarray(0, IV_BYTES));
    d.setAuthTag(buf.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    try {
      return Buffer.concat([d.update(buf.subarray(IV_BYTES + TAG_BYTES)), d.final()]).toString("utf8");
    } catch {
      throw new Error("Şifreli veri bu cihazda açılamıyor.");
    }
  }
}
