import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { SecretStorage } from "./desktopHost";

export const KEYRING_SERVICE = "Lumerak";
export const KEYRING_ACCOUNT = "secret-box-master-key";
/** A key store that has not answered by then counts as unavailable. */
export const KEY_STORE_TIMEOUT_MS = 10_000;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The one entry in the OS key store; minimal so tests can stand in for it. Calls run off the host loop. */
export interface KeyEntry {
  getPassword(): Promise<string | null>;
  setPassword(value: string): Promise<void>;
}

// On Linux the store is pinned to the Secret Service: the kernel keyring would lose the key at reboot.
// The native module loads on first use, off the start-up path.
const defaultEntry = (): KeyEntry => {
  const entry = import("@napi-rs/keyring").then(
    ({ AsyncEntry }) => new AsyncEntry(KEYRING_SERVICE, KEYRING_ACCOUNT, { linux: { store: "secret-service" } }),
  );
  return {
    getPassword: async () => (await entry).getPassword(),
    setPassword: async (v) => (await entry).setPassword(v),
  };
};

export interface KeyringSecretStorageOptions {
  entry?: () => KeyEntry;
  timeoutMs?: number;
}

function withinLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("Anahtar deposu yanıt vermedi.")), ms);
    timer.unref?.();
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/**
 * String encryption with a random master key kept in the OS key store, sealing with AES-256-GCM
 * (iv | tag | ciphertext). The key store is asked off the host loop, within a time limit; the key, once
 * read, is kept in memory. Without an answer it is unavailable: never a built-in key or a key file, never a hang.
 */
export class KeyringSecretStorage implements SecretStorage {
  private key: Buffer | null = null;
  // One question to the key store at a time: a hung one is never joined by more.
  private asking: Promise<void> | null = null;
  private readonly entry: () => KeyEntry;
  private readonly timeoutMs: number;

  constructor(opts: KeyringSecretStorageOptions = {}) {
    this.entry = opts.entry ?? defaultEntry;
    this.timeoutMs = opts.timeoutMs ?? KEY_STORE_TIMEOUT_MS;
  }

  /** Reads (or first creates) the master key; resolves within the time limit whatever the key store does. */
  prepare(): Promise<void> {
    if (this.key) return Promise.resolve();
    if (!this.asking) {
      // Only a settled question frees the way for the next one, even one past its time limit.
      this.asking = this.fetchKey()
        .then(
          (key) => {
            this.key = key;
          },
          () => {},
        )
        .finally(() => {
          this.asking = null;
        });
    }
    return withinLimit(this.asking, this.timeoutMs).catch(() => {});
  }

  private async fetchKey(): Promise<Buffer> {
    const e = this.entry();
    const stored = await e.getPassword();
    if (stored !== null) {
      const key = Buffer.from(stored, "base64");
      if (key.length !== KEY_BYTES) throw new Error("Anahtar deposundaki ana anahtar bozuk.");
      return key;
    }
    // Only an absent key is created; a read failure above never replaces an existing one.
    const key = randomBytes(KEY_BYTES);
    await e.setPassword(key.toString("base64"));
    const back = await e.getPassword();
    if (back === null || !Buffer.from(back, "base64").equals(key))
      throw new Error("Anahtar deposu anahtarı saklamadı.");
    return key;
  }

  private masterKey(): Buffer {
    if (!this.key) throw new Error("Anahtar deposu kullanılamıyor.");
    return this.key;
  }

  isAvailable(): boolean {
    // A key store that was unreachable may answer later: ask again in the background.
    if (!this.key) void this.prepare();
    return this.key !== null;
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
