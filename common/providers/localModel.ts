// Which AI settings reach a model on this machine, so that no API key is needed. Pure, so the host's
// readiness and the page's settings dialog apply the same rule.

/** Host names of this machine, as an address's parsed host reads (an IPv6 host keeps its brackets). */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]"]);

// Scheme, "//", then the authority up to the first "/", "?", "#" or "\" (which web addresses read as "/").
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\\]*)/i;

/**
 * The host of an address, lower-cased, or null when it has none. Follows the web's address parser where it
 * matters here (user info before the last "@", a bracketed IPv6 host, the port after ":"); a host that parser
 * would only rewrite into a loopback one (a shortened IPv4 address, escapes) stays as written, so it never
 * counts as loopback by mistake.
 */
export function addressHost(raw: string): string | null {
  const m = AUTHORITY.exec(raw.trim());
  if (!m) return null;
  const hostPort = m[1].slice(m[1].lastIndexOf("@") + 1);
  const host = hostPort.startsWith("[") ? hostPort.slice(0, hostPort.indexOf("]") + 1) : hostPort.split(":")[0];
  return host === "" ? null : host.toLowerCase();
}

/** Whether `raw` is an address on a loopback host, judged by its host, never by a prefix of its text. */
export function isLoopbackAddress(raw: string): boolean {
  const host = addressHost(raw);
  return host !== null && LOOPBACK_HOSTS.has(host);
}

/** Ollama, or a custom OpenAI-compatible endpoint on this machine: usable without a key. */
export function isLocalModel(provider: string, endpoint: string | undefined): boolean {
  if (provider === "ollama") return true;
  return provider === "custom" && endpoint !== undefined && isLoopbackAddress(endpoint);
}
