import type { CdpMessage, CdpTransport } from "./cdpPipe";

type Listener = (params: any) => void;

/** The answer the browser gave a call with an error, its own message kept (callers match on it). */
export class CdpCallError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export const CONNECTION_CLOSED = "Tarayıcı bağlantısı kapandı.";

/**
 * Calls and events over one pipe, for the browser itself and for every target session attached with
 * `flatten: true` (each message names its session). The browser's own session has no id.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, { method: string; resolve(v: any): void; reject(e: Error): void }>();
  private readonly sessions = new Map<string, CdpSession>();
  private readonly closeCbs: (() => void)[] = [];
  private closed = false;
  readonly browser: CdpSession;

  constructor(private readonly transport: CdpTransport) {
    this.browser = new CdpSession(this, "");
    transport.onMessage((m) => this.dispatch(m));
    transport.onClose(() => this.markClosed());
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** The session of an attached target, known from its attach event or the answer of the attach call. */
  session(sessionId: string): CdpSession {
    let s = this.sessions.get(sessionId);
    if (!s) {
      s = new CdpSession(this, sessionId);
      if (!this.closed) this.sessions.set(sessionId, s);
      else s.markDetached();
    }
    return s;
  }

  /** Attaches to a target and answers its session. */
  async attach(targetId: string): Promise<CdpSession> {
    const { sessionId } = await this.browser.send("Target.attachToTarget", { targetId, flatten: true });
    return this.session(sessionId);
  }

  call(sessionId: string, method: string, params: Record<string, unknown> = {}): Promise<any> {
    if (this.closed) return Promise.reject(new CdpCallError(method, CONNECTION_CLOSED));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { method, resolve, reject });
      this.transport.send(sessionId ? { id, method, params, sessionId } : { id, method, params });
    });
  }

  onClose(cb: () => void): void {
    if (this.closed) cb();
    else this.closeCbs.push(cb);
  }

  private dispatch(m: CdpMessage): void {
    if (typeof m.id === "number") {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.error) w.reject(new CdpCallError(w.method, m.error.message));
      else w.resolve(m.result ?? {});
      return;
    }
    if (typeof m.method !== "string") return;
    const params = m.params ?? {};
    // Made before the event is heard, so a listener may talk to the new session at once.
    if (m.method === "Target.attachedToTarget") this.session(String(params.sessionId));
    const target = m.sessionId ? this.sessions.get(m.sessionId) : this.browser;
    target?.emit(m.method, params);
    if (m.method === "Target.detachedFromTarget") {
      const id = String(params.sessionId);
      this.sessions.get(id)?.markDetached();
      this.sessions.delete(id);
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new CdpCallError(w.method, CONNECTION_CLOSED));
    for (const s of this.sessions.values()) s.markDetached();
    this.sessions.clear();
    this.browser.markDetached();
    for (const cb of this.closeCbs.splice(0)) cb();
  }
}

/** One session: the browser's own, or one target's. */
export class CdpSession {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly detachedCbs = new Set<() => void>();
  private detached = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  send(method: string, params?: Record<string, unknown>): Promise<any> {
    if (this.detached) return Promise.reject(new CdpCallError(method, CONNECTION_CLOSED));
    return this.connection.call(this.id, method, params);
  }

  on(event: string, listener: Listener): this {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return this;
  }

  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  /** The next `event` whose parameters satisfy `match`; rejected if the session ends first. */
  waitFor<T = any>(event: string, match: (params: T) => boolean = () => true): Promise<T> {
    return new Promise((resolve, reject) => {
      const listener = (p: T) => {
        if (!match(p)) return;
        this.off(event, listener);
        stopWaiting();
        resolve(p);
      };
      this.on(event, listener);
      const stopWaiting = this.onDetached(() => {
        this.off(event, listener);
        reject(new CdpCallError(event, CONNECTION_CLOSED));
      });
    });
  }

  isDetached(): boolean {
    return this.detached;
  }

  /** Answers a function that takes `cb` back. */
  onDetached(cb: () => void): () => void {
    if (this.detached) {
      cb();
      return () => {};
    }
    this.detachedCbs.add(cb);
    return () => this.detachedCbs.delete(cb);
  }

  emit(event: string, params: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l(params);
      } catch {
        // One listener's fault must not keep the event from the others.
      }
    }
  }

  markDetached(): void {
    if (this.detached) return;
    this.detached = true;
    const cbs = [...this.detachedCbs];
    this.detachedCbs.clear();
    for (const cb of cbs) cb();
  }
}
