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
export function foldName(name: string): string {
  let end = name.length;
  while (end > 0 && (name.charCodeAt(end - 1) === 0x2e || name.charCodeAt(end - 1) === 0x20)) end--;
  return (end === name.length ? name : name.slice(0, end)).toLowerCase();
}

export function foldSegments(rel: string): string[] {
  const out: string[] = [];
  for (const s of rel.split("/")) if (s.length > 0) out.push(foldName(s));
  return out;
}

/** True for a folded name that is a secret file's (templates such as .env.example never are). */
export function isSecretName(name: string | undefined): boolean {
  if (!name) return false;
  if (TEMPLATE_SUFFIXES.some((s) => name.endsWith(s))) return false;
  if (EXCLUDE_PREFIXES.some((p) => name.startsWith(p))) return true;
  return EXCLUDE_SUFFIXES.some((s) => name.endsWith(s));
}

/** True when the last segment is a secret file name (templates such as .env.example never are). */
export function isSecretFile(rel: string): boolean {
  const segs = foldSegments(rel);
  return isSecretName(segs[segs.length - 1]);
}
