import type { SecretStorage } from "../../platform/desktopHost";

/** Seals short secrets with the operating system's secret storage. */
export interface SecretBox {
  /** True only when the storage can encrypt with a real (not plain-text) backend. */
  available(): boolean;
  /** "ss:" followed by the base64 of the sealed bytes; throws while unavailable. */
  encrypt(plain: string): string;
  /** The plain text of a sealed text; throws while unavailable or for a text of another form. */
  decrypt(sealed: string): string;
}

export const SECURE_STORAGE_UNAVAILABLE = "Güvenli depolama kullanılamıyor.";
const PREFIX = "ss:";

/** The secret box over the platform's storage; asks the storage anew on every call. */
export class OsSecretBox implements SecretBox {
  constructor(private readonly storage: SecretStorage) {}

  available(): boolean {
    try {
      return this.storage.isAvailable();
    } catch {
      return false;
    }
  }

  encrypt(plain: string): string {
    if (!this.available()) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    return PREFIX + Buffer.from(this.storage.encryptString(plain)).toString("base64");
  }

  decrypt(sealed: string): string {
    if (!this.available()) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    if (typeof sealed !== "string" || !sealed.startsWith(PREFIX)) throw new Error("beklenmeyen biçim");
    return this.storage.decryptString(Buffer.from(sealed.slice(PREFIX.length), "base64"));
  }
}
