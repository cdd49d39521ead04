import { existsSync } from "node:fs";
import { createRequire } from "node:module";

/** Folder name of a packed application archive; its unpacked copy lies beside it with `UNPACKED_SUFFIX`. */
export const APP_ARCHIVE_NAME = "app.pack";
export const UNPACKED_SUFFIX = ".unpacked";

/**
 * A path inside the packed archive, rewritten into the archive's unpacked copy: child processes and worker
 * threads read from disk and cannot see into the archive. Other paths come back unchanged.
 */
export function unpackedPath(path: string, archive = APP_ARCHIVE_NAME): string {
  const escaped = archive.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return path.replace(new RegExp(`([\\\\/])${escaped}(?=[\\\\/]|$)`), `$1${archive}${UNPACKED_SUFFIX}`);
}

// Resolved from the application's own files, never from the workspace being edited.
const appRequire = createRequire(import.meta.url);

function resolvePackaged(request: string): string | undefined {
  try {
    const path = unpackedPath(appRequire.resolve(request));
    return existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The packaged language-server script. */
export function appTsServerPath(): string | undefined {
  return resolvePackaged("typescript/lib/tsserver.js");
}

/** The packaged compiler interface (library entry), for the staged check's worker. */
export function appTsLibPath(): string | undefined {
  return resolvePackaged("typescript");
}

/** The packaged command-line compiler script, for the project check. */
export function appTscPath(): string | undefined {
  return resolvePackaged("typescript/lib/tsc.js");
}
