// Ids of checkpoints and trash entries: 8 random hex digits, then the millisecond clock in hex.
import { randomBytes } from "node:crypto";

export const ID_MAX = 40;
export const SHORT_ID = 7;
const VALID_ID = /^[0-9a-f]{7,40}$/;

export function newId(now = Date.now()): string {
  return (randomBytes(4).toString("hex") + now.toString(16)).slice(0, ID_MAX);
}

export function isValidId(id: unknown): id is string {
  return typeof id === "string" && VALID_ID.test(id);
}

const HASH = /^[0-9a-f]{64}$/;

export function isHash(h: unknown): h is string {
  return typeof h === "string" && HASH.test(h);
}
