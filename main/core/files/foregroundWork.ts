// Work the user is waiting for (a search, quick open's list, a checkpoint), counted while it runs, so work
// nobody waits for (the code index's build) can step aside until it is done.

export type ForegroundListener = (busy: boolean) => void;

export class ForegroundWork {
  private running = 0;
  private readonly listeners = new Set<ForegroundListener>();

  /** Whether any foreground work is running now. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** Told when the first piece of work starts and when the last one ends. */
  onChange(listener: ForegroundListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs `work` counted as foreground, however it ends. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    if (this.running++ === 0) this.tell(true);
    try {
      return await work();
    } finally {
      if (--this.running === 0) this.tell(false);
    }
  }

  private tell(busy: boolean): void {
    for (const l of [...this.listeners]) {
      try {
        l(busy);
      } catch {
        // One listener's failure does not keep the others from hearing.
      }
    }
  }
}
