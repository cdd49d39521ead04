import { createWriteStream, promises as fsp } from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { writeFileAtomic } from "./atomicWrite";
import { UpdateError } from "./updateError";

/** Tries after the first one within one download: four tries in all. */
export const RESUME_ATTEMPTS = 3;
export const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

/** The resume record beside a partial download: which release the part belongs to and the file version's tag. */
export interface DownloadMeta {
  sha256: string;
  size: number;
  etag: string;
}

export interface DownloadTarget {
  sha256: string;
  size: number;
}

export interface DownloadOptions {
  timeoutMs?: number;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await fsp.stat(path)).size;
  } catch {
    return 0;
  }
}

async function removeQuietly(path: string): Promise<void> {
  await fsp.rm(path, { force: true });
}

async function readMeta(path: string, target: DownloadTarget): Promise<DownloadMeta | null> {
  try {
    const raw = JSON.parse(await fsp.readFile(path, "utf8")) as Partial<DownloadMeta> | null;
    if (raw && raw.sha256 === target.sha256 && raw.size === target.size && typeof raw.etag === "string") {
      return { sha256: raw.sha256, size: raw.size, etag: raw.etag };
    }
  } catch {
    // Missing or unreadable: no usable record.
  }
  return null;
}

function rangeStart(header: string | null): number | null {
  const m = header ? /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header.trim()) : null;
  return m ? Number(m[1]) : null;
}

async function discard(res: Response): Promise<void> {
  await res.body?.cancel().catch(() => {});
}

/**
 * Downloads `url` to `file` through `<file>.part`, resuming a part of the same release (same digest and
 * size, entity tag known) with a range request. Leaves the finished download at `file` or fails.
 */
export async function downloadResumable(
  url: string,
  file: string,
  target: DownloadTarget,
  opts: DownloadOptions = {},
): Promise<void> {
  const timeoutMs = opts.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const part = `${file}.part`;
  const metaPath = `${file}.part.json`;
  let meta = await readMeta(metaPath, target);
  const reset = async () => {
    await removeQuietly(part);
    await removeQuietly(metaPath);
    meta = null;
  };
  if (!meta || (await sizeOf(part)) > target.size) await reset();

  let lastError: string | null = null;
  let completed = false;
  for (let attempt = 0; attempt <= RESUME_ATTEMPTS; attempt++) {
    const have = await sizeOf(part);
    if (have === target.size) {
      completed = true;
      break;
    }
    // Content codings would change the byte offsets that a resume relies on.
    const headers: Record<string, string> = { "accept-encoding": "identity" };
    const current = meta as DownloadMeta | null;
    if (have > 0 && current && current.etag !== "") {
      headers.range = `bytes=${have}-`;
      headers["if-range"] = current.etag;
    }
    let res: Response;
    try {
      res = await fetch(url, { headers, redirect: "manual", signal: AbortSignal.timeout(timeoutMs) });
    } catch (err) {
      lastError = messageOf(err);
      continue;
    }
    if (res.status === 416) {
      await discard(res);
      await reset();
      lastError = "indirme aralığı geçersiz";
      continue;
    }
    if (!res.body || (res.status !== 200 && res.status !== 206)) {
      await discard(res);
      throw new UpdateError(`indirilemedi (${res.status})`);
    }
    let append = true;
    if (res.status === 206) {
      if (rangeStart(res.headers.get("content-range")) !== have) {
        await discard(res);
        await reset();
        lastError = "indirme aralığı uyuşmuyor";
        continue;
      }
    } else {
      append = false;
      await removeQuietly(part);
      const etag = res.headers.get("etag") ?? "";
      meta = { sha256: target.sha256, size: target.size, etag };
      if (etag !== "") await writeFileAtomic(metaPath, JSON.stringify(meta), { mode: 0o600 });
      else await removeQuietly(metaPath);
    }
    try {
      const out = createWriteStream(part, { flags: append ? "a" : "w", mode: 0o600 });
      await pipeline(Readable.fromWeb(res.body as WebReadableStream<Uint8Array>), out);
      completed = true;
      break;
    } catch (err) {
      lastError = messageOf(err);
      // A part without a known entity tag can never be resumed.
      if (!(meta as DownloadMeta | null)?.etag) await reset();
    }
  }

  const have = await sizeOf(part);
  if (!completed && have !== target.size) {
    const reason = lastError ? `: ${lastError}` : "";
    throw new UpdateError(
      `indirme tamamlanamadı (${have}/${target.size} bayt)${reason}. Yeniden denediğinizde kaldığı yerden sürer.`,
    );
  }
  await fsp.rename(part, file);
  await removeQuietly(metaPath);
}
