// Host entry point: the browser starts first; the composition root and its services load while it comes up.
import { readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ChromiumHost } from "./platform/chromiumHost";
import { KeyringSecretStorage } from "./platform/keyringSecretStorage";
import { OsDialogs } from "./platform/osDialogs";
import { holdPageFolder } from "./platform/pageFolder";
import { WINDOW_HEIGHT, WINDOW_WIDTH } from "./platform/windowFrame";

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "..", "..");
const pkg = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")) as { version: string };

function fail(err: unknown): never {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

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
  codeCacheDir: join(appDir, "dist", ".code-cache"),
  dialogs: new OsDialogs(),
  secrets: new KeyringSecretStorage(),
  // Loaded on the first move to the trash, not at start. Paths are literal: never globs.
  trashItem: async (p) => (await import("trash")).default(p, { glob: false }),
});
// A polite stop closes the browser first, so no profile writer outlives the host.
for (const sig of ["SIGTERM", "SIGINT"] as const) process.on(sig, () => host.quit());

host.launch({ width: WINDOW_WIDTH, height: WINDOW_HEIGHT });
// The key store is asked while the browser starts; the root's ready steps run once both are there.
const ready = host.whenReady();
import("./app/compositionRoot")
  .then(async ({ CompositionRoot }) => {
    const root = new CompositionRoot({ host });
    await ready;
    await root.ready();
  })
  .catch(fail);
