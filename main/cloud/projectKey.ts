import { createHash, randomBytes } from "node:crypto";
import { FINGERPRINT_LABEL } from "./cryptoLabels";

export const PROJECT_KEY_LEN = 32;
export const PROJECT_KEY_SIZE_MESSAGE = "Proje anahtarı 32 bayt olmalı.";
const FINGERPRINT_DIGITS = 20;
const FINGERPRINT_GROUP = 4;

/** A new project key: 32 random bytes, made with the cloud project. */
export function generateProjectKey(): Buffer {
  return randomBytes(PROJECT_KEY_LEN);
}

/** What members compare out of band: 20 upper-case hex digits of a labelled hash, in groups of four. */
export function projectKeyFingerprint(projectKey: Uint8Array): string {
  const hex = createHash("sha256").update(FINGERPRINT_LABEL, "utf8").update(projectKey).digest("hex");
  const digits = hex.slice(0, FINGERPRINT_DIGITS).toUpperCase();
  const groups: string[] = [];
  for (let i = 0; i < FINGERPRINT_DIGITS; i += FINGERPRINT_GROUP) groups.push(digits.slice(i, i + FINGERPRINT_GROUP));
  return groups.join("-");
}
