import { createHash, randomBytes } from "node:crypto";

/** "prop_" + the first 16 hex digits of SHA-256 over title, time and 4 random bytes. */
export function makeProposalId(title: string, createdEpoch: number): string {
  const salt = randomBytes(4).toString("hex");
  return `prop_${createHash("sha256").update(`${title}:${createdEpoch}:${salt}`, "utf8").digest("hex").slice(0, 16)}`;
}
