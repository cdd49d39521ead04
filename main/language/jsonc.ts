import { readFileSync } from "node:fs";
import { parseJsonc } from "../../common/jsonc";

/** Parsed value of a JSONC file, or undefined when it cannot be read or parsed. */
export function readJsonc(file: string): unknown {
  try {
    return parseJsonc(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}
