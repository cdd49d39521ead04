import { createWriteStream, promises as fsp } from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { writeFileAtomic } from "../files/atomicWrite";
import { UpdateError } from "./updateError";

/** Tries after the first one within one download: four tries in all. */
export const RESUME_ATTEMPTS = 3;
export const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;
export const SERVER_UNREACHABLE = "Güncelleme sunucusuna ulaşılamadı.";
const TOO_LARGE = "boyut uyuşmuyor";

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
    } catch {
      lastError = SERVER_UNREACHABLE;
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
      // A server that sends more than the signed size is stopped at once, not after 600 MiB or more.
      const room = target.size - (append ? have : 0);
      let seen = 0;
      const capped = async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          seen += chunk.length;
          if (seen > room) throw new UpdateError(TOO_LARGE);
          yield chunk;
        }
      };
      await pipeline(Readable.fromWeb(res.body as WebReadableStream<Uint8Array>), capped, out);
      completed = true;
      break;
    } catch (err) {
      if (err instanceof UpdateError && err.message === TOO_LARGE) {
        await reset();
        throw err;
      }
      lastError = messageOf(err);
      // A part without a known entity tag can never be resumed.
      if (!(meta as DownloadMeta | null)?.etag) await reset();
    }
  }

  const have = await sizeOf(part);
  if (!completed && have !== target.size) {
    // The sentence goes on after the reason: no doubled full stop.
    const reason = lastError ? `: ${lastError.replace(/\.$/, "")}` : "";
    throw new UpdateError(
      `indirme tamamlanamadı (${have}/${target.size} bayt)${reason}. Yeniden denediğinizde kaldığı yerden sürer.`,
    );
  }
  await fsp.rename(part, file);
  await removeQuietly(metaPath);
}
