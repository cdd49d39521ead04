// Closes every page of the browser other than the app page. A popup that is still being set up (the
// driving library holds it paused until it has attached) acknowledges a close and stays; on a loaded
// machine that can last seconds, so the closer keeps trying until the browser reports the page gone.

/** The browser's target commands the closer needs. */
export interface TargetCommands {
  closeTarget(targetId: string): Promise<unknown>;
}

/** A page that is not the app page and has not navigated by then is closed anyway. */
export const STRAY_PAGE_GRACE_MS = 100;
/** The first retry comes soon, since most popups close at the first or second try. */
export const STRAY_RETRY_FIRST_MS = 50;
/** Retries slow down to this pace, never stop, while the page lives. */
export const STRAY_RETRY_MAX_MS = 250;

/** The browser's answer for a target that no longer exists. */
const GONE_TARGET = /no target with given id/i;

export interface StrayPageDeps {
  commands: TargetCommands;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export class StrayPageCloser {
  /** Pages waiting to be gone, with the tries made so far. */
  private readonly stray = new Map<string, number>();
  private timer: unknown = null;
  private stopped = false;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: StrayPageDeps) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout));
  }

  /** A page other than the app page exists; its own navigation usually closes it first, this is the backstop. */
  seen(targetId: string): void {
    if (this.stopped || this.stray.has(targetId)) return;
    this.stray.set(targetId, 0);
    this.schedule(STRAY_PAGE_GRACE_MS);
  }

  /** The browser reports the page destroyed. */
  gone(targetId: string): void {
    this.stray.delete(targetId);
    if (this.stray.size === 0) this.cancel();
  }

  /** Tries every waiting page now (a popup's navigation was just refused). */
  closeNow(): void {
    this.cancel();
    this.attempt();
  }

  /** Pages still waiting to be gone. */
  pending(): string[] {
    return [...this.stray.keys()];
  }

  /** The window went: nothing more is closed. */
  stop(): void {
    this.stopped = true;
    this.stray.clear();
    this.cancel();
  }

  private attempt(): void {
    if (this.stopped) return;
    let slowest = 0;
    for (const [targetId, tries] of this.stray) {
      this.stray.set(targetId, tries + 1);
      slowest = Math.max(slowest, tries + 1);
      this.deps.commands.closeTarget(targetId).catch((err: unknown) => {
        if (GONE_TARGET.test(String(err instanceof Error ? err.message : err))) this.gone(targetId);
      });
    }
    if (this.stray.size > 0) this.schedule(Math.min(STRAY_RETRY_FIRST_MS * 2 ** (slowest - 1), STRAY_RETRY_MAX_MS));
  }

  private schedule(ms: number): void {
    if (this.timer !== null || this.stopped) return;
    this.timer = this.setTimer(() => {
      this.timer = null;
      this.attempt();
    }, ms);
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.clearTimer(this.timer);
    this.timer = null;
  }
}
