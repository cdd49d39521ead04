import type { Disposable } from "./pageEvents";

/**
 * The views that draw from one page service, told after each change. A view that fails is reported and
 * the others still draw.
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly report: (error: unknown) => void = (e) => console.error(e)) {}

  /** For `useSyncExternalStore`; the same function added twice is one listener, as React expects. */
  add = (listener: () => void): Disposable => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.listeners]) {
      // One removed by an earlier one while this runs is not told.
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (e) {
        this.report(e);
      }
    }
  }
}
