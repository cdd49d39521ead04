// The files that count as secrets: never captured, staged, read by the assistant or sent to an AI
// provider. Pure, so host and page apply the same rule.

export const EXCLUDE_PREFIXES: readonly string[] = [".env", "id_rsa", "id_ed25519", "id_ecdsa"];

export const EXCLUDE_SUFFIXES: readonly string[] = [
  ".pyc",
  ".pem",
  ".key",
  ".pfx",
  ".p12",
  ".ppk",
  ".npmrc",
  ".netrc",
  ".pypirc",
];

export const TEMPLATE_SUFFIXES: readonly string[] = [".example", ".sample", ".template"];

/** Windows ignores trailing dots and blanks in names, so "dist. " must match "dist". */
export function foldSegments(rel: string): string[] {
  return rel
    .split("/")
    .filter((s) => s.length > 0)
    .map((s) => s.replace(/[. ]+$/, "").toLowerCase());
}

/** True when the last segment is a secret file name (templates such as .env.example never are). */
export function isSecretFile(rel: string): boolean {
  const segs = foldSegments(rel);
  const name = segs[segs.length - 1];
  if (!name) return false;
  if (TEMPLATE_SUFFIXES.some((s) => name.endsWith(s))) return false;
  if (EXCLUDE_PREFIXES.some((p) => name.startsWith(p))) return true;
  return EXCLUDE_SUFFIXES.some((s) => name.endsWith(s));
}
