/** Thrown when an answer's body passes its limit; the rest of the body is never read. */
export class BodyTooLargeError extends Error {
  override name = "BodyTooLargeError";
  constructor(readonly maxBytes: number) {
    super(`yanıt ${maxBytes} baytı aşıyor`);
  }
}

/**
 * Reads a response body, refusing it as soon as it passes `maxBytes`; the stream is cancelled then, so the
 * connection is dropped instead of read to its end. A failure of the read (an aborted request) passes through.
 */
export async function readBodyBytes(res: Response, maxBytes: number): Promise<Buffer> {
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) throw new BodyTooLargeError(maxBytes);
      chunks.push(value);
    }
  } catch (err) {
    await reader.cancel().catch(() => {});
    throw err;
  }
  return Buffer.concat(chunks, total);
}

/** Reads a response body as UTF-8 text, refusing it as soon as it passes `maxBytes`. */
export async function readBodyText(res: Response, maxBytes: number): Promise<string> {
  return (await readBodyBytes(res, maxBytes)).toString("utf8");
}
