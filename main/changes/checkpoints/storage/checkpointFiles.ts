// Writes in the store's hidden folder: never through a link, asked again at every write, and flushed where the
// store commits (a manifest, a ledger line) so what it reports as saved survives a power cut.
import { promises as fsp, lstatSync, mkdirSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { SYNC_WRITE_MAX, writeFileAtomic, writeFileAtomicSync } from "../../../core/files/atomicWrite";
import type { Flusher } from "../../../core/files/flusher";
import { CheckpointError } from "../checkpointError";
import type { StoreFolder } from "../checkpointFolder";
import { appendLine } from "./ledgerFile";

export const linkedStore = (p: string): CheckpointError =>
  new CheckpointError("fs_error", `Gölge depo oluşturulamadı: sembolik bağlantı kabul edilmez (${p})`);

/**
 * Refuses a path of the hidden folder when the folder, a folder below it or the file itself is a link; answers
 * whether every folder on the way exists as a folder (then nothing needs making before the write).
 */
export function refuseLinkedStorePath(ws: StoreFolder, path: string): boolean {
  let cur = ws.shadow;
  const segments = relative(ws.shadow, path)
    .split(sep)
    .filter((s) => s.length > 0);
  let folders = true;
  for (let i = -1; i < segments.length; i++) {
    if (i >= 0) cur = join(cur, segments[i]);
    const st = lstatSync(cur, { throwIfNoEntry: false });
    if (st?.isSymbolicLink()) throw linkedStore(cur);
    if (i < segments.length - 1 && !st?.isDirectory()) folders = false;
  }
  return folders;
}

/** Temporary file and rename; `flush` null leaves the flush to a later pass over the whole batch. */
export async function writeStoreFile(
  ws: StoreFolder,
  path: string,
  data: string | Uint8Array,
  flush: Flusher | null,
): Promise<void> {
  const folders = refuseLinkedStorePath(ws, path);
  if (flush === null && data.length <= SYNC_WRITE_MAX) {
    // A batch's small objects: written directly, which costs far less than five trips through the thread pool.
    if (!folders) {
      mkdirSync(dirname(path), { recursive: true });
      refuseLinkedStorePath(ws, path);
    }
    writeFileAtomicSync(path, data, { flush: null });
    return;
  }
  await fsp.mkdir(dirname(path), { recursive: true });
  refuseLinkedStorePath(ws, path);
  await writeFileAtomic(path, data, { flush });
}

export async function appendStoreLine(ws: StoreFolder, path: string, line: string, flush: Flusher): Promise<void> {
  refuseLinkedStorePath(ws, path);
  await appendLine(path, line, flush);
}
