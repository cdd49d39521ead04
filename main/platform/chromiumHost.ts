import { chmodSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, CDPSession, Dialog, Page, Route } from "playwright-core";
import {
  BINDING_NAME,
  EMIT_NAME,
  type EventBatch,
  type PageToHost,
  READ_TICKET_PATH,
} from "../../common/bridgeProtocol";
import type { Sender } from "../core/bridge";
import { requireWithCodeCache } from "./codeCache";
import type {
  AppFacts,
  AppWindow,
  DesktopHost,
  Dialogs,
  MessageListener,
  RequestListener,
  SecretStorage,
  WindowOptions,
} from "./desktopHost";
import { joinedEvent } from "./eventJoin";
import { findBrowser } from "./findBrowser";
import { openExternal } from "./osOpen";
import { BOOT_PATH, mimeFor, PAGE_ORIGIN, resolveAsset } from "./pageAssets";
import { PopupAddresses } from "./popupAddresses";
import { ProtocolWire } from "./protocolWire";
import { StrayPageCloser } from "./strayPages";
import { startTestControl, TEST_CONTROL_ENV } from "./testControl";

export interface ChromiumHostOptions {
  facts: AppFacts;
  /** The built page folder served from the virtual origin. */
  pageDir: string;
  /** The bundled bridge script injected before any page script. */
  bridgeScript: string;
  /** The browser profile folder (created with mode 0700). */
  profileDir: string;
  dialogs: Dialogs;
  secrets: SecretStorage;
  trashItem(absPath: string): Promise<void>;
  env?: NodeJS.ProcessEnv;
  /** Where V8's code cache of the driving library is kept; without it the library compiles at every start. */
  codeCacheDir?: string;
}

type Driver = typeof import("playwright-core");
let driver: Driver | null = null;

/** The driving library, loaded when the browser is first asked for (it is most of the host's start-up). */
function loadDriver(codeCacheDir: string | undefined): Driver {
  driver ??= codeCacheDir
    ? requireWithCodeCache<Driver>("playwright-core", import.meta.url, codeCacheDir)
    : (createRequire(import.meta.url)("playwright-core") as Driver);
  return driver;
}

/** An event waiting for the page, with whoever waits to hear that the page took it. */
interface HeldEvent {
  channel: string;
  args: unknown[];
  taken: (() => void)[];
}

/** The desktop host over the user's Chromium-family browser, driven through its pipe. */
export class ChromiumHost implements DesktopHost {
  readonly facts: AppFacts;
  readonly dialogs: Dialogs;
  readonly secrets: SecretStorage;
  private onRequest: RequestListener = async () => {
    throw new Error("Köprü hazır değil.");
  };
  private onMessage: MessageListener = () => {};
  private allClosed: (() => void)[] = [];
  private window: ChromiumWindow | null = null;
  private version: string | null = null;
  private early: Promise<BrowserContext> | null = null;

  constructor(private readonly opts: ChromiumHostOptions) {
    this.facts = opts.facts;
    this.dialogs = opts.dialogs;
    this.secrets = opts.secrets;
  }

  /** Ready once the key store has answered (or its time limit passed), so sealed settings can open. */
  async whenReady(): Promise<void> {
    await this.secrets.prepare?.();
  }

  setIpcListeners(onRequest: RequestListener, onMessage: MessageListener): void {
    this.onRequest = onRequest;
    this.onMessage = onMessage;
  }

  denyAllPermissions(): void {
    // The browser runs with --deny-permission-prompts and this profile grants nothing.
    this.window?.clearPermissions();
  }

  /**
   * Starts the browser ahead of the window, so it comes up while the rest of the host loads. The first
   * `createWindow` takes this browser; a later one starts its own.
   */
  launch(size: { width: number; height: number }): void {
    if (this.early) return;
    const early = this.startBrowser(size);
    // A browser that fails to start is reported by the window that takes it.
    early.catch(() => {});
    this.early = early;
  }

  private async startBrowser(size: { width: number; height: number }): Promise<BrowserContext> {
    const env = this.opts.env ?? process.env;
    const executablePath = findBrowser(env);
    mkdirSync(this.opts.profileDir, { recursive: true, mode: 0o700 });
    chmodSync(this.opts.profileDir, 0o700);
    const isRoot = process.getuid?.() === 0;
    const args = [
      `--app=${PAGE_ORIGIN}${BOOT_PATH}`,
      `--window-size=${size.width},${size.height}`,
      "--deny-permission-prompts",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      "--class=Lumerak",
      // The page origin is answered by the router alone: the boot address, asked for before the router is
      // in place, fails at once instead of waiting on the system's name service.
      `--host-resolver-rules=MAP ${new URL(PAGE_ORIGIN).hostname} ~NOTFOUND`,
    ];
    if (isRoot) args.push("--test-type");
    return loadDriver(this.opts.codeCacheDir).chromium.launchPersistentContext(this.opts.profileDir, {
      executablePath,
      headless: env.LUMERAK_HEADLESS === "1",
      args,
      ignoreDefaultArgs: ["--enable-automation"],
      viewport: null,
      chromiumSandbox: !isRoot,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  }

  async createWindow(wopts: WindowOptions): Promise<AppWindow> {
    const env = this.opts.env ?? process.env;
    const early = this.early;
    this.early = null;
    const context = await (early ?? this.startBrowser(wopts));
    this.version = context.browser()?.version() ?? null;
    const page = context.pages()[0] ?? (await context.newPage());
    const win = new ChromiumWindow(context, page, wopts, this.opts, {
      request: (s, c, a) => this.onRequest(s, c, a),
      message: (s, c, a) => this.onMessage(s, c, a),
      dialogs: this.dialogs,
    });
    await win.install();
    this.window = win;
    const control = env[TEST_CONTROL_ENV];
    if (control) await startTestControl(control, context, page, () => win.allowLeave());
    win.onClosed(() => {
      if (this.window === win) this.window = null;
      // Closing the window ends the browser: that is the last window closed.
      void context.close().catch(() => {});
      for (const cb of this.allClosed) cb();
    });
    return win;
  }

  onAllWindowsClosed(cb: () => void): void {
    this.allClosed.push(cb);
  }

  onActivate(_cb: () => void): void {
    // No re-activation exists without a native host: closing the window quits.
  }

  openExternal(url: string): void {
    openExternal(url);
  }

  trashItem(absPath: string): Promise<void> {
    return this.opts.trashItem(absPath);
  }

  browserVersion(): string | null {
    return this.version;
  }

  quit(): void {
    const ctx = this.window?.context;
    const early = this.early;
    const done = () => process.exit(0);
    if (ctx) ctx.close().then(done, done);
    else if (early) early.then((c) => c.close()).then(done, done);
    else done();
  }
}

interface WindowWiring {
  request: RequestListener;
  message: MessageListener;
  dialogs: Dialogs;
}

class ChromiumWindow implements AppWindow {
  private alive = true;
  private ready = false;
  // Held while the page loads or a batch is in flight; nothing is dropped while the page lives. Memory
  // is bounded by the senders: terminals pause until their output has been taken.
  private held: HeldEvent[] = [];
  private flushing: Promise<void> = Promise.resolve();
  private flushScheduled = false;
  private closedCbs: (() => void)[] = [];
  private goneCbs: ((reason: string, exitCode: number) => void)[] = [];
  private cdp: CDPSession | null = null;
  private stray: StrayPageCloser | null = null;
  private readonly popupAddresses = new PopupAddresses();
  private crashReported = false;
  private leaveAllowed = false;

  constructor(
    readonly context: BrowserContext,
    private readonly page: Page,
    private readonly wopts: WindowOptions,
    private readonly opts: ChromiumHostOptions,
    private readonly wiring: WindowWiring,
  ) {}

  async install(): Promise<void> {
    const { page, context } = this;
    page.on("close", () => this.markClosed());
    context.on("close", () => this.markClosed());
    page.on("dialog", (d) => void this.onDialog(d));
    page.on("crash", () => {
      // The CDP signal carries the reason; this is the fallback when it does not arrive.
      setTimeout(() => this.reportGone("crashed", -1), 200);
    });
    context.on("page", (other) => {
      if (other !== page) void other.close().catch(() => {});
    });
    // Done before the page is loaded, side by side where the order does not matter. The binding's own
    // script must be in place before the bridge script, which calls it as soon as a document starts.
    const bridge = page
      .exposeBinding(BINDING_NAME, (source, msg: unknown) => this.onBinding(source, msg))
      .then(() => page.addInitScript({ path: this.opts.bridgeScript }));
    await Promise.all([bridge, context.route("**/*", (route) => this.route(route)), this.watchTargets()]);
  }

  private async watchTargets(): Promise<void> {
    const { page, context } = this;
    try {
      const cdp = await context.newCDPSession(page);
      this.cdp = cdp;
      cdp.on("Target.targetCrashed", (e: { status?: string; errorCode?: number }) =>
        this.reportGone(e.status ?? "crashed", e.errorCode ?? -1),
      );
      const own = ((await cdp.send("Target.getTargetInfo")) as { targetInfo: { targetId: string } }).targetInfo
        .targetId;
      // A popup's first navigation reaches the router before the driving library knows its page, and a
      // popup that never navigates is never announced at all: watch the browser's targets instead.
      const stray = new StrayPageCloser({
        commands: { closeTarget: (targetId) => cdp.send("Target.closeTarget", { targetId }) },
      });
      this.stray = stray;
      cdp.on("Target.targetCreated", (e: { targetInfo: { targetId: string; type: string } }) => {
        const t = e.targetInfo;
        if (t.type === "page" && t.targetId !== own && this.alive) stray.seen(t.targetId);
      });
      cdp.on("Target.targetDestroyed", (e: { targetId: string }) => stray.gone(e.targetId));
      // The address of a popup is known when the page opens it, before the popup is closed.
      cdp.on("Page.windowOpen", (e: { url: string }) => {
        this.popupAddresses.opened(e.url);
        this.wopts.onExternal(e.url);
      });
      await cdp.send("Page.enable");
      await cdp.send("Target.setDiscoverTargets", { discover: true });
      // Requests then bypass the library's own message loop; without the wire the page uses the binding.
      const wire = new ProtocolWire(cdp, (sender, msg, reply) => {
        const done = this.dispatch(sender, msg);
        if (reply)
          done.then(
            (value) => reply(true, value),
            (err) => reply(false, err instanceof Error ? err.message : String(err)),
          );
        else done.catch(() => {});
      });
      await wire.start();
    } catch {
      // Without the browser's own channel there are no window commands and no crash reason.
    }
  }

  clearPermissions(): void {
    void this.context.clearPermissions().catch(() => {});
  }

  private reportGone(reason: string, exitCode: number): void {
    if (this.crashReported) return;
    this.crashReported = true;
    this.ready = false;
    for (const cb of this.goneCbs) cb(reason, exitCode);
  }

  private senderOf(source: { page: Page; frame: import("playwright-core").Frame }): Sender {
    const frame = source.frame;
    return {
      frameGone: frame.isDetached(),
      hasParent: frame.parentFrame() !== null,
      url: frame.url(),
      isAppPage: source.page === this.page,
    };
  }

  private onBinding(source: { page: Page; frame: import("playwright-core").Frame }, raw: unknown) {
    return this.dispatch(this.senderOf(source), raw);
  }

  /** A call from the page, by either way in; the sender check is the bridge's, on the sender given. */
  private async dispatch(sender: Sender, raw: unknown): Promise<unknown> {
    const msg = raw as PageToHost;
    if (!msg || typeof msg !== "object") return undefined;
    if (msg.t === "ready") {
      if (sender.isAppPage && !sender.hasParent) {
        this.ready = true;
        this.scheduleFlush();
      }
      return undefined;
    }
    if (typeof msg.ch !== "string" || !Array.isArray(msg.args)) return undefined;
    if (msg.t === "send") {
      this.wiring.message(sender, msg.ch, msg.args);
      return undefined;
    }
    if (msg.t === "invoke") return await this.wiring.request(sender, msg.ch, msg.args);
    return undefined;
  }

  private async route(route: Route): Promise<void> {
    const req = route.request();
    const url = req.url();
    let framePage: Page | null = null;
    let isMainFrame = false;
    try {
      const frame = req.frame();
      framePage = frame.page();
      isMainFrame = frame.parentFrame() === null;
    } catch {
      framePage = null;
    }
    try {
      if (req.isNavigationRequest()) {
        if (framePage !== this.page) {
          // A popup or another tab: keep nothing, hand a safe address to the OS.
          await route.fulfill({ status: 204, body: "" });
          if (!this.popupAddresses.takeRouted(url)) this.wopts.onExternal(url);
          if (framePage) void framePage.close().catch(() => {});
          this.stray?.closeNow();
          return;
        }
        if (url === `${PAGE_ORIGIN}${BOOT_PATH}`) {
          await route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: "<!doctype html>" });
          return;
        }
        if (!this.wopts.allowNavigation(url)) {
          // An empty 204 keeps the current page; an abort would replace it with an error page.
          await route.fulfill({ status: 204, body: "" });
          if (isMainFrame) this.wopts.onExternal(url);
          return;
        }
        if (isMainFrame) this.ready = false;
      }
      if (url.startsWith(`${PAGE_ORIGIN}${READ_TICKET_PATH}`)) {
        // Fetched by the app page's own document only, never shown as a page.
        const own = framePage === this.page && isMainFrame && !req.isNavigationRequest();
        const bytes = own ? (this.wopts.readTicket?.(url) ?? null) : null;
        await route.fulfill(
          bytes
            ? {
                status: 200,
                body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
                contentType: "application/octet-stream",
                headers: { "cache-control": "no-store" },
              }
            : { status: 404, contentType: "text/plain; charset=utf-8", body: "Bulunamadı" },
        );
        return;
      }
      if (url.startsWith(`${PAGE_ORIGIN}/`)) {
        const file = resolveAsset(this.opts.pageDir, url);
        if (!file) {
          await route.fulfill({ status: 404, contentType: "text/plain; charset=utf-8", body: "Bulunamadı" });
          return;
        }
        await route.fulfill({
          status: 200,
          path: file,
          contentType: mimeFor(file),
          headers: { "cache-control": "no-store" },
        });
        return;
      }
      await route.continue();
    } catch {
      // The page or the browser went away while answering.
    }
  }

  /** Leaves of the page go ahead unasked until the answered function is called: a test's own reload. */
  allowLeave(): () => void {
    this.leaveAllowed = true;
    return () => {
      this.leaveAllowed = false;
    };
  }

  private async onDialog(d: Dialog): Promise<void> {
    try {
      const type = d.type();
      if (type === "beforeunload" && this.leaveAllowed) return await d.accept();
      if (type === "beforeunload") {
        // The page guards unsaved edits and the window is being closed: the browser's own box is put away
        // at once (the page stays) and the page asks in its own dialog, then closes the window itself.
        await d.dismiss();
        this.wopts.onCloseAsked();
        return;
      }
      if (type === "alert") {
        await this.wiring.dialogs.ask(d.message(), { buttons: ["Tamam"], defaultId: 0, cancelId: 0 });
        return await d.accept();
      }
      if (type === "confirm") {
        const choice = await this.wiring.dialogs.ask(d.message(), {
          buttons: ["Tamam", "İptal"],
          defaultId: 0,
          cancelId: 1,
        });
        return choice === 0 ? await d.accept() : await d.dismiss();
      }
      await d.dismiss();
    } catch {
      // The page closed while the dialog was open.
    }
  }

  private markClosed(): void {
    if (!this.alive) return;
    this.alive = false;
    this.ready = false;
    this.stray?.stop();
    const dropped = this.held;
    this.held = [];
    for (const e of dropped) runTaken(e.taken);
    for (const cb of this.closedCbs) cb();
  }

  load(url: string): Promise<void> {
    return this.page.goto(url, { waitUntil: "commit" }).then(
      () => undefined,
      () => undefined,
    );
  }

  send(channel: string, args: unknown[], taken?: () => void): boolean {
    if (!this.alive || this.page.isClosed()) return false;
    const last = this.held[this.held.length - 1];
    const joined = last?.channel === channel ? joinedEvent(channel, last.args, args) : null;
    if (last && joined) {
      last.args = joined;
      if (taken) last.taken.push(taken);
    } else {
      this.held.push({ channel, args, taken: taken ? [taken] : [] });
    }
    this.scheduleFlush();
    return true;
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || !this.ready || this.held.length === 0) return;
    this.flushScheduled = true;
    this.flushing = this.flushing.then(async () => {
      this.flushScheduled = false;
      if (!this.ready || !this.alive) return;
      const held = this.held;
      this.held = [];
      if (held.length === 0) return;
      const batch: EventBatch = held.map((e) => [e.channel, e.args]);
      try {
        await this.page.evaluate(
          ([name, b]) => (globalThis as unknown as Record<string, (x: unknown) => void>)[name as string]?.(b),
          [EMIT_NAME, batch] as const,
        );
      } catch {
        // A send into a page that is being replaced or has gone is lost with that page.
      }
      for (const e of held) runTaken(e.taken);
      this.scheduleFlush();
    });
  }

  isAlive(): boolean {
    return this.alive && !this.page.isClosed();
  }

  private async windowCommand(state: "minimized" | "toggle"): Promise<void> {
    if (!this.cdp) return;
    const { windowId } = (await this.cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    let next: "minimized" | "maximized" | "normal" = "minimized";
    if (state === "toggle") {
      const { bounds } = (await this.cdp.send("Browser.getWindowBounds", { windowId })) as {
        bounds: { windowState?: string };
      };
      next = bounds.windowState === "maximized" ? "normal" : "maximized";
    }
    await this.cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: next } });
  }

  minimize(): void {
    void this.windowCommand("minimized").catch(() => {});
  }

  toggleMaximize(): void {
    void this.windowCommand("toggle").catch(() => {});
  }

  close(): void {
    // The page has settled its unsaved edits; its guard would only bring the question back.
    void this.page.close({ runBeforeUnload: false }).catch(() => {});
  }

  onClosed(cb: () => void): void {
    this.closedCbs.push(cb);
  }

  onRendererGone(cb: (reason: string, exitCode: number) => void): void {
    this.goneCbs.push(cb);
  }
}

function runTaken(list: (() => void)[]): void {
  for (const cb of list) {
    try {
      cb();
    } catch {
      // A sender's bookkeeping must not stop the event path.
    }
  }
}
