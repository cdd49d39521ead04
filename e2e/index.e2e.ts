/*
 * Follows the code index of one host from the page: what it counts after a folder is opened, after
 * a rebuild, and with an embedding server attached. The page collects status events in
 * window.__status, and the tests empty that list, trigger a build and poll for a finished status
 * with the expected file count. The embedding server runs from the start but is configured only in
 * the last test.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeEmbeddingServer, startFakeEmbeddingServer } from "../main/assistant/index/testing/embedderFakeServer";
import { type HostHandle, startHost, waitUntil } from "./harness";

/**
 * Joining ".." onto the file path gives its parent folder, so root and nested folders are created
 * as needed.
 */
function writeTree(root: string, files: Record<string, string>): void {
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(join(root, rel, ".."), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
}

describe("code index through the page object", () => {
  let h: HostHandle;
  let embedder: FakeEmbeddingServer;
  let ws: string;

  // Has to run before the action that starts a build; otherwise an older event with the same file
  // count would be taken for the new result.
  const clearStatus = () =>
    h.page(() => {
      (window as any).__status.length = 0;
    });
  /** The first status event since the last clear that holds `files` files. */
  const awaitStatus = (files: number): Promise<any> =>
    waitUntil(async () => {
      const seen = (await h.page(() => (window as any).__status)) as any[];
      // Events sent during a build are passed over, and null keeps waitUntil polling.
      return seen.find((s) => s.files === files && !s.building) ?? null;
    });
  async function openAndAwaitStatus(dir: string, files: number): Promise<any> {
    await clearStatus();
    expect(await h.page((d) => (window as any).lumerak.app.setWorkspace(d), dir)).toBe(true);
    return awaitStatus(files);
  }

  beforeAll(async () => {
    embedder = await startFakeEmbeddingServer();
    h = await startHost();
    // The listener is in place before any folder is opened, so the first build's events are not
    // missed.
    await h.page(() => {
      const w = window as any;
      w.__status = [];
      w.lumerak.index.onStatus((s: unknown) => w.__status.push(s));
    });
    ws = join(h.tmp, "proje");
    writeTree(ws, {
      "src/a.ts": "export function carEngine() {\n  return 1;\n}\n",
      "src/b.ts": "export const ledger = 2;\n",
      "node_modules/pkg/index.js": "module.exports = 1;\n",
      "data.txt": "baş\u0000son",
    });
    // The store's own folder, made before the walk as the page's first read of the store would make it
    // meanwhile: passed over like node_modules, and counted so whichever comes first.
    mkdirSync(join(ws, ".lumerakvcs"), { recursive: true });
  });
  afterAll(async () => {
    await h?.stop();
    await embedder?.close();
  });

  it("sends the index status with its statistics after a folder is opened", async () => {
    const stats = await openAndAwaitStatus(ws, 2);
    // The two files are a.ts and b.ts. data.txt counts as binary for its NUL character, and the 2
    // ignored are the folders node_modules and .lumerakvcs, each counted once whatever it holds.
    // Nothing is embedded, as no endpoint is set yet.
    expect(stats).toMatchObject({
      files: 2,
      embedded: 0,
      building: false,
      embedError: null,
      skipped: { large: 0, binary: 1, ignored: 2, limit: 0 },
    });
    expect(stats.chunks).toBeGreaterThanOrEqual(2);
    expect(await h.page(() => (window as any).lumerak.index.status())).toEqual({ ok: true, result: stats });
  });

  it("rebuilds on request and reports the new build", async () => {
    writeFileSync(join(ws, "src", "c.ts"), "export const money = 3;\n");
    await clearStatus();
    expect(await h.page(() => (window as any).lumerak.index.rebuild())).toEqual({ ok: true, result: true });
    const stats = await awaitStatus(3);
    expect(stats).toMatchObject({ embedError: null, skipped: { binary: 1, ignored: 2 } });
  });

  it("shares one vector cache file between two spellings of a folder that differ in letter case", async () => {
    const set = (await h.page(
      (url) => (window as any).lumerak.ai.setConfig({ embedding: { endpoint: url, model: "sahte-gomme" } }),
      embedder.url,
    )) as any;
    expect(set.ok).toBe(true);
    const files = { "src/arac.ts": "// car engine wheel\nexport const vehicle = 1;\n" };
    // Needs a file system that tells letter case apart, so that Kasa and kasa are two folders with
    // equal content.
    const upper = join(h.tmp, "Kasa");
    const lower = join(h.tmp, "kasa");
    writeTree(upper, files);
    writeTree(lower, files);
    const cacheDir = join(h.home, ".lumerak", "index");
    const vecFiles = () => (existsSync(cacheDir) ? readdirSync(cacheDir).filter((f) => f.endsWith(".vec")) : []);
    // Cache files that exist already are left out of the comparisons below.
    const before = vecFiles();

    const first = await openAndAwaitStatus(upper, 1);
    expect(first.embedError).toBeNull();
    expect(first.embedded).toBe(first.chunks);
    const sent = embedder.inputs().length;
    // Without this check, the later comparison of request counts would also pass if nothing were
    // ever embedded.
    expect(sent).toBeGreaterThan(0);
    // The file name is the first 16 hex digits of the SHA-1 of the lowercased full path, so both
    // spellings lead to the same name.
    const name = `${createHash("sha1").update(upper.toLowerCase(), "utf8").digest("hex").slice(0, 16)}.vec`;
    expect(vecFiles().filter((f) => !before.includes(f))).toEqual([name]);

    const second = await openAndAwaitStatus(lower, 1);
    // The second folder reports as many embedded chunks as the first, though its vectors were not
    // requested again.
    expect(second).toMatchObject({ embedError: null, embedded: first.embedded });
    // Every vector came from the shared file: nothing was embedded again, and no second file appeared.
    expect(embedder.inputs()).toHaveLength(sent);
    expect(vecFiles().filter((f) => !before.includes(f))).toEqual([name]);
  });
});
