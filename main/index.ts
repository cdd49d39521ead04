// Host entry point: the real desktop host over the user's browser, and the composition root.
import { readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CompositionRoot } from "./core/compositionRoot";
import { ChromiumHost } from "./platform/chromiumHost";
import { FakeSecretStorage } from "./platform/fakeDesktopHost";
import { OsDialogs } from "./platform/osDialogs";

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "..", "..");
const pkg = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")) as { version: string };

const secrets = new FakeSecretStorage();
secrets.available = false;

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
  secrets,
  trashItem: async () => {
    throw new Error("Çöp kutusu kullanılamıyor.");
  },
});

const root = new CompositionRoot({ host });
host
  .whenReady()
  .then(
    () => root.ready(),
    (err) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  )
  .catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
