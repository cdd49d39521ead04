import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeDesktopHost } from "../../platform/testing/fakeDesktopHost";
import { CompositionRoot } from "../compositionRoot";

/** A composition root over a fake desktop host in a fresh home, ready; `roots` collects it for the clean-up. */
export async function bootRoot(
  roots: CompositionRoot[],
  opts: { prefix: string; version: string; prepare?: (home: string) => void },
): Promise<{ home: string; host: FakeDesktopHost; root: CompositionRoot }> {
  const home = mkdtempSync(join(tmpdir(), opts.prefix));
  // The start-up update check would reach the built-in server.
  mkdirSync(join(home, ".lumerak"), { recursive: true });
  writeFileSync(join(home, ".lumerak", "settings.json"), JSON.stringify({ autoUpdateCheck: false }));
  opts.prepare?.(home);
  const host = new FakeDesktopHost({
    version: opts.version,
    platform: "linux",
    runtimeVersion: "20",
    appDir: home,
    resourcesDir: home,
    tempDir: tmpdir(),
    homeDir: home,
  });
  const root = new CompositionRoot({ host, env: {}, installCrashHooks: false });
  roots.push(root);
  await root.ready();
  return { home, host, root };
}
