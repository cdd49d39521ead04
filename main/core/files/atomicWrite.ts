import { randomBytes } from "node:crypto";
import {
  closeSync,
  fchmodSync,
  promises as fsp,
  lstatSync,
  openSync,
  renameSync,
  statSync,
  unlinkSync,
  write,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import { promisify } from "node:util";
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
      const st = statSync(target, { throwIfNoEntry: false });
      mode = st ? st.mode & 0o7777 : undefined;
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

const writeP = promisify(write);
/** Up to this size `writeFileAtomicAt` writes the data in one synchronous call. */
export const SYNC_WRITE_MAX = 64 * 1024;

/**
 * An atomic write whose target is judged at the act: `resolveTarget` (synchronous: it checks where the write may
 * go and answers the path) runs in the same turn of the event loop as the creation of the temporary file, and
 * again right before the rename, which must find the same path. A folder swapped for a link in between makes the
 * check or the rename fail, so nothing lands where the check would have refused it. A regular file at the target
 * keeps its mode. Answers the path written.
 */
export async function writeFileAtomicAt(
  resolveTarget: () => string,
  data: string | Uint8Array,
  opts: Pick<AtomicWriteOptions, "flush"> = {},
): Promise<string> {
  const flush = opts.flush === undefined ? diskFlusher : opts.flush;
  const target = resolveTarget();
  const st = lstatSync(target, { throwIfNoEntry: false });
  const mode = st?.isFile() ? st.mode & 0o7777 : undefined;
  const tmp = tempPathFor(target);
  const fd = openSync(tmp, "wx", mode ?? 0o666);
  const buf = typeof data === "string" ? Buffer.from(data, "utf8") : data;
  try {
    let off = 0;
    // A small file is written at once (the thread pool's round trip costs more); a large one without blocking.
    if (buf.length <= SYNC_WRITE_MAX) while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
    while (off < buf.length) off += (await writeP(fd, buf, off, buf.length - off)).bytesWritten;
    if (mode !== undefined) fchmodSync(fd, mode);
    await flush?.fileData(fd, tmp);
  } catch (err) {
    closeSync(fd);
    unlinkQuietly(tmp);
    throw err;
  }
  closeSync(fd);
  try {
    if (resolveTarget() !== target) throw new Error("Hedef yazma sırasında değişti.");
    renameSync(tmp, target);
  } catch (err) {
    unlinkQuietly(tmp);
    throw err;
  }
  await flush?.folder(dirname(target));
  return target;
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {}
}
