import { execFileSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it, vi } from "vitest";
import { workerScriptPath } from "../../platform/workerScript";
import type { SearchWorkerHandle } from "../search/searchRunner";
import { BATCH_QUIET_MS, WorkspaceFs } from "./workspaceFs";

const realWorker = (data: unknown) =>
  new Worker(workerScriptPath("main/core/search/searchWorker.ts"), { workerData: data });

function setup(opts: Partial<ConstructorParameters<typeof WorkspaceFs>[1]> = {}) {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "wsfs-")));
  const ws = join(base, "proje");
  mkdirSync(ws);
  const trashed: string[] = [];
  const fs = new WorkspaceFs(ws, {
    trashItem: async (p) => {
      trashed.push(p);
    },
    searchWorkerFactory: realWorker,
    ...opts,
  });
  made.push(fs);
  return { base, ws, fs, trashed };
}
const made: WorkspaceFs[] = [];

const until = (probe: () => void) => vi.waitFor(probe, { timeout: 20_000, interval: 25 });

/** Resolves with the first batch that holds `path`. */
function batchWith(fs: WorkspaceFs, path: string): Promise<string[]> {
  return new Promise((resolve) => {
    const off = fs.onChange((b) => {
      if (!b.includes(path)) return;
      off();
      resolve(b);
    });
  });
}

/** Waits until the watcher reports (a busy machine may need a moment after the subscription stands), then
 * until the probe's last batch has been delivered, so no probe arrives in a later batch. */
async function watcherLive(fs: WorkspaceFs, ws: string): Promise<void> {
  await fs.watcherReady();
  const seen = batchWith(fs, "probe.txt").then(() => true);
  // A write the watcher missed is written again after a while; never sooner, since each write restarts the
  // batch's quiet time.
  for (let n = 0; ; n++) {
    if (n === 60) throw new Error("the watcher never reported");
    writeFileSync(join(ws, "probe.txt"), String(n));
    if (await Promise.race([seen, new Promise((r) => setTimeout(() => r(false), 1000))])) break;
  }
  const drained = batchWith(fs, "probe-end.txt");
  writeFileSync(join(ws, "probe-end.txt"), "");
  await drained;
}
afterEach(() => {
  for (const f of made.splice(0)) f.dispose();
});

const OUT = "Erişim reddedildi: çalışma alanı dışına çıkılamaz";
const LINK = "Erişim reddedildi: yol çalışma alanı dışına çözülüyor (sembolik bağlantı)";

describe("confinement", () => {
  it.each([
    ["../x", OUT],
    ["a/../../x", OUT],
    ["../proje-gizli/x", OUT],
  ])("refuses %s", async (rel, message) => {
    const { fs } = setup();
    await expect(fs.read(rel)).rejects.toMatchObject({ code: "outside", message });
  });

  it("drops leading separators, keeps ..notes inside, names the root with '' and '.'", async () => {
    const { fs, ws } = setup();
    mkdirSync(join(ws, "src"));
    expect(fs.resolve("//src/a")).toBe(join(ws, "src", "a"));
    expect(fs.resolve("\\src/a")).toBe(join(ws, "src", "a"));
    expect(fs.resolve("..notes")).toBe(join(ws, "..notes"));
    expect(fs.resolve("")).toBe(ws);
    expect(fs.resolve(".")).toBe(ws);
  });

  it("refuses links that lead out but lets the link itself be trashed or renamed; links in are fine", async () => {
    const { fs, ws, base, trashed } = setup();
    mkdirSync(join(base, "disari"));
    writeFileSync(join(base, "disari", "s.txt"), "gizli");
    symlinkSync(join(base, "disari"), join(ws, "cikis"));
    writeFileSync(join(ws, "ic.txt"), "iç");
    symlinkSync(join(ws, "ic.txt"), join(ws, "icbag"));
    await expect(fs.read("cikis/s.txt")).rejects.toMatchObject({ code: "outside", message: LINK });
    await expect(fs.list("cikis")).rejects.toMatchObject({ code: "outside", message: LINK });
    await expect(fs.write("cikis/yeni.txt", "x")).rejects.toMatchObject({ code: "outside" });
    expect((await fs.read("icbag")).content).toBe("iç");
    expect((await fs.list("")).entries.find((e) => e.name === "cikis")).toEqual({ name: "cikis", isDir: false });
    await fs.rename("cikis", "cikis2");
    await fs.trash("cikis2");
    expect(trashed).toEqual([join(ws, "cikis2")]);
  });
});

describe("files", () => {
  it("reads 10 MiB, refuses one byte more; zero byte at 8,192 is binary, at 8,193 not; BOM kept", async () => {
    const { fs, ws } = setup();
    writeFileSync(join(ws, "tam.txt"), Buffer.alloc(10 * 1024 * 1024, 97));
    writeFileSync(join(ws, "fazla.txt"), Buffer.alloc(10 * 1024 * 1024 + 1, 97));
    const at = (n: number) => {
      const b = Buffer.alloc(9000, 97);
      b[n - 1] = 0;
      return b;
    };
    writeFileSync(join(ws, "ikili"), at(8192));
    writeFileSync(join(ws, "metin"), at(8193));
    writeFileSync(join(ws, "bom.txt"), "\uFEFFmerhaba");
    expect((await fs.read("tam.txt")).content.length).toBe(10 * 1024 * 1024);
    await expect(fs.read("fazla.txt")).rejects.toMatchObject({
      code: "too_large",
      message: "Dosya çok büyük (10.0 MB). Editörde 10 MB üstü dosyalar açılmaz.",
    });
    await expect(fs.read("ikili")).rejects.toMatchObject({ code: "binary" });
    expect((await fs.read("metin")).content.length).toBe(9000);
    expect((await fs.read("bom.txt")).content).toBe("\uFEFFmerhaba");
    await expect(fs.read("yok.txt")).rejects.toMatchObject({ code: "not_found", message: "Dosya bulunamadı: yok.txt" });
    await expect(fs.read("")).rejects.toMatchObject({ code: "not_file" });
  });

  it("marks a read that is a secret or lies in .git by its real path, and answers that path", async () => {
    const { ws, fs } = setup();
    mkdirSync(join(ws, ".git"));
    mkdirSync(join(ws, "src"));
    writeFileSync(join(ws, ".env"), "K=1");
    writeFileSync(join(ws, ".git", "config"), "url");
    writeFileSync(join(ws, "src", "a.ts"), "a");
    symlinkSync(join(ws, ".env"), join(ws, "notes.txt"));
    symlinkSync(join(ws, ".git"), join(ws, "meta"));
    symlinkSync(join(ws, "src", "a.ts"), join(ws, "a-link.ts"));
    const seen = [];
    for (const rel of [".env", "notes.txt", ".git/config", "meta/config", "src/a.ts", "a-link.ts"]) {
      seen.push([rel, (await fs.read(rel)).secret ?? false, fs.hiddenFromAssistant(rel), fs.realRel(rel)]);
    }
    expect(seen).toEqual([
      [".env", true, true, ".env"],
      ["notes.txt", true, true, ".env"],
      [".git/config", true, true, ".git/config"],
      ["meta/config", true, true, ".git/config"],
      ["src/a.ts", false, false, "src/a.ts"],
      ["a-link.ts", false, false, "src/a.ts"],
    ]);
    // A path the service cannot judge is kept from the model.
    expect(fs.hiddenFromAssistant("../disari.ts")).toBe(true);
    // A path that does not exist yet keeps its missing tail; the root is "".
    expect([fs.realRel("meta/new/x"), fs.realRel(""), fs.realRel(".")]).toEqual([".git/new/x", "", ""]);
  });

  it("marks a private key under any name by its first bytes, and a FIFO never stalls the judgement", async () => {
    const { ws, fs } = setup();
    mkdirSync(join(ws, "keys"));
    mkdirSync(join(ws, ".kube"));
    writeFileSync(join(ws, "keys", "deploy_rsa"), "-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaA==\n");
    writeFileSync(join(ws, "keys", "signing.asc"), "\uFEFF-----BEGIN PGP PRIVATE KEY BLOCK-----\n");
    writeFileSync(join(ws, "keys", "deploy_rsa.pub"), "ssh-ed25519 AAAA deploy\n");
    writeFileSync(join(ws, "keys", "notes.md"), "# -----BEGIN RSA PRIVATE KEY----- goes in keys/\n");
    writeFileSync(join(ws, ".kube", "config"), "apiVersion: v1\n");
    symlinkSync(join(ws, "keys", "deploy_rsa"), join(ws, "readme.txt"));
    const seen = [];
    for (const rel of [
      "keys/deploy_rsa",
      "keys/signing.asc",
      "readme.txt",
      ".kube/config",
      "keys/deploy_rsa.pub",
      "keys/notes.md",
    ]) {
      seen.push([rel, (await fs.read(rel)).secret ?? false, fs.hiddenFromAssistant(rel)]);
    }
    expect(seen).toEqual([
      ["keys/deploy_rsa", true, true],
      ["keys/signing.asc", true, true],
      ["readme.txt", true, true],
      [".kube/config", true, true],
      ["keys/deploy_rsa.pub", false, false],
      ["keys/notes.md", false, false],
    ]);
    execFileSync("mkfifo", [join(ws, "pipe")]);
    expect([fs.hiddenFromAssistant("pipe"), fs.hiddenFromAssistant("missing.txt")]).toEqual([false, false]);
  });

  it("writes through parents, keeps the mode, refuses the root; rename never replaces", async () => {
    const { fs, ws } = setup();
    const r = await fs.write("a/b/c.txt", "içerik");
    expect(readFileSync(join(ws, "a/b/c.txt"), "utf8")).toBe("içerik");
    expect(r.modified).toBe(statSync(join(ws, "a/b/c.txt")).mtimeMs);
    writeFileSync(join(ws, "run.sh"), "old");
    chmodSync(join(ws, "run.sh"), 0o755);
    await fs.write("run.sh", "new");
    expect(statSync(join(ws, "run.sh")).mode & 0o777).toBe(0o755);
    await expect(fs.write("", "x")).rejects.toMatchObject({ code: "root" });
    await expect(fs.trash("")).rejects.toMatchObject({ code: "root", message: "Çalışma alanı kökü silinemez" });
    await expect(fs.rename("run.sh", "a/b/c.txt")).rejects.toMatchObject({ code: "EEXIST" });
    expect(readFileSync(join(ws, "a/b/c.txt"), "utf8")).toBe("içerik");
    await fs.rename("run.sh", "bin/run.sh");
    expect(existsSync(join(ws, "bin/run.sh"))).toBe(true);
    await expect(fs.trash("yok-boyle-bir-sey")).rejects.toMatchObject({
      message: "Dosya ya da klasör bulunamadı: yok-boyle-bir-sey",
    });
    await fs.mkdir("x/y");
    await fs.mkdir("x/y");
  });

  it("lists folders first by collation and hides the three names at every level", async () => {
    const { fs, ws } = setup();
    for (const d of ["zeta", "çarşı", ".git", "node_modules", "sub/.lumerakvcs", "İzmir"])
      mkdirSync(join(ws, d), { recursive: true });
    for (const f of ["b.txt", "a.txt", "ç.txt", "sub/n.txt"]) writeFileSync(join(ws, f), "");
    const names = (await fs.list("")).entries.map((e) => e.name);
    const collator = new Intl.Collator();
    const dirs = ["zeta", "çarşı", "İzmir", "sub"].sort(collator.compare);
    const files = ["b.txt", "a.txt", "ç.txt"].sort(collator.compare);
    expect(names).toEqual([...dirs, ...files]);
    expect((await fs.list("sub")).entries).toEqual([{ name: "n.txt", isDir: false }]);
    await expect(fs.list("a.txt")).rejects.toMatchObject({ code: "not_file", message: "Dizin değil: a.txt" });
  });
});

describe("watcher", () => {
  it("batches ten quick writes into one batch naming the file once; ignored folders stay silent", async () => {
    const { fs, ws } = setup();
    mkdirSync(join(ws, "node_modules/x"), { recursive: true });
    mkdirSync(join(ws, "src"));
    // Watch the tree as it now stands.
    fs.stopWatcher();
    fs.startWatcher();
    await watcherLive(fs, ws);
    const batches: string[][] = [];
    fs.onChange((b) => batches.push(b));
    for (let i = 0; i < 10; i++) {
      writeFileSync(join(ws, "src/a.ts"), `v${i}`);
      writeFileSync(join(ws, "node_modules/x/i.js"), `v${i}`);
      await new Promise((r) => setImmediate(r));
    }
    writeFileSync(join(ws, "src/.gitignore"), "x");
    await until(() => expect(batches.length).toBeGreaterThan(0));
    // A later change comes in a batch of its own: nothing of the first one was held back for a second batch.
    const later = batchWith(fs, "later.txt");
    writeFileSync(join(ws, "later.txt"), "");
    await later;
    expect(batches).toHaveLength(2);
    expect(batches[1]).toEqual(["later.txt"]);
    expect(batches[0].filter((p) => p === "src/a.ts")).toHaveLength(1);
    expect(batches[0]).toContain("src/.gitignore");
    expect(batches[0].some((p) => p.startsWith("node_modules"))).toBe(false);
  });

  it("drops pending paths when the folder is left", async () => {
    const { fs, ws } = setup();
    await watcherLive(fs, ws);
    const batches: string[][] = [];
    fs.onChange((b) => batches.push(b));
    // The quiet-time clock stands still, so the old path is surely still pending at the switch.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      writeFileSync(join(ws, "eski.txt"), "x");
      await until(() => expect(vi.getTimerCount()).toBe(1));
      fs.dispose();
      vi.advanceTimersByTime(BATCH_QUIET_MS * 2);
    } finally {
      vi.useRealTimers();
    }
    expect(batches.flat()).not.toContain("eski.txt");
  });

  it("tells observers each path, confirms it has caught up with a mark no listener hears, and says when it stops", async () => {
    const { fs, ws } = setup();
    await watcherLive(fs, ws);
    const heard: string[] = [];
    fs.observeWatcher({
      started: () => heard.push("+"),
      change: (rel) => heard.push(rel),
      lost: () => heard.push("-"),
    });
    const batches: string[][] = [];
    fs.onChange((b) => batches.push(b));
    writeFileSync(join(ws, "yeni.txt"), "x");
    expect(await fs.watcherCaughtUp()).toBe(true);
    // Whatever was written before the question was heard by the time it is answered.
    expect(heard[0]).toBe("+");
    expect(heard).toContain("yeni.txt");
    await until(() => expect(batches.flat()).toContain("yeni.txt"));
    expect([...heard, ...batches.flat()].filter((p) => p.includes("mark"))).toEqual([]);
    fs.stopWatcher();
    expect(heard.at(-1)).toBe("-");
    expect(await fs.watcherCaughtUp()).toBe(false);
  });

  it("removes the empty marks an ended host left in the root, and nothing that merely looks like one", async () => {
    const { fs, ws } = setup();
    fs.stopWatcher();
    const left = ".lumerak-watch-mark-0123456789abcdef";
    const kept = [".lumerak-watch-mark-notes", ".lumerak-watch-mark-fedcba9876543210"];
    writeFileSync(join(ws, left), "");
    writeFileSync(join(ws, kept[0]), "");
    writeFileSync(join(ws, kept[1]), "kullanıcının metni");
    fs.startWatcher();
    await until(() => expect(existsSync(join(ws, left))).toBe(false));
    for (const name of kept) expect(existsSync(join(ws, name))).toBe(true);
  });
});

describe("search", () => {
  it("finds literal, whole-word and regex matches; reports a bad pattern", async () => {
    const { fs, ws } = setup();
    mkdirSync(join(ws, "src"));
    writeFileSync(join(ws, "src/a.ts"), "const foo = 1;\nfoobar(foo)\nFOO_x\nçfoo\n");
    writeFileSync(join(ws, "node_modules.txt"), "foo");
    mkdirSync(join(ws, "node_modules"));
    writeFileSync(join(ws, "node_modules/x.js"), "foo");
    const lit = await fs.search({ query: "foo", maxResults: 100 });
    expect(lit.matches.map((m) => `${m.path}:${m.line}`)).toEqual([
      "node_modules.txt:1",
      "src/a.ts:1",
      "src/a.ts:2",
      "src/a.ts:3",
      "src/a.ts:4",
    ]);
    const word = await fs.search({ query: "foo", wholeWord: true, caseSensitive: true });
    expect(word.matches.map((m) => `${m.path}:${m.line}`)).toEqual(["node_modules.txt:1", "src/a.ts:1", "src/a.ts:2"]);
    const re = await fs.search({ query: "^foo\\w+", regex: true, caseSensitive: true });
    expect(re.matches).toEqual([{ path: "src/a.ts", line: 2, text: "foobar(foo)" }]);
    const bad = await fs.search({ query: "(", regex: true });
    expect(bad.matches).toEqual([]);
    expect(bad.error).toMatch(/Geçersiz düzenli ifade/);
    const few = await fs.search({ query: "foo", maxResults: 2 });
    expect(few).toMatchObject({ truncated: true });
    expect(few.matches).toHaveLength(2);
  });

  it("times out a catastrophic pattern and the next search works; a second search cancels the first", async () => {
    const { fs, ws } = setup({ searchTimeoutMs: 500 });
    writeFileSync(join(ws, "evil.txt"), `${"a".repeat(40)}!`);
    const slow = await fs.search({ query: "(a+)+$", regex: true });
    expect(slow).toEqual({
      matches: [],
      truncated: true,
      timedOut: true,
      error: "Arama zaman aşımına uğradı (desen çok pahalı olabilir).",
    });
    const first = fs.search({ query: "(a+)+$", regex: true });
    const second = fs.search({ query: "!" });
    expect(await first).toEqual({ matches: [], truncated: false, cancelled: true });
    expect((await second).matches).toHaveLength(1);
  });

  it("settles once on worker errors and exits without a message", async () => {
    const fake = (kind: "error" | "exit") => (): SearchWorkerHandle => {
      const handlers: Record<string, (x: any) => void> = {};
      setTimeout(() => (kind === "error" ? handlers.error(new Error("çöktü")) : handlers.exit(1)), 5);
      return {
        on: (ev: string, cb: (x: any) => void) => {
          handlers[ev] = cb;
        },
        postMessage: () => {},
        terminate: () => {},
      } as SearchWorkerHandle;
    };
    const a = setup({ searchWorkerFactory: fake("error") });
    expect(await a.fs.search({ query: "x" })).toEqual({ matches: [], truncated: false, error: "çöktü" });
    const b = setup({ searchWorkerFactory: fake("exit") });
    expect(await b.fs.search({ query: "x" })).toEqual({ matches: [], truncated: false });
  });
});
