import { homedir, userInfo } from "node:os";

export const SCRUB_PATH = "<yol>";
export const SCRUB_USER = "<kullanıcı>";
export const SCRUB_EMAIL = "<e-posta>";
export const SCRUB_SECRET = "<gizli>";

// Look-arounds instead of \b: several shapes begin or end with "+", "/", "=" or "-", where \b never matches.
const W = "A-Za-z0-9_";
const before = `(?<![${W}])`;
const after = `(?![${W}])`;

/** Secret shapes replaced by "<gizli>", in order. */
export const SECRET_PATTERNS: readonly RegExp[] = [
  /bearer\s+[A-Za-z0-9._~+/=-]{8,}/gi,
  new RegExp(`${before}sk-[A-Za-z0-9_-]{16,}${after}`, "g"),
  new RegExp(`${before}sk-ant-[A-Za-z0-9_-]{16,}${after}`, "g"),
  new RegExp(`${before}(?:ghp|gho|ghu|ghs|ghr)_[A-Za-z0-9]{20,}${after}`, "g"),
  new RegExp(`${before}lmk_[A-Za-z0-9_-]{20,}${after}`, "g"),
  new RegExp(`${before}HX1-[A-Z0-9-]{16,}${after}`, "g"),
  // "=" before a run is a boundary: `token=<40 characters>` and `?api_key=...` are scrubbed too.
  /(?<![A-Za-z0-9+/_-])[A-Za-z0-9+/_-]{40,}={0,2}(?![A-Za-z0-9+/_=-])/g,
];

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function currentUser(): string | null {
  try {
    return userInfo().username || null;
  } catch {
    return null;
  }
}

export interface ScrubEnv {
  home: string;
  user: string | null;
}

const defaultEnv = (): ScrubEnv => ({ home: homedir(), user: currentUser() });

/** Removes paths, the user name, e-mail addresses and secret shapes from a text. */
export function scrubText(value: unknown, extra: readonly string[] = [], env: ScrubEnv = defaultEnv()): string {
  let text = String(value);
  const needles = [env.home, env.home.replace(/\\/g, "/"), ...extra].filter(
    (n) => typeof n === "string" && n.length > 2,
  );
  for (const n of needles) text = text.replace(new RegExp(escapeRegExp(n), "gi"), SCRUB_PATH);
  if (env.user && env.user.length > 2) {
    text = text.replace(new RegExp(`([/\\\\])${escapeRegExp(env.user)}(?=[/\\\\]|$)`, "gi"), `$1${SCRUB_USER}`);
  }
  text = text.replace(EMAIL, SCRUB_EMAIL);
  for (const p of SECRET_PATTERNS) text = text.replace(p, SCRUB_SECRET);
  return text;
}
