import { realpathSync } from "node:fs";
import { basename, dirname } from "node:path";

/**
 * The real path of the nearest existing folder above `abs`, and the names below it down to `abs` (the last one
 * included); null when nothing up to the file system's root resolves. Synchronous, so a caller can act in the
 * same turn of the event loop as the answer.
 */
export function nearestReal(abs: string): { real: string; rest: string[] } | null {
  let dir = dirname(abs);
  const rest = [basename(abs)];
  for (;;) {
    try {
      return { real: realpathSync.native(dir), rest };
    } catch {
      const parent = dirname(dir);
      if (parent === dir) return null;
      rest.unshift(basename(dir));
      dir = parent;
    }
  }
}
