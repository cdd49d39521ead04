// Embeddings from an OpenAI-compatible /embeddings endpoint.
import { assertSecureServerUrl } from "../../core/settings/serverUrl";
import { readProviderAnswer } from "../providers/providerAnswer";
import { ProviderError } from "../providers/providerError";
import { providerFetch } from "../providers/providerFetch";
import type { EmbedderConfig } from "../settings/aiConfigFile";
import { normalizeVector } from "./embedderVectors";

export const EMBED_BATCH_SIZE = 32;
/**
 * Milliseconds for one request, not for a whole embed call: each batch starts its own timer.
 */
export const EMBED_TIMEOUT_MS = 60_000;

/** What the code index needs of an embedding service. */
export interface Embedder {
  readonly model: string;
  /** One unit-length vector per text, in input order; throws on failure. */
  embed(texts: readonly string[], signal?: AbortSignal): Promise<Float32Array[]>;
}

export interface OpenAiCompatEmbedderOptions extends EmbedderConfig {
  batchSize?: number;
  timeoutMs?: number;
}

/**
 * Fields stay `unknown` because they come from parsed JSON; request checks them before use.
 */
interface EmbeddingItem {
  index?: unknown;
  embedding?: unknown;
}

export class OpenAiCompatEmbedder implements Embedder {
  readonly model: string;
  private readonly endpoint: string;
  private readonly apiKey: string | undefined;
  private readonly batchSize: number;
  private readonly timeoutMs: number;

  constructor(opts: OpenAiCompatEmbedderOptions) {
    this.endpoint = opts.endpoint;
    this.model = opts.model;
    // An empty key counts as no key, so no bare "Bearer " header is sent.
    this.apiKey = opts.apiKey || undefined;
    // embed advances by this amount, so a size of 0 would never end its loop.
    this.batchSize = Math.max(1, opts.batchSize ?? EMBED_BATCH_SIZE);
    this.timeoutMs = opts.timeoutMs ?? EMBED_TIMEOUT_MS;
  }

  /**
   * Batches go out one after another and their vectors are appended, which keeps input order. The
   * first failing batch rejects the call, and vectors already received are dropped. An empty list
   * gives an empty result without a request, though the address is still checked.
   */
  async embed(texts: readonly string[], signal?: AbortSignal): Promise<Float32Array[]> {
    // The key travels with every request, so the address rule holds here as well as in the settings.
    assertSecureServerUrl(this.endpoint);
    const url = `${this.endpoint.replace(/\/+$/, "")}/embeddings`;
    const out: Float32Array[] = [];
    for (let at = 0; at < texts.length; at += this.batchSize) {
      const batch = texts.slice(at, at + this.batchSize);
      out.push(...(await this.request(url, batch, signal)));
    }
    return out;
  }

  private async request(url: string, input: readonly string[], signal?: AbortSignal): Promise<Float32Array[]> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.apiKey) headers.authorization = `Bearer ${this.apiKey}`;
    // Covers this batch only; combined with the caller's signal below, whichever fires first ends
    // the request.
    const timeout = AbortSignal.timeout(this.timeoutMs);
    const res = await providerFetch(
      fetch,
      url,
      {
        method: "POST",
        headers,
        body: JSON.stringify({ model: this.model, input }),
        redirect: "error",
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      },
      "embedder",
    );
    if (res.status < 200 || res.status > 299) {
      // The unread body is cancelled to release the connection. An error from that is swallowed so
      // that the caller gets the status error.
      await res.body?.cancel().catch(() => {});
      throw new ProviderError(res.status, `Gömme isteği başarısız: ${res.status}`);
    }
    const body = JSON.parse(await readProviderAnswer(res)) as { data?: unknown } | null;
    const data = body?.data;
    // Vectors are matched to texts by position alone, so one missing or extra item would shift the
    // rest.
    if (!Array.isArray(data) || data.length !== input.length) {
      throw new ProviderError(0, "Gömme yanıtı beklenen sayıda vektör içermiyor.");
    }
    // Indexes 2, 1, 0 are sorted back to 0, 1, 2. A missing index counts as 0 and ties keep the
    // order of arrival, so an answer without indexes stays as received.
    const items = (data as EmbeddingItem[])
      .map((item, pos) => ({ item, pos, index: typeof item?.index === "number" ? item.index : 0 }))
      .sort((a, b) => a.index - b.index || a.pos - b.pos);
    return items.map(({ item }) => {
      const v = item?.embedding;
      // The finite check matters even for JSON: a number such as 1e999 parses to Infinity.
      if (!Array.isArray(v) || v.length === 0 || !v.every((x) => typeof x === "number" && Number.isFinite(x))) {
        throw new ProviderError(0, "Gömme vektörü geçersiz.");
      }
      return normalizeVector(v as number[]);
    });
  }
}
