import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdirSync } from "node:fs";
import type { Readable, Writable } from "node:stream";
import { CdpPipe } from "./cdpPipe";
import { CdpConnection } from "./cdpSession";
import { findBrowser } from "./findBrowser";
import { BOOT_PATH, PAGE_ORIGIN } from "./pageAssets";

// Small on purpose: the entry point imports this before anything else, so the browser is spawned while
// the rest of the host is still being loaded.

/** Flags that keep a driven browser quiet and its page's timers and painting steady. */
export const QUIET_BROWSER_FLAGS = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  // Popups must open so that their address reaches the OS; the host closes them at once.
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--enable-unsafe-swiftshader",
  "--disable-infobars",
];

/** Without a screen: no scroll bars drawn, no sound, and a mouse as the page's pointer. */
export const HEADLESS_FLAGS = [
  "--headless=new",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

export interface BrowserLaunchOptions {
  profileDir: string;
  width: number;
  height: number;
  env?: NodeJS.ProcessEnv;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  /** Settles once the browser process has ended. */
  exited: Promise<void>;
}

/** The browser's arguments; the app address comes last among them. */
export function browserArgs(o: {
  profileDir: string;
  width: number;
  height: number;
  headless: boolean;
  isRoot: boolean;
}) {
  const args = [
    ...QUIET_BROWSER_FLAGS,
    `--user-data-dir=${o.profileDir}`,
    "--remote-debugging-pipe",
    `--window-size=${o.width},${o.height}`,
    "--deny-permission-prompts",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--class=Lumerak",
    // The page origin is answered by the router alone: the boot address, asked for before the router is
    // in place, fails at once instead of waiting on the system's name service.
    `--host-resolver-rules=MAP ${new URL(PAGE_ORIGIN).hostname} ~NOTFOUND`,
  ];
  if (o.headless) args.push(...HEADLESS_FLAGS);
  // The sandbox cannot start as root.
  if (o.isRoot) args.push("--test-type", "--no-sandbox");
  args.push(`--app=${PAGE_ORIGIN}${BOOT_PATH}`);
  return args;
}

/** Spawns the user's browser on its pipe, with the profile folder made private. Throws when none is found. */
export function launchBrowser(o: BrowserLaunchOptions): LaunchedBrowser {
  const env = o.env ?? process.env;
  const executable = findBrowser(env);
  mkdirSync(o.profileDir, { recursive: true, mode: 0o700 });
  chmodSync(o.profileDir, 0o700);
  const args = browserArgs({
    profileDir: o.profileDir,
    width: o.width,
    height: o.height,
    headless: env.LUMERAK_HEADLESS === "1",
    isRoot: process.getuid?.() === 0,
  });
  const child = spawn(executable, args, {
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    // Its own group, so that its helpers can be ended with it.
    detached: process.platform !== "win32",
    env,
  });
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  // A host that ends without closing the browser takes it along.
  process.on("exit", () => {
    if (gone || !child.pid) return;
    try {
      process.kill(process.platform === "win32" ? child.pid : -child.pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  });
  const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const connection = new CdpConnection(pipe);
  return { process: child, connection, exited };
}
