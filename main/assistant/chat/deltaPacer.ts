import type { ChatEvent } from "../../../common/chatEvent";

/** How long a session's text deltas are held and joined before they go to the page: about one frame. */
export const DELTA_WINDOW_MS = 16;

export interface DeltaPacerDeps {
  emit(sessionId: string, event: ChatEvent): void;
  /** Runs `flush` once after `ms`; answers what cancels it. A real timer unless a test gives its own. */
  later?(flush: () => void, ms: number): () => void;
}

const timer = (flush: () => void, ms: number): (() => void) => {
  const t = setTimeout(flush, ms);
  return () => clearTimeout(t);
};

interface Held {
  text: string;
  cancel: () => void;
}

/**
 * The chat's events on their way to the page. A streamed answer brings far more text deltas than a screen
 * can show: each session's are joined for one window and sent as one. Any other event of the session sends
 * what is held first, so the page sees every text in the order it came (bench row "sohbet paneli → son parça
 * çizildi").
 */
export class DeltaPacer {
  private readonly held = new Map<string, Held>();
  private readonly later: (flush: () => void, ms: number) => () => void;

  constructor(private readonly deps: DeltaPacerDeps) {
    this.later = deps.later ?? timer;
  }

  emit(sessionId: string, event: ChatEvent): void {
    if (event.type !== "text") {
      this.flush(sessionId);
      this.deps.emit(sessionId, event);
      return;
    }
    const held = this.held.get(sessionId);
    if (held) held.text += event.delta;
    else {
      this.held.set(sessionId, {
        text: event.delta,
        cancel: this.later(() => this.flush(sessionId), DELTA_WINDOW_MS),
      });
    }
  }

  /** Sends the session's held text now, if any. */
  flush(sessionId: string): void {
    const held = this.held.get(sessionId);
    if (!held) return;
    this.held.delete(sessionId);
    held.cancel();
    this.deps.emit(sessionId, { type: "text", delta: held.text });
  }
}
