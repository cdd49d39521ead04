import { promises as fsp } from "node:fs";
import { basename, join } from "node:path";

/**
 * Whether the file system under `root` folds letter case, judged by the existing folder `known` (a child of
 * `root`): its name in upper case names the same folder only where case is folded.
 */
export async function foldsCase(root: string, known: string): Promise<boolean> {
  const name = basename(known);
  const other = name.toUpperCase() === name ? name.toLowerCase() : name.toUpperCase();
  try {
    const [a, b] = await Promise.all([fsp.lstat(known), fsp.lstat(join(root, other))]);
    return a.ino === b.ino && a.dev === b.dev;
  } catch {
    return false;
  }
}
