import { randomBytes } from "node:crypto";
import { closeSync, fchmodSync, promises as fsp, openSync, renameSync, statSync, unlinkSync, writeSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { diskFlusher, type Flusher } from "./flusher";

export interface AtomicWriteOptions {
  /** Mode for the written file. Without it, a replaced file keeps its mode and a new one gets the default. */
  mode?: number;
  /**
   * Flushes the data before the rename and the folder after it, so the file survives a power cut whole.
   * Null for a caller that flushes a batch of files in one pass afterwards. Default: the disk's own.
   */
  flush?: Flusher | null;
}

/** A unique temporary name beside `target`. */
export function tempPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
}

const TEMP_NAME = /^\..+\.[0-9a-f]{12}\.tmp$/;

/** True for a name this helper gives its temporary files. */
export function isTempName(name: string): boolean {
  return TEMP_NAME.test(name);
}

async function existingMode(target: string): Promise<number | undefined> {
  try {
    return (await fsp.stat(target)).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/**
 * Writes through a unique temporary file beside the target and a rename, so readers never see half a file,
 * and flushes it (see `flush`), so a power cut never leaves an empty one.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  opts: AtomicWriteOptions = {},
): Promise<void> {
  const mode = opts.mode ?? (await existingMode(target));
  const flush = opts.flush === undefined ? diskFlusher : opts.flush;
  const tmp = tempPathFor(target);
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(tmp, "wx", mode ?? 0o666);
    await handle.writeFile(data);
    // The creation mode is masked by the umask; an explicit or inherited mode must hold exactly.
    if (mode !== undefined) await handle.chmod(mode);
    await flush?.fileData(handle.fd, tmp);
    await handle.close();
    handle = undefined;
    await fsp.rename(tmp, target);
  } catch (err) {
    await handle?.close().catch(() => {});
    await fsp.unlink(tmp).catch(() => {});
    throw err;
  }
  await flush?.folder(dirname(target));
}

export function writeFileAtomicSync(target: string, data: string | Uint8Array, opts: AtomicWriteOptions = {}): void {
  let mode = opts.mode;
  if (mode === undefined) {
    try {
      mode = statSync(target).mode & 0o7777;
    } catch {
      mode = undefined;
    }
  }
  const flush = opts.flush === undefined ? diskFlusher : opts.flush;
  const tmp = tempPathFor(target);
  let fd: number | undefined;
  try {
    fd = openSync(tmp, "wx", mode ?? 0o666);
    const buf = typeof data === "string" ? Buffer.from(data, "utf8") : data;
    let off = 0;
    while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
    if (mode !== undefined) fchmodSync(fd, mode);
    flush?.fileDataSync(fd, tmp);
    closeSync(fd);
    fd = undefined;
    renameSync(tmp, target);
  } catch (err) {
    if (fd !== undefined) closeSync(fd);
    try {
      unlinkSync(tmp);
    } catch {}
    throw err;
  }
  flush?.folderSync(dirname(target));
}
