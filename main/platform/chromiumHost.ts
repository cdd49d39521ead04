import { chmodSync, mkdirSync } from "node:fs";
import { type BrowserContext, type CDPSession, chromium, type Dialog, type Page, type Route } from "playwright-core";
import { BINDING_NAME, EMIT_NAME, type EventBatch, type PageToHost } from "../../common/bridgeProtocol";
import type { Sender } from "../core/bridge";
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
import { findBrowser } from "./findBrowser";
import { openExternal } from "./osOpen";
import { BOOT_PATH, mimeFor, PAGE_ORIGIN, resolveAsset } from "./pageAssets";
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
}

/** Events held while the page loads; beyond this the oldest are dropped. */
const MAX_HELD_EVENTS = 10_000;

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

  constructor(private readonly opts: ChromiumHostOptions) {
    this.facts = opts.facts;
    this.dialogs = opts.dialogs;
    this.secrets = opts.secrets;
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  setIpcListeners(onRequest: RequestListener, onMessage: MessageListener): void {
    this.onRequest = onRequest;
    this.onMessage = onMessage;
  }

  denyAllPermissions(): void {
    // The browser runs with --deny-permission-prompts and this profile grants nothing.
    this.window?.clearPermissions();
  }

  async createWindow(wopts: WindowOptions): Promise<AppWindow> {
    const env = this.opts.env ?? process.env;
    const executablePath = findBrowser(env);
    mkdirSync(this.opts.profileDir, { recursive: true, mode: 0o700 });
    chmodSync(this.opts.profileDir, 0o700);
    const isRoot = process.getuid?.() === 0;
    const args = [
      `--app=${PAGE_ORIGIN}${BOOT_PATH}`,
      `--window-size=${wopts.width},${wopts.height}`,
      "--deny-permission-prompts",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      "--class=Lumerak",
    ];
    if (isRoot) args.push("--test-type");
    const context = await chromium.launchPersistentContext(this.opts.profileDir, {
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
    const page = context.pages()[0] ?? (await context.newPage());
    const win = new ChromiumWindow(context, page, wopts, this.opts, {
      request: (s, c, a) => this.onRequest(s, c, a),
      message: (s, c, a) => this.onMessage(s, c, a),
      dialogs: this.dialogs,
    });
    await win.install();
    this.window = win;
    const control = env[TEST_CONTROL_ENV];
    if (control) startTestControl(control, context, page);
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

  quit(): void {
    const ctx = this.window?.context;
    const done = () => process.exit(0);
    if (ctx) ctx.close().then(done, done);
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
  private held: EventBatch = [];
  private flushing: Promise<void> = Promise.resolve();
  private flushScheduled = false;
  private closedCbs: (() => void)[] = [];
  private goneCbs: ((reason: string, exitCode: number) => void)[] = [];
  private cdp: CDPSession | null = null;
  private crashReported = false;

  constructor(
    readonly context: BrowserContext,
    private readonly page: Page,
    private readonly wopts: WindowOptions,
    private readonly opts: ChromiumHostOptions,
    private readonly wiring: WindowWiring,
  ) {}

  async install(): Promise<void> {
    const { page, context } = this;
    await page.exposeBinding(BINDING_NAME, (source, msg: unknown) => this.onBinding(source, msg));
    await page.addInitScript({ path: this.opts.bridgeScript });
    await context.route("**/*", (route) => this.route(route));
    page.on("close", () => this.markClosed());
    context.on("close", () => this.markClosed());
    page.on("dialog", (d) => void this.onDialog(d));
    page.on("crash", () => {
      // The CDP signal carries the reason; this is the fallback when it does not arrive.
      setTimeout(() => this.reportGone("crashed", -1), 200);
    });
    context.on("page", (other) => {
      if (other === page) return;
      // Popups and other tabs never stay; their address was handled by the router.
      setTimeout(() => void other.close().catch(() => {}), 500);
    });
    try {
      this.cdp = await context.newCDPSession(page);
      this.cdp.on("Target.targetCrashed", (e: { status?: string; errorCode?: number }) =>
        this.reportGone(e.status ?? "crashed", e.errorCode ?? -1),
      );
      await this.cdp.send("Target.setDiscoverTargets", { discover: true }).catch(() => {});
    } catch {
      this.cdp = null;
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

  private async onBinding(source: { page: Page; frame: import("playwright-core").Frame }, raw: unknown) {
    const msg = raw as PageToHost;
    if (!msg || typeof msg !== "object") return undefined;
    const sender = this.senderOf(source);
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
          this.wopts.onExternal(url);
          if (framePage) void framePage.close().catch(() => {});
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

  private async onDialog(d: Dialog): Promise<void> {
    try {
      const type = d.type();
      if (type === "beforeunload") return await d.accept();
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
    this.held = [];
    for (const cb of this.closedCbs) cb();
  }

  load(url: string): Promise<void> {
    return this.page.goto(url, { waitUntil: "commit" }).then(
      () => undefined,
      () => undefined,
    );
  }

  send(channel: string, args: unknown[]): boolean {
    if (!this.alive || this.page.isClosed()) return false;
    this.held.push([channel, args]);
    if (this.held.length > MAX_HELD_EVENTS) this.held.splice(0, this.held.length - MAX_HELD_EVENTS);
    this.scheduleFlush();
    return true;
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || !this.ready || this.held.length === 0) return;
    this.flushScheduled = true;
    this.flushing = this.flushing.then(async () => {
      this.flushScheduled = false;
      if (!this.ready || !this.alive) return;
      const batch = this.held;
      this.held = [];
      if (batch.length === 0) return;
      try {
        await this.page.evaluate(
          ([name, b]) => (globalThis as unknown as Record<string, (x: unknown) => void>)[name as string]?.(b),
          [EMIT_NAME, batch] as const,
        );
      } catch {
        // A send during a load or after the page went is lost.
      }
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
    void this.page.close({ runBeforeUnload: false }).catch(() => {});
  }

  onClosed(cb: () => void): void {
    this.closedCbs.push(cb);
  }

  onRendererGone(cb: (reason: string, exitCode: number) => void): void {
    this.goneCbs.push(cb);
  }
}
