import { ProviderError } from "./providerError";
import type { FetchFn, ProviderId } from "./providerTypes";

/** What a user reads when the provider's server cannot be reached at all. */
export function unreachableMessage(provider: ProviderId | "embedder"): string {
  if (provider === "lumerak") return "Lumerak AI sunucusuna ulaşılamadı.";
  if (provider === "embedder") return "Gömme sunucusuna ulaşılamadı.";
  return "Model sağlayıcısına ulaşılamadı.";
}

/**
 * A provider request whose network failure reads in Turkish (not the platform's "fetch failed").
 * A cancellation or a time-out of the caller's own signal keeps its error, so callers still see it as such.
 */
export async function providerFetch(
  fetchFn: FetchFn,
  url: string,
  init: RequestInit,
  provider: ProviderId | "embedder",
): Promise<Response> {
  try {
    return await fetchFn(url, init);
  } catch (err) {
    if (init.signal?.aborted) throw err;
    // A refused redirect was an answer, not an unreachable server.
    if (/redirect/i.test(String((err as { cause?: { message?: unknown } })?.cause?.message ?? ""))) throw err;
    throw new ProviderError(0, unreachableMessage(provider));
  }
}
