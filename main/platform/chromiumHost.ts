import { readFile } from "node:fs/promises";
import { EMIT_NAME, type EventBatch, type PageToHost, READ_TICKET_PATH } from "../../common/bridgeProtocol";
import type { Sender } from "../core/bridge";
import { type LaunchedBrowser, launchBrowser } from "./browserLaunch";
import type { CdpConnection, CdpSession } from "./cdpSession";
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
import { fulfillRequest, NOT_FOUND, type RouteAnswer } from "./fulfillRequest";
import { openExternal } from "./osOpen";
import { BOOT_PATH, mimeFor, PAGE_ORIGIN, resolveAsset } from "./pageAssets";
import { HOST_CALL_NAMES, HOST_FUNCTION_SCRIPT } from "./pageBinding";
import { PopupAddresses } from "./popupAddresses";
import { ProtocolWire } from "./protocolWire";
import { StrayPageCloser } from "./strayPages";
import { type ControlledWindow, startTestControl, TEST_CONTROL_ENV } from "./testControl";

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
  /** A browser spawned ahead of the host, taken by the first window; a later window spawns its own. */
  browser?: LaunchedBrowser;
}

export const BROWSER_ENDED_MESSAGE = "Tarayıcı, pencere açılamadan kapandı.";

/** A browser that does not end this long after it was asked to close is ended. */
export const BROWSER_CLOSE_GRACE_MS = 5000;

/** An event waiting for the page, with whoever waits to hear that the page took it. */
interface HeldEvent {
  channel: string;
  args: unknown[];
  taken: (() => void)[];
}

/** The desktop host over the user's Chromium-family browser, driven through its debugging pipe. */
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
  /** The spawned browser's window, set up while the rest of the host loads; taken by the first window. */
  private early: { browser: LaunchedBrowser; win: ChromiumWindow; installed: Promise<string | null> } | null = null;
  private browser: LaunchedBrowser | null = null;

  constructor(private readonly opts: ChromiumHostOptions) {
    this.facts = opts.facts;
    this.dialogs = opts.dialogs;
    this.secrets = opts.secrets;
    if (opts.browser) this.early = this.prepareWindow(opts.browser);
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

  /** Attaches to the browser's page and puts routing and bindings in place; the page is not loaded yet. */
  private prepareWindow(browser: LaunchedBrowser) {
    const win = new ChromiumWindow(browser.connection, this.opts, {
      request: (s, c, a) => this.onRequest(s, c, a),
      message: (s, c, a) => this.onMessage(s, c, a),
      dialogs: this.dialogs,
    });
    const installed = Promise.all([
      browser.connection.browser.send("Browser.getVersion").then(
        (v: { product?: string }) => v.product?.split("/")[1] ?? null,
        () => null,
      ),
      win.install(),
    ]).then(([version]) => version);
    // A failure is reported by the window that takes it.
    installed.catch(() => {});
    return { browser, win, installed };
  }

  async createWindow(wopts: WindowOptions): Promise<AppWindow> {
    const env = this.opts.env ?? process.env;
    const early =
      this.early ??
      this.prepareWindow(
        launchBrowser({ profileDir: this.opts.profileDir, width: wopts.width, height: wopts.height, env }),
      );
    this.early = null;
    const { browser, win } = early;
    this.browser = browser;
    const conn = browser.connection;
    win.giveOptions(wopts);
    this.version = await early.installed;
    this.window = win;
    const control = env[TEST_CONTROL_ENV];
    if (control) await startTestControl(control, win.controlled());
    win.onClosed(() => {
      if (this.window === win) this.window = null;
      // Closing the window ends the browser: that is the last window closed.
      void conn.browser.send("Browser.close").catch(() => {});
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
    const browser = this.browser ?? this.early?.browser;
    const done = () => process.exit(0);
    if (!browser) {
      done();
      return;
    }
    // The browser writes its profile as it closes; the host ends once it is gone.
    void browser.connection.browser.send("Browser.close").catch(() => {});
    const force = setTimeout(() => browser.process.kill("SIGKILL"), BROWSER_CLOSE_GRACE_MS);
    void browser.exited.then(() => {
      clearTimeout(force);
      done();
    });
  }
}

interface WindowWiring {
  request: RequestListener;
  message: MessageListener;
  dialogs: Dialogs;
}

interface Paused {
  requestId: string;
  frameId?: string;
  resourceType?: string;
  request: { url: string };
}

interface AttachedTarget {
  sessionId: string;
  targetInfo: { targetId: string; type: string };
  waitingForDebugger: boolean;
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
  private stray: StrayPageCloser | null = null;
  private readonly popupAddresses = new PopupAddresses();
  private crashReported = false;
  private leaveAllowed = false;
  private page: CdpSession | null = null;
  private targetId = "";
  private mainFrameId = "";
  private wire: ProtocolWire | null = null;
  /** Page targets the browser holds, the app page's first. */
  private readonly pages = new Set<string>();

  private wopts: WindowOptions | null = null;
  private optionsGiven: () => void = () => {};
  /** The window's options arrive with `createWindow`; what needs them waits until then. */
  private readonly withOptions = new Promise<void>((resolve) => {
    this.optionsGiven = resolve;
  });

  constructor(
    private readonly conn: CdpConnection,
    private readonly opts: ChromiumHostOptions,
    private readonly wiring: WindowWiring,
  ) {}

  giveOptions(wopts: WindowOptions): void {
    this.wopts = wopts;
    this.optionsGiven();
  }

  /** The options, once given. */
  private async options(): Promise<WindowOptions> {
    await this.withOptions;
    return this.wopts as WindowOptions;
  }

  async install(): Promise<void> {
    const browser = this.conn.browser;
    this.conn.onClose(() => this.markClosed());
    const appPage = new Promise<AttachedTarget>((resolve) => {
      browser.on("Target.attachedToTarget", (e: AttachedTarget) => {
        if (e.targetInfo.type !== "page") {
          void this.conn
            .session(e.sessionId)
            .send("Runtime.runIfWaitingForDebugger")
            .catch(() => {});
          return;
        }
        this.pages.add(e.targetInfo.targetId);
        if (!this.page) {
          this.targetId = e.targetInfo.targetId;
          this.page = this.conn.session(e.sessionId);
          resolve(e);
        } else {
          void this.takePopup(e);
        }
      });
    });
    browser.on("Target.targetDestroyed", (e: { targetId: string }) => {
      this.pages.delete(e.targetId);
      this.stray?.gone(e.targetId);
      if (e.targetId === this.targetId) this.markClosed();
    });
    browser.on("Target.detachedFromTarget", (e: { targetId?: string }) => {
      if (e.targetId) this.pages.delete(e.targetId);
      if (e.targetId && e.targetId === this.targetId) this.markClosed();
    });
    browser.on("Target.targetCrashed", (e: { targetId: string; status?: string; errorCode?: number }) => {
      if (e.targetId === this.targetId) this.reportGone(e.status ?? "crashed", e.errorCode ?? -1);
    });
    // A popup's first navigation may reach the router before its page is attached, and a popup that never
    // navigates never asks for anything: the browser's own list of targets is watched as well.
    const stray = new StrayPageCloser({
      commands: { closeTarget: (targetId) => browser.send("Target.closeTarget", { targetId }) },
    });
    this.stray = stray;
    browser.on("Target.targetCreated", (e: { targetInfo: { targetId: string; type: string } }) => {
      const t = e.targetInfo;
      if (t.type === "page" && this.targetId && t.targetId !== this.targetId && this.alive) stray.seen(t.targetId);
    });
    // Every page, the one already open included, is attached and held until its routing is in place.
    // A browser that ends before its page is there would leave the host waiting for ever.
    const ended = new Promise<never>((_, reject) => this.conn.onClose(() => reject(new Error(BROWSER_ENDED_MESSAGE))));
    ended.catch(() => {});
    await browser.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    const attached = await Promise.race([appPage, ended]);
    await this.setUpAppPage(attached);
    await browser.send("Target.setDiscoverTargets", { discover: true });
  }

  private async setUpAppPage(attached: AttachedTarget): Promise<void> {
    const page = this.page as CdpSession;
    page.on("Page.javascriptDialogOpening", (d: { type: string; message: string }) => void this.onDialog(d));
    page.on("Inspector.targetCrashed", () => {
      // The browser's target event carries the reason; this is the fallback when it does not arrive.
      setTimeout(() => this.reportGone("crashed", -1), 200);
    });
    // The address of a popup is known when the page opens it, before the popup is closed.
    page.on("Page.windowOpen", (e: { url: string }) => {
      this.popupAddresses.opened(e.url);
      void this.options().then((o) => o.onExternal(e.url));
    });
    page.on("Fetch.requestPaused", (e: Paused) => void this.route(page, e));
    const wire = new ProtocolWire(page, (sender, msg, reply) => this.answer(sender, msg, reply));
    this.wire = wire;
    const hostCalls = new ProtocolWire(page, (sender, msg, reply) => this.answer(sender, msg, reply), HOST_CALL_NAMES);
    const bridge = await readFile(this.opts.bridgeScript, "utf8");
    // The bindings and the host function must be in place before the bridge script, which calls them as
    // soon as a document starts.
    await Promise.all([wire.start(), hostCalls.start(), page.send("Inspector.enable")]);
    const { frameTree } = (await page.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = frameTree.frame.id;
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: HOST_FUNCTION_SCRIPT });
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: bridge });
    await page.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] });
    if (attached.waitingForDebugger) await page.send("Runtime.runIfWaitingForDebugger");
  }

  /** A page other than the app page: its requests are routed like the app page's, then it is closed. */
  private async takePopup(e: AttachedTarget): Promise<void> {
    const s = this.conn.session(e.sessionId);
    s.on("Fetch.requestPaused", (p: Paused) => void this.route(s, p, e.targetInfo.targetId));
    try {
      await s.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] });
      await s.send("Runtime.runIfWaitingForDebugger");
    } catch {
      // Closed already.
    }
    if (this.alive) this.stray?.seen(e.targetInfo.targetId);
  }

  private answer(sender: Sender, msg: PageToHost, reply: ((ok: boolean, value: unknown) => void) | null): void {
    const done = this.dispatch(sender, msg);
    if (reply)
      done.then(
        (value) => reply(true, value),
        (err) => reply(false, err instanceof Error ? err.message : String(err)),
      );
    else done.catch(() => {});
  }

  controlled(): ControlledWindow {
    return {
      page: this.page as CdpSession,
      browser: this.conn.browser,
      url: () => this.wire?.frameUrl(this.mainFrameId) ?? "",
      pageCount: () => this.pages.size,
      childFrameWorld: () => this.wire?.childMainWorld(this.mainFrameId) ?? null,
      allowLeave: () => this.allowLeave(),
    };
  }

  clearPermissions(): void {
    void this.conn.browser.send("Browser.resetPermissions").catch(() => {});
  }

  private reportGone(reason: string, exitCode: number): void {
    if (this.crashReported) return;
    this.crashReported = true;
    this.ready = false;
    for (const cb of this.goneCbs) cb(reason, exitCode);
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

  private async route(from: CdpSession, e: Paused, popupId?: string): Promise<void> {
    const url = e.request.url;
    const onAppPage = from === this.page;
    const isMainFrame = onAppPage && e.frameId === this.mainFrameId;
    const isNavigation = e.resourceType === "Document";
    const fulfill = (a: RouteAnswer) => fulfillRequest(from, e.requestId, a);
    try {
      const wopts = await this.options();
      if (isNavigation) {
        if (!onAppPage) {
          // A popup or another tab: keep nothing, hand a safe address to the OS.
          await fulfill({ status: 204, body: "" });
          if (!this.popupAddresses.takeRouted(url)) wopts.onExternal(url);
          if (popupId) void this.conn.browser.send("Target.closeTarget", { targetId: popupId }).catch(() => {});
          this.stray?.closeNow();
          return;
        }
        if (url === `${PAGE_ORIGIN}${BOOT_PATH}`) {
          await fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: "<!doctype html>" });
          return;
        }
        if (!wopts.allowNavigation(url)) {
          // An empty 204 keeps the current page; an abort would replace it with an error page.
          await fulfill({ status: 204, body: "" });
          if (isMainFrame) wopts.onExternal(url);
          return;
        }
        if (isMainFrame) this.ready = false;
      }
      if (url.startsWith(`${PAGE_ORIGIN}${READ_TICKET_PATH}`)) {
        // Fetched by the app page's own document only, never shown as a page.
        const own = onAppPage && isMainFrame && !isNavigation;
        const bytes = own ? (wopts.readTicket?.(url) ?? null) : null;
        await fulfill(
          bytes
            ? {
                status: 200,
                body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
                contentType: "application/octet-stream",
                headers: { "cache-control": "no-store" },
              }
            : NOT_FOUND,
        );
        return;
      }
      if (url.startsWith(`${PAGE_ORIGIN}/`)) {
        const file = resolveAsset(this.opts.pageDir, url);
        if (!file) {
          await fulfill(NOT_FOUND);
          return;
        }
        let body: Buffer;
        try {
          body = await readFile(file);
        } catch {
          await fulfill(NOT_FOUND);
          return;
        }
        await fulfill({ status: 200, body, contentType: mimeFor(file), headers: { "cache-control": "no-store" } });
        return;
      }
      await from.send("Fetch.continueRequest", { requestId: e.requestId });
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

  private async onDialog(d: { type: string; message: string }): Promise<void> {
    const page = this.page as CdpSession;
    const settle = (accept: boolean) => page.send("Page.handleJavaScriptDialog", { accept });
    try {
      if (d.type === "beforeunload" && this.leaveAllowed) return void (await settle(true));
      if (d.type === "beforeunload") {
        // The page guards unsaved edits and the window is being closed: the browser's own box is put away
        // at once (the page stays) and the page asks in its own dialog, then closes the window itself.
        await settle(false);
        (await this.options()).onCloseAsked();
        return;
      }
      if (d.type === "alert") {
        await this.wiring.dialogs.ask(d.message, { buttons: ["Tamam"], defaultId: 0, cancelId: 0 });
        return void (await settle(true));
      }
      if (d.type === "confirm") {
        const choice = await this.wiring.dialogs.ask(d.message, {
          buttons: ["Tamam", "İptal"],
          defaultId: 0,
          cancelId: 1,
        });
        return void (await settle(choice === 0));
      }
      await settle(false);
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
    if (!this.page) return Promise.resolve();
    return this.page.send("Page.navigate", { url }).then(
      () => undefined,
      () => undefined,
    );
  }

  send(channel: string, args: unknown[], taken?: () => void): boolean {
    if (!this.isAlive()) return false;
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
      if (!this.ready || !this.alive || !this.page) return;
      const held = this.held;
      this.held = [];
      if (held.length === 0) return;
      const batch: EventBatch = held.map((e) => [e.channel, e.args]);
      try {
        await this.page.send("Runtime.evaluate", {
          expression: `globalThis[${JSON.stringify(EMIT_NAME)}]?.(${JSON.stringify(batch)})`,
          awaitPromise: true,
        });
      } catch {
        // A send into a page that is being replaced or has gone is lost with that page.
      }
      for (const e of held) runTaken(e.taken);
      this.scheduleFlush();
    });
  }

  isAlive(): boolean {
    return this.alive && !!this.page && !this.page.isDetached();
  }

  private async windowCommand(state: "minimized" | "toggle"): Promise<void> {
    const browser = this.conn.browser;
    const { windowId } = (await browser.send("Browser.getWindowForTarget", { targetId: this.targetId })) as {
      windowId: number;
    };
    let next: "minimized" | "maximized" | "normal" = "minimized";
    if (state === "toggle") {
      const { bounds } = (await browser.send("Browser.getWindowBounds", { windowId })) as {
        bounds: { windowState?: string };
      };
      next = bounds.windowState === "maximized" ? "normal" : "maximized";
    }
    await browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: next } });
  }

  minimize(): void {
    void this.windowCommand("minimized").catch(() => {});
  }

  toggleMaximize(): void {
    void this.windowCommand("toggle").catch(() => {});
  }

  close(): void {
    // The page has settled its unsaved edits; its guard would only bring the question back.
    void this.conn.browser.send("Target.closeTarget", { targetId: this.targetId }).catch(() => {});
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
