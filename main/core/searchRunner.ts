/*
 * Turns a worker-backed search into a promise for a result. A run first cancels the search before
 * it, then starts a worker through the factory. Message, error, exit, time-out and cancel all lead
 * to one shared finish closure, where whichever comes first decides the result.
 */
import type { SearchOptions, SearchResult } from "../../common/pageApi";

export const SEARCH_TIMEOUT_MS = 8000;
export const SEARCH_TIMEOUT_TEXT = "Arama zaman aşımına uğradı (desen çok pahalı olabilir).";

/** The part of a worker thread the runner needs. */
export interface SearchWorkerHandle {
  on(event: "message", cb: (msg: unknown) => void): unknown;
  on(event: "error", cb: (err: unknown) => void): unknown;
  on(event: "exit", cb: (code: number) => void): unknown;
  terminate(): unknown;
}

export type SearchWorkerFactory = (data: { root: string; opts: SearchOptions }) => SearchWorkerHandle;

/** Runs one text search at a time in a worker; every outcome settles as a result, exactly once. */
export class SearchRunner {
  private current: { worker: SearchWorkerHandle; finish: (r: SearchResult) => void } | null = null;

  constructor(private readonly factory: SearchWorkerFactory) {}

  cancel(): void {
    this.current?.finish({ matches: [], truncated: false, cancelled: true });
  }

  run(root: string, opts: SearchOptions, timeoutMs = SEARCH_TIMEOUT_MS): Promise<SearchResult> {
    this.cancel();
    return new Promise<SearchResult>((resolve) => {
      let settled = false;
      let worker: SearchWorkerHandle;
      let timer: NodeJS.Timeout | undefined;
      const finish = (r: SearchResult) => {
        // Terminating the worker raises its exit event, so finish can be entered again; the flag
        // drops that later call and keeps the first result.
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        // Only the run that holds the slot empties it, so a newer search stays cancellable.
        if (this.current?.worker === worker) this.current = null;
        try {
          // terminate may throw at once or return a promise that rejects; the try covers the first
          // and the catch handler the second.
          void Promise.resolve(worker?.terminate()).catch(() => {});
        } catch {
          // Already gone.
        }
        resolve(r);
      };
      try {
        worker = this.factory({ root, opts });
      } catch (err) {
        // No worker or timer exists yet, so there is nothing for finish to clean up.
        resolve({ matches: [], truncated: false, error: err instanceof Error ? err.message : String(err) });
        return;
      }
      this.current = { worker, finish };
      timer = setTimeout(
        () => finish({ matches: [], truncated: true, timedOut: true, error: SEARCH_TIMEOUT_TEXT }),
        timeoutMs,
      );
      worker.on("message", (msg) => finish(msg as SearchResult));
      worker.on("error", (err) =>
        finish({ matches: [], truncated: false, error: err instanceof Error ? err.message : String(err) }),
      );
      // An exit with no earlier message still settles the promise, with an empty result.
      worker.on("exit", () => finish({ matches: [], truncated: false }));
    });
  }
}
