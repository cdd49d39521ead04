import type { SseMessage } from "./sseDecoder";

/**
 * A wire protocol's events, one array per array of server-sent events. `take` reads one message into `out`
 * and answers true when the answer is over. When it fails, what the same chunk gave before goes out first:
 * events already delivered are never taken back, and none is held back either.
 */
export async function* streamBatches<T>(
  messages: AsyncIterable<SseMessage[]>,
  take: (msg: SseMessage, out: T[]) => boolean,
): AsyncGenerator<T[]> {
  for await (const batch of messages) {
    const out: T[] = [];
    let over = false;
    try {
      for (const msg of batch) {
        if (take(msg, out)) {
          over = true;
          break;
        }
      }
    } catch (err) {
      if (out.length > 0) yield out;
      throw err;
    }
    if (out.length > 0) yield out;
    if (over) return;
  }
}
