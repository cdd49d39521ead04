// A body far longer than any cap under test that still ends: a reader that lost its cap finishes without the
// error the test expects, so the test fails instead of reading forever.

/** Repeats `chunk` until `total` bytes have been handed out, then closes; counts what was pulled. */
export function overlongBody(chunk: Uint8Array, total: number) {
  const seen = { bytes: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(ctl) {
      if (seen.bytes >= total) {
        ctl.close();
        return;
      }
      seen.bytes += chunk.length;
      ctl.enqueue(chunk);
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}
