import { promises as fsp } from "node:fs";
import { join } from "node:path";
import type { UpdateStatus } from "../../../common/updateStatus";
import { BodyTooLargeError, readBodyText } from "../boundedBody";
import { assertSecureServerUrl } from "../settings/serverUrl";
import { downloadResumable, SERVER_UNREACHABLE } from "./resumableDownload";
import { UpdateError } from "./updateError";
import { ensureUpdateFolder } from "./updateFolder";
import { type UpdateManifest, type UpdatePlatform, verifyFile, verifyManifest } from "./updateManifest";
import { isNewerVersion } from "./versionCompare";

export const MANIFEST_TIMEOUT_MS = 15_000;
/** A signed manifest is a few kilobytes; a longer answer is refused unread. */
export const MAX_MANIFEST_ANSWER_BYTES = 1024 * 1024;
/** Time the "installing" answer gets to reach the page before the host goes away. */
export const QUIT_DELAY_MS = 1000;

export type { UpdateStatus };

export interface UpdaterDeps {
  /** The server address to ask, or empty. */
  serverUrl(): string;
  /** The publisher's public key in PEM form, or null. */
  pubkeyPem: string | null;
  /** The running version, three dot-separated numbers. */
  currentVersion: string;
  platform: UpdatePlatform;
  /** The download folder. */
  tmpDir: string;
  /** Asks the user; true means install. */
  confirm(text: string): Promise<boolean>;
  /** Starts the installer; resolves once it has really started, fails when it could not. */
  runInstaller(file: string): Promise<void>;
  /** Ends the host. */
  quit(): void;
  /** Delay between the "installing" answer and `quit` (default `QUIT_DELAY_MS`). */
  quitDelayMs?: number;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Finds a newer signed release for this platform and, when asked, downloads, proves and starts its installer. */
export class Updater {
  private busy = false;

  constructor(private readonly deps: UpdaterDeps) {}

  /** Never fails: every failure is an "error" status. One check at a time. */
  async check(options: { install?: boolean } = {}): Promise<UpdateStatus> {
    if (this.busy) return { status: "error", message: "meşgul" };
    this.busy = true;
    try {
      return await this.run(options.install === true);
    } catch (err) {
      return { status: "error", message: messageOf(err) };
    } finally {
      this.busy = false;
    }
  }

  async run(install: boolean): Promise<UpdateStatus> {
    const { pubkeyPem, platform, currentVersion } = this.deps;
    if (!pubkeyPem) return { status: "off", reason: "yayın anahtarı yok" };
    const server = this.deps.serverUrl();
    if (!server) return { status: "off", reason: "sunucu ayarlanmamış" };
    const base = assertSecureServerUrl(server);

    let res: Response;
    try {
      res = await fetch(new URL(`/v1/updates/latest.json?platform=${encodeURIComponent(platform)}`, base), {
        headers: { accept: "application/json" },
        redirect: "manual",
        signal: AbortSignal.timeout(MANIFEST_TIMEOUT_MS),
      });
    } catch {
      throw new UpdateError(SERVER_UNREACHABLE);
    }
    if (res.status === 404) {
      await res.body?.cancel().catch(() => {});
      return { status: "off", reason: "sunucuda güncelleme yok" };
    }
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      throw new UpdateError(`manifest alınamadı (${res.status})`);
    }
    let body: string;
    try {
      body = await readBodyText(res, MAX_MANIFEST_ANSWER_BYTES);
    } catch (err) {
      throw new UpdateError(err instanceof BodyTooLargeError ? "manifest yanıtı çok büyük" : SERVER_UNREACHABLE);
    }
    const manifest = verifyManifest(JSON.parse(body), pubkeyPem);
    if (manifest.platform !== platform) throw new UpdateError("manifest platformu uyuşmuyor");
    if (!isNewerVersion(manifest.version, currentVersion)) return { status: "current" };
    if (!install) {
      return manifest.notes !== undefined
        ? { status: "available", version: manifest.version, notes: manifest.notes }
        : { status: "available", version: manifest.version };
    }
    const ok = await this.deps.confirm(`Lumerak ${manifest.version} sürümü kurulsun mu? (şu an ${currentVersion})`);
    if (!ok) return { status: "declined", version: manifest.version };

    await ensureUpdateFolder(this.deps.tmpDir);
    const file = join(this.deps.tmpDir, manifest.file);
    await fsp.rm(file, { force: true });
    await this.download(new URL(`/v1/updates/files/${encodeURIComponent(manifest.file)}`, base).href, file, manifest);
    try {
      await verifyFile(file, manifest);
    } catch (err) {
      await fsp.rm(file, { force: true });
      throw err;
    }
    await this.deps.runInstaller(file);
    setTimeout(() => this.deps.quit(), this.deps.quitDelayMs ?? QUIT_DELAY_MS);
    return { status: "installing", version: manifest.version };
  }

  download(url: string, file: string, manifest: UpdateManifest): Promise<void> {
    return downloadResumable(url, file, manifest);
  }
}
