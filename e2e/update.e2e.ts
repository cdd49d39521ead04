/*
 * Drives an update from offer to installation against a real host and a local update server that
 * holds one signed manifest. Setup makes an Ed25519 key pair, hands the host the public half
 * through its environment and signs the manifest with the private half. The installer and zenity
 * are shell scripts that leave files in a shared work folder, and the test reads the outcome from
 * those files. The server has to be up before the host starts, because its URL goes into the
 * settings file written while the home folder is prepared.
 */
import { generateKeyPairSync } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type FakeUpdateServer,
  sha256Hex,
  signEnvelope,
  startFakeUpdateServer,
} from "../main/core/updater/testing/fakeUpdateServer";
import { type HostHandle, ROOT, standIn, startHost, waitUntil } from "./harness";

const APP_VERSION = (JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string }).version;
const PLATFORM_FILE: Record<string, string> = { linux: "AppImage", darwin: "dmg", win32: "exe" };

// The installer is a `#!/bin/sh` script and the question goes through zenity, so the suite runs on
// Linux alone.
describe.skipIf(process.platform !== "linux")("update installation end to end", () => {
  let h: HostHandle;
  let srv: FakeUpdateServer;
  let work: string;
  let marker: string;
  let zenityArgs: string;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), "lumerak-e2e-update-"));
    marker = join(work, "installer-ran");
    zenityArgs = join(work, "zenity-args");
    const keys = generateKeyPairSync("ed25519");
    const pubkey = join(work, "update-pubkey.pem");
    writeFileSync(pubkey, keys.publicKey.export({ type: "spki", format: "pem" }));
    // The stand-in installer proves it was started by leaving a marker.
    const installer = Buffer.from(`#!/bin/sh\necho kuruldu > '${marker}'\n`);
    srv = await startFakeUpdateServer(installer);
    const file = `Lumerak-Setup-99.0.0.${PLATFORM_FILE[process.platform]}`;
    const manifest = {
      v: 1,
      platform: process.platform,
      version: "99.0.0",
      file,
      sha256: sha256Hex(installer),
      size: installer.length,
    };
    srv.manifest = { status: 200, body: signEnvelope(manifest, keys.privateKey) };
    const hostTmp = join(work, "tmp");
    mkdirSync(hostTmp);
    h = await startHost({
      env: { LUMERAK_UPDATE_PUBKEY: pubkey, TMPDIR: hostTmp },
      prepare(home) {
        mkdirSync(join(home, ".lumerak"), { recursive: true });
        writeFileSync(
          join(home, ".lumerak", "settings.json"),
          JSON.stringify({ serverUrl: srv.url, autoUpdateCheck: false, crashUpload: false }),
        );
        // zenity's exit status 0 is its first button: "Kur".
        standIn(join(home, "..", "bin"), "zenity", `printf '%s\\n' "$@" > '${zenityArgs}'\nexit 0`);
      },
    });
  });
  afterAll(async () => {
    await h?.stop();
    await srv?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("offers the signed release, then installs it after Kur: the installer runs and the host exits", async () => {
    const offered = await h.page(() => (window as any).lumerak.update.check());
    expect(offered).toEqual({ ok: true, result: { status: "available", version: "99.0.0" } });

    const answer = await h.page(() => (window as any).lumerak.update.install());
    expect(answer).toEqual({ ok: true, result: { status: "installing", version: "99.0.0" } });
    // The content is compared too, because the shell's redirection creates the marker empty before
    // echo fills it.
    await waitUntil(() => existsSync(marker) && readFileSync(marker, "utf8") === "kuruldu\n");
    const args = readFileSync(zenityArgs, "utf8").split("\n");
    expect(args).toContain(`--text=Lumerak 99.0.0 sürümü kurulsun mu? (şu an ${APP_VERSION})`);
    expect(args).toContain("--ok-label=Kur");
    expect(args).toContain("--cancel-label=İptal");
    // The host must end by itself here; `stop` is not called until afterAll.
    expect(await h.exited).toBe(0);
  });
});
