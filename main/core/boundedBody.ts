/** Thrown when an answer's body passes its limit; the rest of the body is never read. */
export class BodyTooLargeError extends Error {
  override name = "BodyTooLargeError";
}

/** Reads a response body as UTF-8 text, refusing it as soon as it passes `maxBytes`. */
export async function readBodyText(res: Response, maxBytes: number): Promise<string> {
  if (!res.body) return "";
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLargeError(`yanıt ${maxBytes} baytı aşıyor`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}
