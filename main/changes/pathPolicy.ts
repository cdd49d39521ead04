// The one rule for workspace-relative paths: their normal form, the folders never captured or written,
// and the files that count as secrets. Pure functions, safe to call from anywhere in the host.
import { posix } from "node:path";
import { foldName, foldSegments, isSecretFile, isSecretName } from "../../common/secretFile";
import { STORE_FOLDER, skippedWith } from "../../common/skippedFolders";
import { CheckpointError } from "./checkpoints/checkpointError";

export { EXCLUDE_PREFIXES, EXCLUDE_SUFFIXES, isSecretFile, TEMPLATE_SUFFIXES } from "../../common/secretFile";

/** The hidden folder at the workspace root that holds the store, the gate file and the cloud files. */
export const SHADOW = STORE_FOLDER;

export const REL_PATH_MAX = 1024;

export const EXCLUDE_DIRS: ReadonlySet<string> = skippedWith([
  ".lumerak",
  "out",
  "dist",
  "build",
  "target",
  "__pycache__",
  ".vs",
]);

/** The path in normal form ("/" separators, no "." or cancelled ".." segments); refuses the root and escapes. */
export function normalizeRel(rel: unknown): string {
  // A NUL would cut the path short in the system's calls.
  if (typeof rel !== "string" || rel.length === 0 || rel.length > REL_PATH_MAX || rel.includes("\0")) {
    throw new CheckpointError("invalid_id", "Dosya yolu geçersiz.");
  }
  const norm = posix.normalize(rel.replace(/\\/g, "/"));
  if (
    norm === "." ||
    norm === "./" ||
    norm === ".." ||
    norm.startsWith("../") ||
    norm.startsWith("/") ||
    /^[A-Za-z]:/.test(norm)
  ) {
    throw new CheckpointError("fs_error", `Geçersiz dosya yolu: ${rel}`);
  }
  return norm;
}

/**
 * `isExcluded` for one more name below a folder that is not excluded itself: a walk asks this of each entry
 * instead of judging every folder of the path again. `folder` is the name of the folder holding the entry.
 */
export function isExcludedName(name: string, isDir: boolean, folder?: string): boolean {
  const folded = foldName(name);
  return isDir ? EXCLUDE_DIRS.has(folded) : isSecretName(folded, folder === undefined ? undefined : foldName(folder));
}

/** True when the path is or lies in an excluded folder, or (for a file) is a secret file. */
export function isExcluded(rel: string, isDir: boolean): boolean {
  const segs = foldSegments(rel);
  if (segs.length === 0) return false;
  for (let i = 0; i < segs.length; i++) {
    if (EXCLUDE_DIRS.has(segs[i]) && (i < segs.length - 1 || isDir)) return true;
  }
  if (isDir) return false;
  return isSecretFile(rel);
}
