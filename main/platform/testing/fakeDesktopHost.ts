/*
 * Stands in for the desktop host in tests, doing everything in memory. Requests to the operating
 * system or a window are recorded in public fields for a test to read, while other public fields
 * set the answers the code under test receives. The host keeps the listeners and callbacks
 * registered with it, and test hooks such as `invoke` and `fireActivate` run them. Listeners must
 * be set before `invoke` is called.
 */
import type { Sender } from "../../core/bridge";
import type {
  AppFacts,
  AppWindow,
  DesktopHost,
  Dialogs,
  MessageListener,
  QuestionOptions,
  RequestListener,
  SecretStorage,
  WindowOptions,
} from "../desktopHost";
import { RENDERER_DIR_URL } from "../pageAssets";

/**
 * The sender `invoke` and `send` use by default; a test passes another to act as a different frame
 * or page.
 */
export const TRUSTED_SENDER: Sender = {
  frameGone: false,
  hasParent: false,
  url: `${RENDERER_DIR_URL}index.html`,
  isAppPage: true,
};

/** An in-memory window: records what it was sent and what was asked of it. */
export class FakeWindow implements AppWindow {
  alive = true;
  loaded: string[] = [];
  events: [string, unknown[]][] = [];
  commands: string[] = [];
  private closedCbs: (() => void)[] = [];
  private goneCbs: ((reason: string, exitCode: number) => void)[] = [];

  constructor(readonly opts: WindowOptions) {}

  async load(url: string): Promise<void> {
    this.loaded.push(url);
  }
  /**
   * A closed window returns false, records nothing and does not call `taken`. The clone keeps
   * later changes to `args` out of the record and throws on values that cannot be cloned, such as
   * functions.
   */
  send(channel: string, args: unknown[], taken?: () => void): boolean {
    if (!this.alive) return false;
    this.events.push([channel, structuredClone(args)]);
    taken?.();
    return true;
  }
  isAlive(): boolean {
    return this.alive;
  }
  minimize(): void {
    this.commands.push("minimize");
  }
  toggleMaximize(): void {
    this.commands.push("toggleMaximize");
  }
  close(): void {
    if (!this.alive) return;
    this.commands.push("close");
    // Cleared before the callbacks run, because the host's own callback checks `alive` to learn
    // whether any window is left. A second `close` returns early, so the callbacks run once.
    this.alive = false;
    for (const cb of this.closedCbs) cb();
  }
  onClosed(cb: () => void): void {
    this.closedCbs.push(cb);
  }
  onRendererGone(cb: (reason: string, exitCode: number) => void): void {
    this.goneCbs.push(cb);
  }
  /** Test hook: the page's process died. */
  crash(reason: string, exitCode: number): void {
    // `alive` stays true: a dead page process does not close the window, and the closed callbacks
    // do not run.
    for (const cb of this.goneCbs) cb(reason, exitCode);
  }
}

export class FakeDialogs implements Dialogs {
  folder: string | null = null;
  /**
   * A negative value means the question is cancelled, so `ask` returns the caller's `cancelId`.
   * Zero is a real answer and is returned as it is.
   */
  answer = -1;
  asked: { message: string; opts: QuestionOptions }[] = [];
  async chooseFolder(): Promise<string | null> {
    return this.folder;
  }
  async ask(message: string, opts: QuestionOptions): Promise<number> {
    this.asked.push({ message, opts });
    return this.answer < 0 ? opts.cancelId : this.answer;
  }
}

/** Reversible stand-in for OS string encryption. */
export class FakeSecretStorage implements SecretStorage {
  available = true;
  isAvailable(): boolean {
    return this.available;
  }
  encryptString(text: string): Uint8Array {
    if (!this.available) throw new Error("unavailable");
    // The marker lets `decryptString` reject bytes not made here: "abc" becomes "fake:abc", and
    // slicing off five characters gives "abc" back.
    return Buffer.from(`fake:${text}`);
  }
  decryptString(bytes: Uint8Array): string {
    const t = Buffer.from(bytes).toString();
    if (!this.available || !t.startsWith("fake:")) throw new Error("bad");
    return t.slice(5);
  }
}

/** The desktop host in memory, for composition-root and channel tests. */
export class FakeDesktopHost implements DesktopHost {
  readonly dialogs = new FakeDialogs();
  readonly secrets = new FakeSecretStorage();
  windows: FakeWindow[] = [];
  opened: string[] = [];
  trashed: string[] = [];
  permissionsDenied = false;
  quitCalled = false;
  private onRequest: RequestListener | null = null;
  private onMessage: MessageListener | null = null;
  private allClosed: (() => void)[] = [];
  private activate: (() => void)[] = [];

  constructor(readonly facts: AppFacts) {}

  whenReady(): Promise<void> {
    return Promise.resolve();
  }
  setIpcListeners(onRequest: RequestListener, onMessage: MessageListener): void {
    this.onRequest = onRequest;
    this.onMessage = onMessage;
  }
  denyAllPermissions(): void {
    this.permissionsDenied = true;
  }
  async createWindow(opts: WindowOptions): Promise<AppWindow> {
    const w = new FakeWindow(opts);
    this.windows.push(w);
    // Registered before the caller gets the window, so it runs ahead of the caller's own closed
    // callbacks. With two windows open, closing the first calls nothing; closing the second runs
    // the `allClosed` callbacks.
    w.onClosed(() => {
      if (this.windows.every((x) => !x.alive)) for (const cb of this.allClosed) cb();
    });
    return w;
  }
  onAllWindowsClosed(cb: () => void): void {
    this.allClosed.push(cb);
  }
  onActivate(cb: () => void): void {
    this.activate.push(cb);
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
  async trashItem(absPath: string): Promise<void> {
    this.trashed.push(absPath);
  }
  /** Set by a test to stand for the browser's version. */
  version: string | null = null;
  browserVersion(): string | null {
    return this.version;
  }
  quit(): void {
    // Only the flag changes; windows stay open and no callback runs.
    this.quitCalled = true;
  }

  /** Test hook: a page request, copied both ways like the real transport. */
  async invoke(channel: string, args: unknown[] = [], sender: Sender = TRUSTED_SENDER): Promise<unknown> {
    // A request needs an answer, so a missing listener is an error here, while `send` drops its
    // message silently.
    if (!this.onRequest) throw new Error("no channels");
    return structuredClone(await this.onRequest(sender, channel, structuredClone(args)));
  }
  send(channel: string, args: unknown[] = [], sender: Sender = TRUSTED_SENDER): void {
    this.onMessage?.(sender, channel, structuredClone(args));
  }
  get window(): FakeWindow | undefined {
    // The window created last, even if it has been closed since.
    return this.windows.at(-1);
  }
  fireActivate(): void {
    for (const cb of this.activate) cb();
  }
}
