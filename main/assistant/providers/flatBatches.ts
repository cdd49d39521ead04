// Items one at a time out of a source that delivers them in arrays: the source is awaited once per array,
// and each item of an array at hand is handed over without a further wait of its own (bench row "yalnız
// streamChat").

/** Each item of each array of `batches`, in order; stopping early stops the source (its `return`). */
export function flatBatches<T>(batches: AsyncIterable<T[]>): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<T> {
      const source = batches[Symbol.asyncIterator]();
      let held: T[] = [];
      let at = 0;
      const pull = async (): Promise<IteratorResult<T>> => {
        for (;;) {
          const r = await source.next();
          if (r.done) return { done: true, value: undefined };
          held = r.value;
          at = 0;
          if (held.length > 0) return { done: false, value: held[at++] };
        }
      };
      return {
        next: () => (at < held.length ? Promise.resolve({ done: false, value: held[at++] }) : pull()),
        return: async () => {
          held = [];
          at = 0;
          await source.return?.();
          return { done: true, value: undefined };
        },
      };
    },
  };
}
