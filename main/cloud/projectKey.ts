import { randomBytes } from "node:crypto";
import { FINGERPRINT_LABEL } from "./cryptoLabels";
import { keyFingerprint } from "./keyFingerprint";

export const PROJECT_KEY_LEN = 32;
export const PROJECT_KEY_SIZE_MESSAGE = "Proje anahtarı 32 bayt olmalı.";

/** A new project key: 32 random bytes, made with the cloud project. */
export function generateProjectKey(): Buffer {
  return randomBytes(PROJECT_KEY_LEN);
}

/** What members compare out of band to know they hold one project key. */
export function projectKeyFingerprint(projectKey: Uint8Array): string {
  return keyFingerprint(FINGERPRINT_LABEL, projectKey);
}
