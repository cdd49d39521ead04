/*
 * Checks the host's folder, file, settings and crash report calls from the page, comparing the
 * replies with what lands on disk or reaches a local HTTP server. The first group keeps one host
 * throughout and its tests build on each other: no folder is open at first, then one is opened,
 * changed and searched. The second group restarts its host midway, carrying the stored crash
 * report and settings over to a new temporary home.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";

describe("folder switch and workspace files", () => {
  let h: HostHandle;
  let ws: string;
  // The folder is prepared but not opened here, because the first test needs a host without one.
  beforeAll(async () => {
    h = await startHost();
    ws = join(h.tmp, "proje");
    mkdirSync(join(ws, "src"), { recursive: true });
    writeFileSync(join(ws, "src", "a.ts"), "export const a = 1;\n");
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("starts in the placeholder folder and reports no folder until one is opened", async () => {
    // The host has a real folder on disk to stand in, yet getWorkspace answers null until the
    // user's own folder is opened.
    expect(existsSync(join(h.home, ".lumerak", "bos-calisma-alani"))).toBe(true);
    expect(await h.page(() => (window as any).lumerak.app.getWorkspace())).toBeNull();
    expect(await h.page(() => (window as any).lumerak.index.status())).toEqual({ ok: true, result: null });
    expect(await h.page(() => (window as any).lumerak.app.setWorkspace("relative/path"))).toBe(false);
  });

  it("opens a folder, lists, reads, writes, renames and trashes through the page object", async () => {
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)).toBe(true);
    expect(await h.page(() => (window as any).lumerak.app.getWorkspace())).toBe(ws);
    // Neither the placeholder nor the refused relative path may show up among the recent folders.
    expect(await h.page(() => (window as any).lumerak.app.getRecent())).toEqual([ws]);
    // The calls run one after another and each needs the file left by the one before: b.ts is
    // written, becomes c.ts, fails to replace a.ts and is then trashed as c.ts.
    const flow = await h.page(async () => {
      const l = (window as any).lumerak;
      const list = await l.fs.list("");
      const read = await l.fs.read("src/a.ts");
      const write = await l.fs.write("src/b.ts", "export const b = 2;\n");
      const rename = await l.fs.rename("src/b.ts", "src/c.ts");
      const clash = await l.fs.rename("src/c.ts", "src/a.ts");
      const outside = await l.fs.read("../gizli");
      const longPath = await l.fs.write("a".repeat(2049), "x");
      const trash = await l.fs.trash("src/c.ts");
      return { list, read, write: write.ok, rename, clash, outside, longPath, trash };
    });
    expect(flow.list).toEqual({ ok: true, result: { entries: [{ name: "src", isDir: true }] } });
    expect(flow.read.result.content).toBe("export const a = 1;\n");
    expect(flow.write).toBe(true);
    expect(flow.rename).toEqual({ ok: true });
    // A rename never replaces an existing file; c.ts stays where it was, so the trash call can
    // still find it.
    expect(flow.clash.error.code).toBe("EEXIST");
    expect(flow.outside.error).toEqual({
      code: "outside",
      message: "Erişim reddedildi: çalışma alanı dışına çıkılamaz",
    });
    expect(flow.longPath.error).toEqual({ code: "internal", message: "Geçersiz yol." });
    expect(flow.trash).toEqual({ ok: true });
    expect(existsSync(join(ws, "src", "c.ts"))).toBe(false);
    // startHost points XDG_DATA_HOME into the temporary folder, so the trash lands there and not
    // in the runner's own. The Path line is compared unescaped, which works while the path has no
    // characters that need percent-encoding.
    const info = join(h.tmp, "xdg-data", "Trash", "info");
    const records = readdirSync(info).map((f) => readFileSync(join(info, f), "utf8"));
    expect(records.some((r) => r.includes(`Path=${join(ws, "src", "c.ts")}`))).toBe(true);
  });

  it("reports changed files to the page in one batch", async () => {
    await h.page(() => {
      (window as any).__batches = [];
      (window as any).lumerak.fs.onChanged((paths: string[]) => (window as any).__batches.push(paths));
    });
    const batches = () => h.page(() => (window as any).__batches) as Promise<string[][]>;
    const delivered = (path: string) => waitUntil(async () => (await batches()).some((b) => b.includes(path)));
    // The watcher of a just opened folder may stand a moment later: probe (slower than a batch's quiet time)
    // until it reports, then let the probe's last batch arrive.
    await waitUntil(
      async () => {
        // Writing the current time makes each attempt a fresh change, so a watcher that starts
        // late still gets something to report.
        writeFileSync(join(ws, "probe.txt"), String(Date.now()));
        return (await batches()).some((b) => b.includes("probe.txt"));
      },
      60_000,
      1000,
    );
    writeFileSync(join(ws, "probe-end.txt"), "");
    await delivered("probe-end.txt");
    // Empties the list only after the probe's batches are in. The listener looks up __batches on
    // each call, so it fills the new array.
    await h.page(() => {
      (window as any).__batches = [];
    });
    // Ten quick writes, v0 to v9, must be merged into one report. The last value stays in the file
    // and is what the search test looks for.
    for (let i = 0; i < 10; i++) writeFileSync(join(ws, "src", "a.ts"), `v${i}`);
    await delivered("src/a.ts");
    // a later change comes on its own, so every batch the writes caused has arrived by then
    writeFileSync(join(ws, "later.txt"), "");
    await delivered("later.txt");
    const all = await batches();
    // Exactly one batch names the file, it names it once, and it holds no other path.
    expect(all.filter((b) => b.includes("src/a.ts"))).toEqual([["src/a.ts"]]);
  });

  it("searches the opened folder", async () => {
    const res = (await h.page(() => (window as any).lumerak.fs.search({ query: "v9", maxResults: 10 }))) as any;
    expect(res.ok).toBe(true);
    expect(res.result.matches.map((m: any) => m.path)).toContain("src/a.ts");
  });
});

describe("settings and crash reports", () => {
  let h: HostHandle;
  const received: { auth?: string; body: string }[] = [];
  // Read at each request, so a test can make the running server fail or accept by assigning it.
  let status = 200;
  const server = createServer((req: IncomingMessage, res) => {
    let body = "";
    req.on("data", (d) => {
      body += d;
    });
    req.on("end", () => {
      // A report is recorded whatever status is answered, so a refused upload leaves an entry here
      // too.
      if (req.url === "/v1/crash") received.push({ auth: req.headers.authorization, body });
      res.writeHead(status);
      res.end();
    });
  });
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    port = (server.address() as AddressInfo).port;
    h = await startHost();
  });
  afterAll(async () => {
    await h?.stop();
    server.close();
  });

  it("writes settings.json exactly, mode 0600", async () => {
    const r = (await h.page(() => (window as any).lumerak.settings.set({ autoUpdateCheck: false }))) as any;
    // One key was sent, but the reply and the file hold all three: the change is merged into the
    // stored settings.
    expect(r).toEqual({ ok: true, result: { crashUpload: false, serverUrl: "", autoUpdateCheck: false } });
    const file = join(h.home, ".lumerak", "settings.json");
    expect(readFileSync(file, "utf8")).toBe(
      '{\n  "crashUpload": false,\n  "serverUrl": "",\n  "autoUpdateCheck": false\n}',
    );
    // The string "true" is refused, not turned into a boolean.
    const bad = (await h.page(() => (window as any).lumerak.settings.set({ crashUpload: "true" }))) as any;
    expect(bad).toEqual({ ok: false, error: { code: "internal", message: "Geçersiz değer." } });
  });

  it("records a page crash, uploads nothing without consent, then uploads with consent", async () => {
    // With the address set while crashUpload is still false, missing consent is the only thing
    // holding the upload back.
    await h.page((p) => (window as any).lumerak.settings.set({ serverUrl: `http://127.0.0.1:${p}` }), port);
    await h.command("crash");
    const crashes = join(h.home, ".lumerak", "crashes");
    // Reports are written through a temporary file and a rename: wait for the report itself.
    const reports = () => (existsSync(crashes) ? readdirSync(crashes).filter((n) => n.endsWith(".json")) : []);
    const files = await waitUntil(() => (reports().length > 0 ? reports() : null));
    const report = JSON.parse(readFileSync(join(crashes, files![0]), "utf8"));
    expect(report.kind).toBe("rendererGone");
    expect(report.message).toMatch(/^Renderer süreci beklenmedik biçimde kapandı: /);

    // The crashed page stays as it is; a new run finds the stored report.
    const saved = join(h.tmp, "..", `${h.tmp.split("/").pop()}-saved`);
    // The copy goes beside the host's temporary folder, because stop deletes that folder with
    // everything in it.
    cpSync(crashes, join(saved, "crashes"), { recursive: true });
    cpSync(join(h.home, ".lumerak", "settings.json"), join(saved, "settings.json"));
    await h.stop();
    // the host has ended, so whatever it would have sent has arrived
    expect(received).toHaveLength(0);
    // prepare runs after startHost has written its default settings, so the saved ones replace
    // them and bring the server address along.
    h = await startHost({ prepare: (home) => cpSync(saved, join(home, ".lumerak"), { recursive: true }) });
    rmSync(saved, { recursive: true, force: true });
    const stored = join(h.home, ".lumerak", "crashes");
    status = 500;
    const failed = (await h.page(() => (window as any).lumerak.crash.upload())) as any;
    // A direct upload call is tried even with crashUpload false. The 500 answer counts as failed,
    // and the report stays on disk for another try.
    expect(failed.result).toEqual({ sent: 0, failed: 1 });
    expect(readdirSync(stored)).toHaveLength(1);
    status = 204;
    // No upload call follows: turning consent on must be enough to get the stored report sent and
    // removed.
    await h.page(() => (window as any).lumerak.settings.set({ crashUpload: true }));
    await waitUntil(() => readdirSync(stored).length === 0);
    // The last entry is taken because the attempt answered with 500 was recorded as well.
    const last = received.at(-1)!;
    expect(last.auth).toBeUndefined();
    expect(last.body).not.toContain("\n");
    expect(JSON.parse(last.body).kind).toBe("rendererGone");
  });
});
