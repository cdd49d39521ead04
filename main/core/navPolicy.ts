/** Address policy of the window and of the sender check. */
export interface NavPolicy {
  devUrl?: string;
  rendererDirUrl?: string;
}

export const EXTERNAL_PROTOCOLS = ["https:", "http:", "mailto:"] as const;
const EXTERNAL_URL_MAX = 2048;

/** May this address be handed to the default browser or mail program. */
export function isSafeExternalUrl(raw: unknown): boolean {
  if (typeof raw !== "string" || raw.length < 1 || raw.length > EXTERNAL_URL_MAX) return false;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return false;
  }
  if (!(EXTERNAL_PROTOCOLS as readonly string[]).includes(u.protocol)) return false;
  if ((u.protocol === "https:" || u.protocol === "http:") && (u.username || u.password)) return false;
  return true;
}

function parse(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

/** May the window show this address (also the address test of the sender check). */
export function isAllowedNavigation(target: string, policy: NavPolicy): boolean {
  const t = parse(target);
  if (!t) return false;
  if (policy.devUrl) {
    const dev = parse(policy.devUrl);
    return !!dev && dev.origin !== "null" && t.origin === dev.origin;
  }
  if (policy.rendererDirUrl) {
    const dir = parse(policy.rendererDirUrl);
    // The page folder is served from its own origin; file addresses are never trusted.
    if (!dir || t.protocol === "file:" || t.protocol !== dir.protocol) return false;
    const prefix = dir.href.endsWith("/") ? dir.href : `${dir.href}/`;
    return t.href.startsWith(prefix);
  }
  return false;
}
