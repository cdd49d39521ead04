// Writes in the store's hidden folder: never through a link, asked again at every write, and flushed where the
// store commits (a manifest, a ledger line) so what it reports as saved survives a power cut.
import { promises as fsp, lstatSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { writeFileAtomic } from "../core/atomicWrite";
import type { Flusher } from "../core/flusher";
import { CheckpointError } from "./checkpointError";
import type { StoreFolder } from "./checkpointFolder";
import { appendLine } from "./ledgerFile";

export const linkedStore = (p: string): CheckpointError =>
  new CheckpointError("fs_error", `Gölge depo oluşturulamadı: sembolik bağlantı kabul edilmez (${p})`);

/** Refuses a path of the hidden folder when the folder, a folder below it or the file itself is a link. */
export function refuseLinkedStorePath(ws: StoreFolder, path: string): void {
  let cur = ws.shadow;
  const segments = relative(ws.shadow, path)
    .split(sep)
    .filter((s) => s.length > 0);
  for (let i = -1; i < segments.length; i++) {
    if (i >= 0) cur = join(cur, segments[i]);
    if (lstatSync(cur, { throwIfNoEntry: false })?.isSymbolicLink()) throw linkedStore(cur);
  }
}

/** Temporary file and rename; `flush` null leaves the flush to a later pass over the whole batch. */
export async function writeStoreFile(
  ws: StoreFolder,
  path: string,
  data: string | Uint8Array,
  flush: Flusher | null,
): Promise<void> {
  refuseLinkedStorePath(ws, path);
  await fsp.mkdir(dirname(path), { recursive: true });
  refuseLinkedStorePath(ws, path);
  await writeFileAtomic(path, data, { flush });
}

export async function appendStoreLine(ws: StoreFolder, path: string, line: string, flush: Flusher): Promise<void> {
  refuseLinkedStorePath(ws, path);
  await appendLine(path, line, flush);
}
