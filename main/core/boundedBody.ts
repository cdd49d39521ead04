/** Thrown when an answer's body passes its limit; the rest of the body is never read. */
export class BodyTooLargeError extends Error {
  override name = "BodyTooLargeError";
  constructor(readonly maxBytes: number) {
    super(`yanıt ${maxBytes} baytı aşıyor`);
  }
}

/**
 * Reads a response body, refusing it as soon as it passes `maxBytes`; the stream is cancelled then, so the
 * connection is dropped instead of read to its end. A failure of the read passes through. When `signal` aborts,
 * the stream is cancelled at once and the read fails with the signal's reason: the platform's own abort does not
 * always end a read that is waiting for the next byte.
 */
export async function readBodyBytes(res: Response, maxBytes: number, signal?: AbortSignal): Promise<Buffer> {
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const aborted = () => (signal?.reason instanceof Error ? signal.reason : new Error("yanıt okuması durduruldu"));
  // Cancelling settles a pending read at once, whatever the socket does.
  const onAbort = () => void reader.cancel(aborted()).catch(() => {});
  signal?.addEventListener("abort", onAbort, { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      if (signal?.aborted) throw aborted();
      const { done, value } = await reader.read();
      if (signal?.aborted) throw aborted();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) throw new BodyTooLargeError(maxBytes);
      chunks.push(value);
    }
  } catch (err) {
    await reader.cancel().catch(() => {});
    throw err;
  } finally {
    signal?.removeEventListener("abort", onAbort);
  }
  return Buffer.concat(chunks, total);
}

/** Reads a response body as UTF-8 text, refusing it as soon as it passes `maxBytes`. */
export async function readBodyText(res: Response, maxBytes: number, signal?: AbortSignal): Promise<string> {
  return (await readBodyBytes(res, maxBytes, signal)).toString("utf8");
}
