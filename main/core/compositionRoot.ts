/*
 * Connects the desktop host, the bridge and the main window, and holds the state they share. The
 * constructor prepares the placeholder folder, the navigation policy and the IPC listeners;
 * `ready` comes later and must run once, because registering a channel twice throws. Requests pass
 * from the host's listeners into the bridge, while events go from the bridge to whatever
 * `mainWindow` is at that moment.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { AppInfo } from "../../common/pageApi";
import type { AppWindow, DesktopHost } from "../platform/desktopHost";
import { RENDERER_DIR_URL } from "../platform/pageAssets";
import { registerAppChannels } from "./appChannels";
import { Bridge } from "./bridge";
import { isAllowedNavigation, isSafeExternalUrl, type NavPolicy } from "./navPolicy";

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;
export const WINDOW_MIN_WIDTH = 800;
export const WINDOW_MIN_HEIGHT = 500;
export const WINDOW_BACKGROUND = "#0d1117";
export const PLACEHOLDER_NAME = "bos-calisma-alani";
export const DEV_URL_ENV = "LUMERAK_DEV_URL";

export interface RootOptions {
  host: DesktopHost;
  env?: NodeJS.ProcessEnv;
}

/** Builds every host service once, holds the current folder, and runs the application's lifecycle. */
export class CompositionRoot {
  readonly host: DesktopHost;
  readonly env: NodeJS.ProcessEnv;
  readonly userDir: string;
  readonly placeholderWorkspace: string;
  currentWorkspace: string;
  workspaceOpen = false;
  mainWindow: AppWindow | null = null;
  readonly navPolicy: NavPolicy;
  readonly bridge: Bridge;

  constructor(opts: RootOptions) {
    this.host = opts.host;
    this.env = opts.env ?? process.env;
    this.userDir = join(this.host.facts.homeDir, ".lumerak");
    this.placeholderWorkspace = join(this.userDir, PLACEHOLDER_NAME);
    // `recursive` also creates the parent folder and makes a later start succeed when the folder
    // already exists.
    mkdirSync(this.placeholderWorkspace, { recursive: true });
    this.currentWorkspace = this.placeholderWorkspace;

    // A value of spaces only trims to an empty text, which counts as unset.
    const devUrl = this.env[DEV_URL_ENV]?.trim();
    this.navPolicy = devUrl ? { devUrl, rendererDirUrl: RENDERER_DIR_URL } : { rendererDirUrl: RENDERER_DIR_URL };
    // Looked up for each event; a window that is no longer alive counts as none, so the event is
    // dropped.
    this.bridge = new Bridge(() => (this.mainWindow?.isAlive() ? this.mainWindow : null));
    this.bridge.configureTrustedOrigin(this.navPolicy);
    this.host.setIpcListeners(
      (sender, channel, args) => this.bridge.invoke(sender, channel, args),
      (sender, channel, args) => this.bridge.message(sender, channel, args),
    );
    this.host.onAllWindowsClosed(() => this.onAllWindowsClosed());
  }

  /** The continuation once the desktop host reports ready. */
  async ready(): Promise<void> {
    this.host.denyAllPermissions();
    // Channels must be registered before the window loads, or the page's first requests would find
    // no handler.
    this.setupIpc();
    await this.createWindow();
    this.host.onActivate(() => {
      if (!this.mainWindow) void this.createWindow();
    });
  }

  appInfo(): AppInfo {
    const f = this.host.facts;
    return {
      version: f.version,
      platform: f.platform,
      runtime: f.runtimeVersion,
      secureStorage: this.host.secrets.isAvailable(),
    };
  }

  /** Registers every channel, once. */
  setupIpc(): void {
    registerAppChannels(this.bridge, { info: () => this.appInfo(), window: () => this.mainWindow });
  }

  async createWindow(): Promise<void> {
    const win = await this.host.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: WINDOW_MIN_WIDTH,
      minHeight: WINDOW_MIN_HEIGHT,
      background: WINDOW_BACKGROUND,
      allowNavigation: (url) => isAllowedNavigation(url, this.navPolicy),
      onExternal: (url) => {
        if (isSafeExternalUrl(url)) this.host.openExternal(url);
      },
    });
    // Set before `load` is awaited, so events and window calls already reach this window while its
    // page loads.
    this.mainWindow = win;
    win.onClosed(() => {
      // The comparison keeps a late close of an earlier window from clearing a newer one.
      if (this.mainWindow === win) this.mainWindow = null;
    });
    await win.load(this.navPolicy.devUrl ?? `${RENDERER_DIR_URL}index.html`);
  }

  private onAllWindowsClosed(): void {
    // Without a native host there is no re-activation: the last window closing quits, on every platform.
    this.host.quit();
  }
}
