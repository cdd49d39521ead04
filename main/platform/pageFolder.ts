import { mkdirSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/** Beside the page link, where each running host names the folder it serves; the build keeps those. */
export const PAGE_USERS_DIR = ".page-users";

/**
 * The real folder behind the page link, resolved once: a rebuild points the link at a new folder, and the
 * open page keeps getting the files (its lazily loaded chunks too) of the build it was loaded from.
 * The folder is recorded as in use until this process ends.
 */
export function holdPageFolder(pageDir: string, pid = process.pid): { dir: string; release(): void } {
  let dir: string;
  try {
    dir = realpathSync(pageDir);
  } catch {
    return { dir: pageDir, release() {} };
  }
  const users = join(dirname(pageDir), PAGE_USERS_DIR);
  const record = join(users, String(pid));
  try {
    mkdirSync(users, { recursive: true });
    writeFileSync(record, basename(dir));
  } catch {
    // An installed, read-only page folder is never rebuilt.
  }
  return { dir, release: () => rmSync(record, { force: true }) };
}
