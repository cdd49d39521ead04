// Small file reads of the code index; every failure is an answer, never an exception.
import { readFile } from "node:fs/promises";
import { opensPrivateKey } from "../../../common/secretFile";

/** The file's text, or "" when it cannot be read. */
export async function readIfExists(file: string): Promise<string> {
  try {
    return await readFile(file, "utf8");
  } catch {
    return "";
  }
}

/**
 * Lines `start` to `end` (1-based, inclusive) joined with LF; null when the file cannot be read or has become a
 * private key since it was indexed.
 */
export async function readLines(file: string, start: number, end: number): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch {
    return null;
  }
  if (opensPrivateKey(text)) return null;
  return text
    .split(/\r?\n/)
    .slice(Math.max(0, start - 1), Math.max(0, end))
    .join("\n");
}
