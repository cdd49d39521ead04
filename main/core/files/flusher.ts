// The one door through which the host asks the disk to keep what it wrote: a power cut may otherwise keep a
// rename and lose the data it published. Tests and benchmarks put their own flusher here.
import { closeSync, fdatasync, fdatasyncSync, fsync, fsyncSync, openSync } from "node:fs";
import { open } from "node:fs/promises";
import { promisify } from "node:util";

export interface Flusher {
  /** The data of an open file, before the rename that publishes it. */
  fileData(fd: number, path: string): Promise<void>;
  fileDataSync(fd: number, path: string): void;
  /** The entries of a folder, after a rename, a creation or a removal in it. */
  folder(path: string): Promise<void>;
  folderSync(path: string): void;
}

const fdatasyncP = promisify(fdatasync);
const fsyncP = promisify(fsync);

/** Windows has no flush of a folder: its entries are kept by the file system's own journal. */
const FOLDERS_FLUSH = process.platform !== "win32";

/** The disk's own flush: fdatasync for data, fsync for folders. */
export const fsyncFlusher: Flusher = {
  fileData: (fd) => fdatasyncP(fd),
  fileDataSync: (fd) => fdatasyncSync(fd),
  async folder(path) {
    if (!FOLDERS_FLUSH) return;
    const fd = openSync(path, "r");
    try {
      await fsyncP(fd);
    } finally {
      closeSync(fd);
    }
  },
  folderSync(path) {
    if (!FOLDERS_FLUSH) return;
    const fd = openSync(path, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
};

/** Flushes nothing: for benchmarks that measure what flushing costs. */
export const noFlusher: Flusher = {
  fileData: async () => {},
  fileDataSync: () => {},
  folder: async () => {},
  folderSync: () => {},
};

/**
 * The flusher the host uses unless a caller names another: the disk's own. The unit tests' set-up swaps its
 * methods for `noFlusher`'s, as a database's tests run without fsync: the order of the flushes is shown through
 * a recording flusher, the flush itself by `fsyncFlusher`'s own test and the end-to-end tests.
 */
export const diskFlusher: Flusher = { ...fsyncFlusher };

/** Files flushed at once by one pass: the disk takes them together, so a pass costs about one wait. */
export const FLUSH_PARALLEL = 64;

/**
 * Flushes files written earlier without a flush, all in one parallel pass, then the folders that hold them.
 * A file that is gone by now is passed over: what replaced or removed it is not ours to keep.
 */
export async function flushWritten(flusher: Flusher, files: readonly string[], folders: Iterable<string>) {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < files.length) {
      const path = files[next++];
      let handle: import("node:fs/promises").FileHandle;
      try {
        handle = await open(path, "r+");
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "ENOENT") continue;
        throw err;
      }
      try {
        await flusher.fileData(handle.fd, path);
      } finally {
        await handle.close();
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(FLUSH_PARALLEL, files.length) }, worker));
  await Promise.all(
    [...new Set(folders)].map((dir) =>
      flusher.folder(dir).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== "ENOENT") throw err;
      }),
    ),
  );
}
