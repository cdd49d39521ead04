// Host entry point: the real desktop host over the user's browser, and the composition root.
import { readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import trash from "trash";
import { CompositionRoot } from "./core/compositionRoot";
import { ChromiumHost } from "./platform/chromiumHost";
import { KeyringSecretStorage } from "./platform/keyringSecretStorage";
import { OsDialogs } from "./platform/osDialogs";

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "..", "..");
const pkg = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")) as { version: string };

function fail(err: unknown): never {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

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
  pageDir: join(appDir, "dist", "renderer"),
  bridgeScript: join(appDir, "dist", "bridge", "bridge.js"),
  profileDir: join(homedir(), ".lumerak", "browser"),
  dialogs: new OsDialogs(),
  secrets: new KeyringSecretStorage(),
  // Paths are literal: never globs.
  trashItem: (p) => trash(p, { glob: false }),
});

const root = new CompositionRoot({ host });
// A polite stop closes the browser first, so no profile writer outlives the host.
for (const sig of ["SIGTERM", "SIGINT"] as const) process.on(sig, () => host.quit());
host
  .whenReady()
  .then(() => root.ready())
  .catch(fail);
