import { flatBatches } from "./flatBatches";
import { ProviderError } from "./providerError";
import { SseDecoder, type SseMessage } from "./sseDecoder";

export type { SseMessage } from "./sseDecoder";

export const IDLE_MESSAGE = "Model yanıtı zaman aşımına uğradı (veri gelmiyor).";
export const CANCELLED_MESSAGE = "İptal edildi.";
export const STREAM_TOO_LARGE_MESSAGE = "Model yanıtı çok büyük; akış durduruldu.";
/** Most bytes one streamed answer may carry; far above any real answer, far below what would sink the host. */
export const STREAM_MAX_BYTES = 64 * 1024 * 1024;

async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  idleMs: number,
): Promise<{ done: boolean; value?: Uint8Array }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ProviderError(0, IDLE_MESSAGE)), idleMs);
  });
  try {
    return await Promise.race([reader.read(), idle]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The server-sent events of a streamed body, one array per received chunk (chunks that end no event give
 * none). The idle limit bounds the gap between two chunks, and `maxBytes` the whole body (an endless stream,
 * or one block that never ends, fails instead of filling the memory).
 */
export async function* sseBatches(
  body: ReadableStream<Uint8Array>,
  idleMs: number,
  signal?: AbortSignal,
  maxBytes = STREAM_MAX_BYTES,
): AsyncGenerator<SseMessage[]> {
  const reader = body.getReader();
  const decoder = new SseDecoder();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await readWithin(reader, idleMs);
      if (signal?.aborted) throw new ProviderError(0, CANCELLED_MESSAGE);
      if (done) break;
      if (!value) continue;
      total += value.byteLength;
      if (total > maxBytes) throw new ProviderError(0, STREAM_TOO_LARGE_MESSAGE);
      const events = decoder.push(value);
      if (events.length > 0) yield events;
    }
    const last = decoder.end();
    if (last.length > 0) yield last;
  } finally {
    await reader.cancel().catch(() => {});
  }
}

/** The same events one by one. */
export function sseEvents(
  body: ReadableStream<Uint8Array>,
  idleMs: number,
  signal?: AbortSignal,
  maxBytes = STREAM_MAX_BYTES,
): AsyncIterable<SseMessage> {
  return flatBatches(sseBatches(body, idleMs, signal, maxBytes));
}
