// Serves a built page through the platform layer exactly as the product page is served: a test-only page
// (such as dist/test-pages/harness) with no bridge, the page bringing its own fake page object, or the
// built product page with the bridge script and a bridge the caller wires up.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import type { Bridge } from "../../main/core/bridge";
import { ChromiumHost } from "../../main/platform/chromiumHost";
import type { AppWindow } from "../../main/platform/desktopHost";
import { RENDERER_DIR_URL } from "../../main/platform/pageAssets";
import { FakeDialogs, FakeSecretStorage } from "../../main/platform/testing/fakeDesktopHost";
import { ROOT, waitUntil } from "../harness";

export interface TestPage {
  /** Evaluates an expression in the page and answers its awaited value. */
  eval<T = unknown>(expr: string): Promise<T>;
  /** One command of the test control socket (press, click, waitFor, reload, ...). */
  command<T = unknown>(cmd: string, fields?: Record<string, unknown>): Promise<T>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
  window: AppWindow;
}

export interface TestPageOptions {
  /** An expression that is true once the page can be driven. */
  ready?: string;
  /** Serves the bridge script and hands the page's requests to this bridge. */
  bridge?: Bridge;
}

/** Opens the page and waits until it is ready (a string is taken as `ready`). */
export async function openTestPage(pageDir: string, options: TestPageOptions | string = {}): Promise<TestPage> {
  const opts = typeof options === "string" ? { ready: options } : options;
  const ready = opts.ready ?? "typeof window.__harness === 'object'";
  const bridge = opts.bridge;
  const tmp = mkdtempSync(join(tmpdir(), "lumerak-testpage-"));
  const sock = join(tmp, "ctl.sock");
  const noBridge = join(tmp, "no-bridge.js");
  writeFileSync(noBridge, "");
  const host = new ChromiumHost({
    facts: {
      version: "0",
      platform: process.platform,
      runtimeVersion: process.versions.node,
      appDir: ROOT,
      resourcesDir: join(ROOT, "resources"),
      tempDir: tmpdir(),
      homeDir: homedir(),
    },
    pageDir,
    bridgeScript: bridge ? join(ROOT, "dist", "bridge", "bridge.js") : noBridge,
    profileDir: join(tmp, "profile"),
    dialogs: new FakeDialogs(),
    secrets: new FakeSecretStorage(),
    trashItem: async () => {},
    env: { ...process.env, LUMERAK_HEADLESS: "1", LUMERAK_TEST_CONTROL: sock },
  });
  if (bridge) {
    host.setIpcListeners(
      (sender, ch, args) => bridge.invoke(sender, ch, args),
      (sender, ch, args) => bridge.message(sender, ch, args),
    );
  } else {
    host.setIpcListeners(
      async () => undefined,
      () => {},
    );
  }
  const win = await host.createWindow({
    width: 1280,
    height: 800,
    minWidth: 800,
    minHeight: 500,
    background: "#ffffff",
    allowNavigation: (u) => u.startsWith(RENDERER_DIR_URL),
    onExternal: () => {},
    onCloseAsked: () => {},
  });
  await win.load(`${RENDERER_DIR_URL}index.html`);

  const s = connect(sock);
  await new Promise((r, j) => {
    s.once("connect", r);
    s.once("error", j);
  });
  s.setEncoding("utf8");
  let buf = "";
  let id = 0;
  const waiters = new Map<number, (m: { ok: boolean; value?: unknown; error?: string }) => void>();
  s.on("data", (d) => {
    buf += d;
    let nl = buf.indexOf("\n");
    while (nl >= 0) {
      const m = JSON.parse(buf.slice(0, nl));
      buf = buf.slice(nl + 1);
      nl = buf.indexOf("\n");
      waiters.get(m.id)?.(m);
      waiters.delete(m.id);
    }
  });
  const command = <T>(cmd: string, fields: Record<string, unknown> = {}) =>
    new Promise<T>((resolve, reject) => {
      const n = ++id;
      waiters.set(n, (m) => (m.ok ? resolve(m.value as T) : reject(new Error(m.error))));
      s.write(`${JSON.stringify({ id: n, cmd, ...fields })}\n`);
    });
  const page: TestPage = {
    window: win,
    eval: (expr) => command("eval", { expr }),
    command,
    screenshot: async (path) => {
      await command("screenshot", { path });
    },
    close: async () => {
      s.destroy();
      win.close();
      await new Promise((r) => setTimeout(r, 300));
      rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  await waitUntil(() => page.eval<boolean>(ready), 20_000, 100);
  return page;
}
