/*
 * Drives `Updater` through whole checks and installations against a local HTTP server, with
 * manifests signed by a key pair made for the run. Confirming, starting the installer and quitting
 * are replaced by functions that only record or answer. Each test gets a new server, work folder
 * and `installed` list, then changes the manifest, the file answers or the dependencies. It judges
 * the result by the returned status, the requests the server saw and what is left on disk.
 */
import { generateKeyPairSync, randomBytes } from "node:crypto";
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeUpdateServer, sha256Hex, signEnvelope, startFakeUpdateServer } from "./testing/fakeUpdateServer";
import { UpdateError } from "./updateError";
import { Updater, type UpdaterDeps } from "./updater";

/**
 * The updater is given the public half of `keys`; `other` signs a manifest that is well formed but
 * must not verify.
 */
const keys = generateKeyPairSync("ed25519");
const other = generateKeyPairSync("ed25519");
const PUB = keys.publicKey.export({ type: "spki", format: "pem" }).toString();
/**
 * The progress messages expected below spell out 3000, so they must change together with this
 * length.
 */
const DATA = randomBytes(3000);
const FILE = "Lumerak-Setup-1.10.0.AppImage";
/**
 * These fields must agree with each other or `validateManifest` refuses them: the file name
 * repeats the version and ends in the extension of `linux`. Size and digest are taken from `DATA`,
 * so an undisturbed download passes `verifyFile`.
 */
const MANIFEST = {
  v: 1,
  platform: "linux",
  version: "1.10.0",
  file: FILE,
  sha256: sha256Hex(DATA),
  size: DATA.length,
  notes: "Yenilikler",
};

let srv: FakeUpdateServer;
let work: string;
let tmpDir: string;
let installed: { file: string; bytes: Buffer; mode: number }[];

beforeEach(async () => {
  srv = await startFakeUpdateServer(DATA);
  srv.manifest = { status: 200, body: signEnvelope(MANIFEST, keys.privateKey) };
  work = mkdtempSync(join(tmpdir(), "lumerak-updater-"));
  // Only the path is set, the folder is not created: tests can see whether the updater made it, or
  // put something else there first.
  tmpDir = join(work, "lumerak-update");
  installed = [];
});
afterEach(async () => {
  await srv.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Builds an updater whose user agrees and whose installer starts. `over` is spread last, so a case
 * can replace any dependency; when it replaces `confirm` or `quit`, the returned spy is no longer
 * the one in use.
 */
function makeUpdater(over: Partial<UpdaterDeps> = {}) {
  const confirm = vi.fn(async (_text: string) => true);
  const quit = vi.fn();
  const updater = new Updater({
    serverUrl: () => srv.url,
    pubkeyPem: PUB,
    currentVersion: "1.9.9",
    platform: "linux",
    tmpDir,
    confirm,
    // Content and mode are read at the moment of starting, which proves the file was already
    // complete by then. The mask leaves only the permission bits.
    runInstaller: async (file) => {
      installed.push({ file, bytes: readFileSync(file), mode: statSync(file).mode & 0o777 });
    },
    quit,
    quitDelayMs: 0,
    ...over,
  });
  return { updater, confirm, quit };
}

describe("Updater.check", () => {
  it("answers available with version and notes, asking nothing and downloading nothing", async () => {
    const { updater, confirm } = makeUpdater();
    expect(await updater.check()).toEqual({ status: "available", version: "1.10.0", notes: "Yenilikler" });
    // Comparing the whole list, not just its first entry, also rules out a request for the
    // installer.
    expect(srv.requests.map((r) => r.path)).toEqual(["/v1/updates/latest.json?platform=linux"]);
    expect(srv.requests[0].headers.authorization).toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    expect(existsSync(tmpDir)).toBe(false);
  });

  // The first two cases end before any request. The platform case receives a valid `linux`
  // manifest, so it is the comparison in `run` that refuses it, after signature and fields have
  // passed. The plain-http address throws inside `run`, and `check` turns that into a status.
  it.each([
    ["no public key", { pubkeyPem: null }, { status: "off", reason: "yayın anahtarı yok" }],
    ["no server address", { serverUrl: () => "" }, { status: "off", reason: "sunucu ayarlanmamış" }],
    ["the same version", { currentVersion: "1.10.0" }, { status: "current" }],
    ["a later running version", { currentVersion: "2.0.0" }, { status: "current" }],
    ["another platform", { platform: "win32" as const }, { status: "error", message: "manifest platformu uyuşmuyor" }],
    [
      "a plain-http remote server",
      { serverUrl: () => "http://example.com" },
      { status: "error", message: "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli)." },
    ],
  ])("with %s answers %o", async (_name, over, status) => {
    expect(await makeUpdater(over).updater.check()).toEqual(status);
  });

  // The cases ask for an installation, so a manifest wrongly accepted would show up as a question
  // or a file request. The broken manifest carries a good signature and fails only on its size,
  // which must be at least 1.
  it.each([
    ["a manifest signed by another key", 200, () => signEnvelope(MANIFEST, other.privateKey), "imza geçersiz"],
    ["a server error", 500, () => undefined, "manifest alınamadı (500)"],
    ["a redirect", 302, () => undefined, "manifest alınamadı (302)"],
    ["a broken manifest", 200, () => signEnvelope({ ...MANIFEST, size: 0 }, keys.privateKey), "boyut geçersiz"],
  ])("answers error for %s", async (_name, status, body, message) => {
    srv.manifest = { status, body: body() };
    const { updater, confirm } = makeUpdater();
    expect(await updater.check({ install: true })).toEqual({ status: "error", message });
    expect(confirm).not.toHaveBeenCalled();
    expect(srv.fileRequests()).toHaveLength(0);
  });

  it("refuses a manifest answer past 1 MiB, and names an unreachable server in Turkish", async () => {
    // The payload text alone is 1,048,576 characters, so the JSON around it takes the answer past
    // the limit.
    srv.manifest = { status: 200, body: { payload: "x".repeat(1024 * 1024), sig: "" } };
    expect(await makeUpdater().updater.check()).toEqual({ status: "error", message: "manifest yanıtı çok büyük" });
    const gone = srv.url;
    await srv.close();
    expect(await makeUpdater({ serverUrl: () => gone }).updater.check()).toEqual({
      status: "error",
      message: "Güncelleme sunucusuna ulaşılamadı.",
    });
    // The teardown closes `srv`, so a running server has to stand in for the one closed above.
    srv = await startFakeUpdateServer(DATA);
  });

  it("answers off when the server has no manifest for the platform", async () => {
    // A 404 means there is nothing to offer and gives "off", while other statuses outside 200 to
    // 299, such as the 500 and 302 above, give "error".
    srv.manifest = { status: 404 };
    expect(await makeUpdater().updater.check()).toEqual({ status: "off", reason: "sunucuda güncelleme yok" });
  });

  it("answers meşgul to a second check while one runs, and is free again afterwards", async () => {
    // The resolver is kept outside the promise so that the test decides when the manifest answer
    // may go out.
    let open!: () => void;
    srv.manifestGate = new Promise((r) => {
      open = r;
    });
    const { updater } = makeUpdater();
    const first = updater.check();
    // `check` sets its busy flag before its first await, so the second call is refused however far
    // the first has come.
    expect(await updater.check()).toEqual({ status: "error", message: "meşgul" });
    open();
    expect((await first).status).toBe("available");
    srv.manifestGate = null;
    expect((await updater.check()).status).toBe("available");
  });
});

describe("Updater installation", () => {
  it("asks, downloads into a private folder, proves the file, starts it and then quits", async () => {
    const { updater, confirm, quit } = makeUpdater();
    expect(await updater.check({ install: true })).toEqual({ status: "installing", version: "1.10.0" });
    expect(confirm).toHaveBeenCalledWith("Lumerak 1.10.0 sürümü kurulsun mu? (şu an 1.9.9)");
    expect(installed).toEqual([{ file: join(tmpDir, FILE), bytes: DATA, mode: 0o600 }]);
    expect(statSync(tmpDir).mode & 0o777).toBe(0o700);
    expect(srv.fileRequests()[0].path).toBe(`/v1/updates/files/${FILE}`);
    // `quit` is called from a timer after the status has been returned, so it has to be waited
    // for; the timeout is only an upper bound.
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1), { timeout: 20_000 });
  });

  it("answers declined when the user refuses, and downloads nothing", async () => {
    const { updater, quit } = makeUpdater({ confirm: async () => false });
    expect(await updater.check({ install: true })).toEqual({ status: "declined", version: "1.10.0" });
    expect(srv.fileRequests()).toHaveLength(0);
    expect(quit).not.toHaveBeenCalled();
  });

  it("downloads again instead of trusting a finished file left from before", async () => {
    // The planted file has exactly the right bytes, so only the request count can show that it was
    // fetched anew.
    mkdirSync(tmpDir, { mode: 0o700 });
    writeFileSync(join(tmpDir, FILE), DATA);
    await makeUpdater().updater.check({ install: true });
    expect(srv.fileRequests()).toHaveLength(1);
    expect(installed).toHaveLength(1);
  });

  it("deletes a file whose digest is wrong and never starts it", async () => {
    // Sixty-four hex digits satisfy the field check, so the mismatch appears only in `verifyFile`,
    // once the download is complete.
    srv.manifest.body = signEnvelope({ ...MANIFEST, sha256: "0".repeat(64) }, keys.privateKey);
    const { updater, quit } = makeUpdater();
    expect(await updater.check({ install: true })).toEqual({ status: "error", message: "özet uyuşmuyor" });
    expect(existsSync(join(tmpDir, FILE))).toBe(false);
    expect(installed).toHaveLength(0);
    expect(quit).not.toHaveBeenCalled();
  });

  it("keeps the part after four broken connections and resumes it on the next installation", async () => {
    srv.dropAfter = 400;
    const { updater } = makeUpdater();
    // A chunk that arrives just before its connection breaks may be dropped with it, on a busy machine more
    // often: each try must keep whole chunks and name what it kept, and some try keeps a part.
    let kept = 0;
    for (let tries = 0; kept === 0 && tries < 10; tries++) {
      const answer = await updater.check({ install: true });
      // `statSync` throws when the part is missing, so each failed try must leave one behind, even
      // if it is empty.
      kept = statSync(join(tmpDir, `${FILE}.part`)).size;
      expect(answer).toEqual({
        status: "error",
        message: `indirme tamamlanamadı (${kept}/3000 bayt): terminated. Yeniden denediğinizde kaldığı yerden sürer.`,
      });
      expect(kept % 400).toBe(0);
    }
    // If nothing had been kept, the resume below would be an ordinary full download and prove
    // nothing.
    expect(kept).toBeGreaterThan(0);
    srv.dropAfter = null;
    expect((await updater.check({ install: true })).status).toBe("installing");
    const last = srv.fileRequests().at(-1);
    // The range starts at the first missing byte: with 400 bytes kept, offsets 0 to 399 are on
    // disk and the request says `bytes=400-`. `If-Range` asks for that rest only if the file still
    // has the same tag; otherwise the server sends it whole.
    expect(last?.headers.range).toBe(`bytes=${kept}-`);
    expect(last?.headers["if-range"]).toBe('"v1"');
    expect(installed[0].bytes.equals(DATA)).toBe(true);
  });

  it("stops a download as soon as it passes the signed size, and keeps no part", async () => {
    // More bytes than signed, then the connection stays open: only a running count can end this.
    srv.script.push((_req, res) => {
      // 3001 bytes go out against a signed size of 3000, and no length is announced in the
      // headers.
      res.writeHead(200, { etag: '"v1"' });
      res.write(Buffer.alloc(DATA.length + 1));
    });
    const { updater } = makeUpdater();
    expect(await updater.check({ install: true })).toEqual({ status: "error", message: "boyut uyuşmuyor" });
    expect(existsSync(join(tmpDir, `${FILE}.part`))).toBe(false);
    expect(installed).toHaveLength(0);
  });

  it("names a server that cannot be reached during the download in Turkish", async () => {
    // Each of the download's four tries loses its connection before any answer, so the count stays
    // at 0 and the reason is the unreachable text instead of `terminated`.
    srv.script.push(...Array.from({ length: 4 }, () => (_req: unknown, res: { destroy(): void }) => res.destroy()));
    const { updater } = makeUpdater();
    expect(await updater.check({ install: true })).toEqual({
      status: "error",
      message:
        "indirme tamamlanamadı (0/3000 bayt): Güncelleme sunucusuna ulaşılamadı. Yeniden denediğinizde kaldığı yerden sürer.",
    });
  });

  it("answers error with the reason when the installer cannot start, and does not quit", async () => {
    const { updater, quit } = makeUpdater({
      runInstaller: async () => {
        throw new UpdateError("kurulum dosyası başlatılamadı: spawn EACCES");
      },
    });
    expect(await updater.check({ install: true })).toEqual({
      status: "error",
      message: "kurulum dosyası başlatılamadı: spawn EACCES",
    });
    // The quit delay is 0 here, so a quit scheduled by mistake would fire within this wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(quit).not.toHaveBeenCalled();
  });

  // Each entry puts something unacceptable at `tmpDir`. They are functions because the table is
  // built while tests are collected, before `beforeEach` has set `work` and `tmpDir`.
  const unsafeFolders: [string, () => void][] = [
    [
      "a link",
      () => {
        // The link leads to a real folder with the right mode, so only the link itself can cause
        // the refusal.
        const real = join(work, "elsewhere");
        mkdirSync(real, { mode: 0o700 });
        symlinkSync(real, tmpDir);
      },
    ],
    ["a file", () => writeFileSync(tmpDir, "")],
  ];
  // Only root can hand a folder to another user.
  if (process.getuid?.() === 0) {
    unsafeFolders.push([
      "another user's folder",
      () => {
        // The mode is already right, which leaves the owner as the only reason to refuse.
        mkdirSync(tmpDir, { mode: 0o700 });
        chownSync(tmpDir, 4242, 4242);
      },
    ]);
  }
  it.skipIf(process.platform === "win32").each(unsafeFolders)(
    "refuses a download folder that is %s",
    async (_name, seed) => {
      seed();
      const status = await makeUpdater().updater.check({ install: true });
      expect(status).toEqual({
        status: "error",
        message: `güncelleme klasörü kullanılamıyor: ${tmpDir} gerçek bir klasör değil ya da başka bir kullanıcıya ait`,
      });
      // The folder is checked before the download begins, so a refusal costs no file request.
      expect(srv.fileRequests()).toHaveLength(0);
    },
  );

  it.skipIf(process.platform === "win32")("narrows an existing download folder to its owner", async () => {
    // A folder with too wide a mode is accepted and tightened, unlike the ones refused above.
    mkdirSync(tmpDir, { mode: 0o755 });
    await makeUpdater().updater.check({ install: true });
    expect(statSync(tmpDir).mode & 0o777).toBe(0o700);
  });
});
