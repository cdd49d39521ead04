// The host's one reading of a file for the private-key test: its first bytes, never more.
import { closeSync, constants, fstatSync, openSync, readSync } from "node:fs";
import { KEY_PROBE_BYTES, opensPrivateKey } from "../../../common/secretFile";

/** Codes of a path that holds no file to read: nothing there to send either. */
const NO_FILE = new Set(["ENOENT", "ENOTDIR", "EISDIR"]);

/**
 * True when the file at `abs` (links followed) opens a private key block, and when it exists but cannot be read
 * to tell, so a doubt never sends it. A missing path and anything but a regular file hold no key.
 */
export function holdsPrivateKey(abs: string): boolean {
  let fd: number;
  try {
    // Non-blocking, so a FIFO standing at the path cannot stall the host.
    fd = openSync(abs, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (err) {
    return !NO_FILE.has((err as NodeJS.ErrnoException).code ?? "");
  }
  try {
    if (!fstatSync(fd).isFile()) return false;
    const head = Buffer.alloc(KEY_PROBE_BYTES);
    const n = readSync(fd, head, 0, KEY_PROBE_BYTES, 0);
    return opensPrivateKey(head.toString("latin1", 0, n));
  } catch {
    return true;
  } finally {
    closeSync(fd);
  }
}

/** The same test on a file's bytes already read. */
export function bytesOpenPrivateKey(bytes: Buffer): boolean {
  return opensPrivateKey(bytes.toString("latin1", 0, KEY_PROBE_BYTES));
}
