/**
 * How long after the page writes a file the watcher's report of that path is taken for the echo of our
 * own write. The watcher may report one write more than once, so an entry is not used up by its first echo.
 */
export const ECHO_WINDOW_MS = 2_000;

/** The paths the page itself wrote a moment ago, so that their echo from the watcher reloads nothing twice. */
export class OwnWrites {
  private readonly until = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Called before the write, as the echo may arrive before the write's answer does. */
  note(path: string): void {
    this.until.set(path, this.now() + ECHO_WINDOW_MS);
  }

  /** The paths of a batch that someone else changed. */
  foreign(paths: readonly string[]): string[] {
    const now = this.now();
    for (const [path, until] of this.until) if (until < now) this.until.delete(path);
    return paths.filter((p) => !this.until.has(p));
  }

  /** Another folder's paths are not this one's. */
  enterFolder(): void {
    this.until.clear();
  }
}
