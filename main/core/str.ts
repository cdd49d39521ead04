/** Check of a text argument: text of at most `max` UTF-16 code units; the empty text passes. */
export function str(value: unknown, max = 1024, name = "parametre"): string {
  if (typeof value !== "string" || value.length > max) throw new Error(`Geçersiz ${name}.`);
  return value;
}

export const PATH_MAX = 2048;
export const CHECKPOINT_PATH_MAX = 1024;
export const CHECKPOINT_ID_MAX = 40;
export const SESSION_ID_MAX = 64;
export const PROPOSAL_ID_MAX = 80;
export const BRANCH_NAME_MAX = 100;
export const PROPOSAL_TITLE_MAX = 200;
export const EMAIL_MAX = 254;
export const PASSWORD_MAX = 256;

/**
 * A workspace path argument ("Geçersiz yol."): relative only, since an absolute or drive-letter path would be taken
 * as one inside the workspace ("/etc/passwd" as "ws/etc/passwd"); a NUL would cut the path short in the system's
 * calls.
 */
export function pathArg(value: unknown): string {
  const path = str(value, PATH_MAX, "yol");
  if (path.includes("\0") || /^[/\\]/.test(path) || /^[A-Za-z]:/.test(path)) throw new Error("Geçersiz yol.");
  return path;
}
