// The files that count as secrets, and the folders closed to the assistant: never captured, staged, read by
// the assistant or sent to an AI provider. Pure, so host and page apply the same rule; callers that can
// resolve links judge the real path, not the path a link was reached by. A private key is a secret whatever
// its name: the host, which can read files, asks `opensPrivateKey` of a file's first bytes.

export const EXCLUDE_PREFIXES: readonly string[] = [
  ".env",
  ".git-credentials",
  // Private SSH keys of every type (their _sk variants too).
  "id_rsa",
  "id_dsa",
  "id_ecdsa",
  "id_ed25519",
  "id_xmss",
];

export const EXCLUDE_SUFFIXES: readonly string[] = [
  ".pyc",
  ".pem",
  ".key",
  ".pfx",
  ".p12",
  ".ppk",
  ".npmrc",
  ".netrc",
  "_netrc",
  ".pypirc",
  ".pgpass",
];

/** Secrets known by their folder and name together: "credentials" alone is an ordinary name. */
export const SECRET_PAIRS: readonly (readonly [folder: string, name: string])[] = [
  [".aws", "credentials"],
  [".docker", "config.json"],
  [".kube", "config"],
];

export const TEMPLATE_SUFFIXES: readonly string[] = [".example", ".sample", ".template"];

/** Folders the assistant never reads, lists, searches or runs in: git's own (remote addresses carry tokens) and the store's. */
export const CLOSED_DIRS: ReadonlySet<string> = new Set([".git", ".lumerakvcs"]);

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

/**
 * True for a folded name that is a secret file's (templates such as .env.example never are); `folder` is
 * the folded name of the folder holding it, for the secrets known by both.
 */
export function isSecretName(name: string | undefined, folder?: string): boolean {
  if (!name) return false;
  if (TEMPLATE_SUFFIXES.some((s) => name.endsWith(s))) return false;
  if (EXCLUDE_PREFIXES.some((p) => name.startsWith(p))) return true;
  if (EXCLUDE_SUFFIXES.some((s) => name.endsWith(s))) return true;
  return folder !== undefined && SECRET_PAIRS.some(([d, n]) => n === name && d === folder);
}

/** True when the path names a secret file (templates such as .env.example never are). */
export function isSecretFile(rel: string): boolean {
  const segs = foldSegments(rel);
  return isSecretName(segs[segs.length - 1], segs[segs.length - 2]);
}

/** True when the path is or lies in a folder closed to the assistant (.git, .lumerakvcs). */
export function isClosedPath(rel: string): boolean {
  return foldSegments(rel).some((s) => CLOSED_DIRS.has(s));
}

/** What the assistant may never see: a secret file, or anything in a closed folder. */
export function isHiddenFromAssistant(rel: string): boolean {
  return isClosedPath(rel) || isSecretFile(rel);
}

/** How much of a file's beginning the private-key test reads. */
export const KEY_PROBE_BYTES = 1024;

// A PEM, OpenSSH, encrypted PKCS#8 or PGP private key block, after an optional byte-order mark and blank lines.
const KEY_BLOCK = /^(?:\uFEFF|\xEF\xBB\xBF)?\s*-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY(?: BLOCK)?-----/;

/** True when a file's first bytes (as UTF-8 or Latin-1 text) open a private key block. */
export function opensPrivateKey(head: string): boolean {
  return KEY_BLOCK.test(head.slice(0, KEY_PROBE_BYTES));
}
