import { randomBytes } from "node:crypto";
import {
  closeSync,
  fchmodSync,
  promises as fsp,
  fstatSync,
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
import { withExecutable } from "./executableMode";
import { diskFlusher, type Flusher } from "./flusher";
import { FOLDER_CHANGED, type PinnedFolder, pinFolder } from "./pinnedFolder";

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
 * again right before the rename, which must find the same path. The temporary file is made, renamed and removed
 * through the folder held open as judged, never by its path text: a folder swapped for a link in between makes the
 * write fail, and nothing lands (or is removed) where the check would have refused it. A regular file at the
 * target keeps its mode; with `executable` set, the execute bits are then added or cleared. Answers the path
 * written.
 */
export async function writeFileAtomicAt(
  resolveTarget: () => string,
  data: string | Uint8Array,
  opts: Pick<AtomicWriteOptions, "flush"> & { executable?: boolean } = {},
): Promise<string> {
  const flush = opts.flush === undefined ? diskFlusher : opts.flush;
  const target = resolveTarget();
  const name = basename(target);
  const folder = pinFolder(dirname(target));
  const tmpName = basename(tempPathFor(target));
  let fd: number | undefined;
  let made: { ino: number; dev: number } | undefined;
  try {
    const st = lstatSync(folder.at(name), { throwIfNoEntry: false });
    let mode = st?.isFile() ? st.mode & 0o7777 : undefined;
    fd = openSync(folder.at(tmpName), "wx", mode ?? 0o666);
    const fresh = fstatSync(fd);
    made = { ino: fresh.ino, dev: fresh.dev };
    // A new file's mode is the default after the umask, read back from the file itself.
    if (opts.executable !== undefined) mode = withExecutable(mode ?? fresh.mode & 0o7777, opts.executable);
    if (!folder.still()) throw new Error(FOLDER_CHANGED);
    const buf = typeof data === "string" ? Buffer.from(data, "utf8") : data;
    let off = 0;
    // A small file is written at once (the thread pool's round trip costs more); a large one without blocking.
    if (buf.length <= SYNC_WRITE_MAX) while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
    while (off < buf.length) off += (await writeP(fd, buf, off, buf.length - off)).bytesWritten;
    if (mode !== undefined) fchmodSync(fd, mode);
    await flush?.fileData(fd, folder.at(tmpName));
    closeSync(fd);
    fd = undefined;
    if (resolveTarget() !== target || !folder.still()) throw new Error(FOLDER_CHANGED);
    renameSync(folder.at(tmpName), folder.at(name));
  } catch (err) {
    if (fd !== undefined) closeSync(fd);
    if (made) removeIfSame(folder.at(tmpName), made);
    folder.close();
    throw err;
  }
  folder.close();
  await flush?.folder(dirname(target));
  return target;
}

/**
 * `writeFileAtomicAt` for one of many files written into a folder held open as judged: asynchronous throughout,
 * so writes side by side share the thread pool instead of taking turns on this thread. The folder is asked
 * to still be where it was judged right before the temporary file is written and again right before the
 * rename; the caller flushes, and closes the folder once its writes are done.
 */
export async function writeInFolder(
  folder: PinnedFolder,
  name: string,
  data: Uint8Array,
  opts: { executable?: boolean } = {},
): Promise<void> {
  const tmpName = basename(tempPathFor(name));
  let handle: fsp.FileHandle | undefined;
  let made: { ino: number; dev: number } | undefined;
  try {
    const st = await fsp.lstat(folder.at(name)).catch(() => undefined);
    let mode = st?.isFile() ? st.mode & 0o7777 : undefined;
    // Exclusive creation never follows a link at the name, and the rename replaces a link rather than its target.
    handle = await fsp.open(folder.at(tmpName), "wx", mode ?? 0o666);
    const fresh = await handle.stat();
    made = { ino: fresh.ino, dev: fresh.dev };
    if (opts.executable !== undefined) mode = withExecutable(mode ?? fresh.mode & 0o7777, opts.executable);
    if (!folder.still()) throw new Error(FOLDER_CHANGED);
    await handle.writeFile(data);
    if (mode !== undefined) await handle.chmod(mode);
    await handle.close();
    handle = undefined;
    if (!folder.still()) throw new Error(FOLDER_CHANGED);
    await fsp.rename(folder.at(tmpName), folder.at(name));
  } catch (err) {
    await handle?.close().catch(() => {});
    if (made) removeIfSame(folder.at(tmpName), made);
    throw err;
  }
}

/** Removes the file at `path` only when it is the very file made (same inode), wherever a link led. */
function removeIfSame(path: string, made: { ino: number; dev: number }): void {
  try {
    const st = lstatSync(path);
    if (st.ino === made.ino && st.dev === made.dev) unlinkSync(path);
  } catch {}
}
