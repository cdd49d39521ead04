import { createHash } from "node:crypto";
import { PUBLIC_KEY_FINGERPRINT_LABEL } from "./cryptoLabels";

const FINGERPRINT_DIGITS = 20;
const FINGERPRINT_GROUP = 4;

/** What two people compare out of band: 20 upper-case hex digits of a labelled hash, in groups of four. */
export function keyFingerprint(label: string, key: Uint8Array): string {
  const hex = createHash("sha256").update(label, "utf8").update(key).digest("hex");
  const digits = hex.slice(0, FINGERPRINT_DIGITS).toUpperCase();
  const groups: string[] = [];
  for (let i = 0; i < FINGERPRINT_DIGITS; i += FINGERPRINT_GROUP) groups.push(digits.slice(i, i + FINGERPRINT_GROUP));
  return groups.join("-");
}

/** An account's X25519 public key as its owner sees it and as an inviter sees the key the server gave for it. */
export function publicKeyFingerprint(encPub: Uint8Array): string {
  return keyFingerprint(PUBLIC_KEY_FINGERPRINT_LABEL, encPub);
}
