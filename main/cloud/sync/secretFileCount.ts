import type { Dirent } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { isExcludedName } from "../../changes/pathPolicy";

/**
 * Secret files in the workspace, by the rule that keeps them out of every checkpoint: what a push leaves
 * behind. Excluded folders are not entered and links are not followed, as in the store's own walk.
 */
export async function countSecretFiles(root: string): Promise<number> {
  let count = 0;
  const folders: [abs: string, name: string][] = [[root, ""]];
  for (let next = folders.pop(); next; next = folders.pop()) {
    const [abs, folder] = next;
    let entries: Dirent[];
    try {
      entries = await readdir(abs, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      if (e.isDirectory()) {
        if (!isExcludedName(e.name, true)) folders.push([join(abs, e.name), e.name]);
      } else if (e.isFile() && isExcludedName(e.name, false, folder)) count++;
    }
  }
  return count;
}
