// Host entry point: the browser is spawned first, from this small module; the window host, the composition
// root and its services load while it comes up.
import { readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type LaunchedBrowser, launchBrowser } from "./platform/browserLaunch";
import { WINDOW_HEIGHT, WINDOW_WIDTH } from "./platform/windowFrame";

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "..", "..");

function fail(err: unknown): never {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

let browser: LaunchedBrowser;
try {
  browser = launchBrowser({
    profileDir: join(homedir(), ".lumerak", "browser"),
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
  });
} catch (err) {
  fail(err);
}

// A polite stop closes the browser first, so no profile writer outlives the host; the host takes it over.
let stop = (): void => {
  void browser.connection.browser.send("Browser.close").catch(() => {});
  void browser.exited.then(() => process.exit(0));
};
for (const sig of ["SIGTERM", "SIGINT"] as const) process.on(sig, () => stop());

async function start(): Promise<void> {
  const [{ ChromiumHost }, { KeyringSecretStorage }, { OsDialogs }, { holdPageFolder }] = await Promise.all([
    import("./platform/chromiumHost"),
    import("./platform/keyringSecretStorage"),
    import("./platform/osDialogs"),
    import("./platform/pageFolder"),
  ]);
  const pkg = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")) as { version: string };
  const page = holdPageFolder(join(appDir, "dist", "renderer"));
  process.on("exit", () => page.release());
  const host = new ChromiumHost({
    facts: {
      version: pkg.version,
      platform: process.platform,
      runtimeVersion: process.versions.node,
      appDir,
      resourcesDir: join(appDir, "resources"),
      tempDir: tmpdir(),
      homeDir: homedir(),
    },
    pageDir: page.dir,
    bridgeScript: join(appDir, "dist", "bridge", "bridge.js"),
    profileDir: join(homedir(), ".lumerak", "browser"),
    browser,
    dialogs: new OsDialogs(),
    secrets: new KeyringSecretStorage(),
    // Loaded on the first move to the trash, not at start. Paths are literal: never globs.
    trashItem: async (p) => (await import("trash")).default(p, { glob: false }),
  });
  stop = () => host.quit();
  // The key store is asked while the browser starts; the root's ready steps run once both are there.
  const ready = host.whenReady();
  const { CompositionRoot } = await import("./app/compositionRoot");
  const root = new CompositionRoot({ host });
  await ready;
  await root.ready();
}

start().catch(fail);
