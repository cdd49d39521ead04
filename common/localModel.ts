// Which AI settings reach a model on this machine, so that no API key is needed. Pure, so the host's
// readiness and the page's settings dialog apply the same rule.

/** Host names of this machine, as `URL` writes them (an IPv6 host keeps its brackets). */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Whether `raw` is an address on a loopback host, judged by its parsed host, never by its text. */
export function isLoopbackAddress(raw: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(raw).hostname);
  } catch {
    return false;
  }
}

/** Ollama, or a custom OpenAI-compatible endpoint on this machine: usable without a key. */
export function isLocalModel(provider: string, endpoint: string | undefined): boolean {
  if (provider === "ollama") return true;
  return provider === "custom" && endpoint !== undefined && isLoopbackAddress(endpoint);
}
