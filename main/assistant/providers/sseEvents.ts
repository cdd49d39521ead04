import { ProviderError } from "./providerError";

export interface SseMessage {
  event: string;
  data: string;
}

export const IDLE_MESSAGE = "Model yanıtı zaman aşımına uğradı (veri gelmiyor).";
export const CANCELLED_MESSAGE = "İptal edildi.";
export const STREAM_TOO_LARGE_MESSAGE = "Model yanıtı çok büyük; akış durduruldu.";
/** Most bytes one streamed answer may carry; far above any real answer, far below what would sink the host. */
export const STREAM_MAX_BYTES = 64 * 1024 * 1024;

// A block ends at the first blank line; a line break is LF or CRLF (a lone CR is not one).
const BLOCK_END = /\r?\n\r?\n/g;
const LINE_BREAK = /\r?\n/;

function parseBlock(block: string): SseMessage | undefined {
  let event = "message";
  const data: string[] = [];
  for (const line of block.split(LINE_BREAK)) {
    if (line.startsWith("event:")) event = line.slice(6).trim();
    else if (line.startsWith("data:")) {
      const rest = line.slice(5);
      data.push(rest.startsWith(" ") ? rest.slice(1) : rest);
    }
  }
  return data.length > 0 ? { event, data: data.join("\n") } : undefined;
}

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
 * Server-sent events of a streamed body; the idle limit bounds the gap between two chunks, and `maxBytes` the
 * whole body (an endless stream, or one block that never ends, fails instead of filling the memory).
 */
export async function* sseEvents(
  body: ReadableStream<Uint8Array>,
  idleMs: number,
  signal?: AbortSignal,
  maxBytes = STREAM_MAX_BYTES,
): AsyncGenerator<SseMessage> {
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  // Its own copy: the scan position must not be shared with streams read at the same time.
  const blockEnd = new RegExp(BLOCK_END.source, "g");
  let buffer = "";
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await readWithin(reader, idleMs);
      if (signal?.aborted) throw new ProviderError(0, CANCELLED_MESSAGE);
      if (done) break;
      total += value?.byteLength ?? 0;
      if (total > maxBytes) throw new ProviderError(0, STREAM_TOO_LARGE_MESSAGE);
      buffer += decoder.decode(value, { stream: true });
      // Scan with a moving start and cut the buffer once per chunk.
      blockEnd.lastIndex = 0;
      let start = 0;
      for (let m = blockEnd.exec(buffer); m; m = blockEnd.exec(buffer)) {
        const msg = parseBlock(buffer.slice(start, m.index));
        start = m.index + m[0].length;
        if (msg) yield msg;
      }
      buffer = buffer.slice(start);
    }
    const rest = (buffer + decoder.decode()).trim();
    if (rest.startsWith("data:")) yield { event: "message", data: rest.slice(5).trim() };
  } finally {
    await reader.cancel().catch(() => {});
  }
}
