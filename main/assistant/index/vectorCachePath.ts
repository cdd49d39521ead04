import { createHash } from "node:crypto";
import { join } from "node:path";

const HASH_HEX_DIGITS = 16;

/**
 * The vector cache file of a workspace in the user folder. The path is lower-cased without regard to locale,
 * so two spellings of one folder on a case-insensitive disk share one file.
 */
export function vectorCachePath(userDir: string, workspace: string): string {
  const h = createHash("sha1").update(workspace.toLowerCase(), "utf8").digest("hex").slice(0, HASH_HEX_DIGITS);
  return join(userDir, "index", `${h}.vec`);
}
