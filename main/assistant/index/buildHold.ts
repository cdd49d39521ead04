// Holds a build between its steps while the user waits for other work on the same disk and cores; a
// held build goes on where it stopped, so what it indexes is the same.

export class BuildHold {
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  get isHeld(): boolean {
    return this.held !== null;
  }

  set(on: boolean): void {
    if (on && !this.held) {
      this.held = new Promise<void>((resolve) => {
        this.release = resolve;
      });
    } else if (!on && this.held) {
      this.release?.();
      this.held = null;
      this.release = null;
    }
  }

  /** Settles at once when not held; else when the hold ends or `signal` fires. */
  whenFree(signal?: AbortSignal): Promise<void> {
    const held = this.held;
    if (!held || signal?.aborted) return Promise.resolve();
    return new Promise<void>((resolve) => {
      signal?.addEventListener("abort", () => resolve(), { once: true });
      void held.then(resolve);
    });
  }
}
