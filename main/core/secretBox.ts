/** Seals short secrets with the operating system's secret storage. */
export interface SecretBox {
  /** True only when the storage can encrypt with a real (not plain-text) backend. */
  available(): boolean;
  /** "ss:" followed by the base64 of the sealed bytes; throws while unavailable. */
  encrypt(plain: string): string;
  /** The plain text of a sealed text; throws while unavailable or for a text of another form. */
  decrypt(sealed: string): string;
}
