// The stat cache as the last run of the app left it, so the first checkpoint after a start reads only the
// files that changed since, not the whole workspace.
import { constants, promises as fsp } from "node:fs";
import type { StoreFolder } from "./checkpointFolder";
import { KEPT_TEXT_MAX, type StatCache } from "./statCache";
import { writeStoreFile } from "./storage/checkpointFiles";

/** Writes the cache of an unencrypted store beside its objects, unflushed: a cache lost to a power cut only costs a read. */
export async function keepStats(ws: StoreFolder, stats: StatCache): Promise<void> {
  if (ws.state !== "off") return;
  await writeStoreFile(ws, ws.statsFile, stats.serialize(), null).catch(() => {});
}

/** Fills `stats` from the kept file of an unencrypted store; any other store's kept file is removed. */
export async function loadKeptStats(ws: StoreFolder, stats: StatCache): Promise<void> {
  if (ws.state !== "off") {
    await fsp.rm(ws.statsFile, { force: true }).catch(() => {});
    return;
  }
  let handle: fsp.FileHandle | undefined;
  try {
    // Never through a link: the kept file is the store's own or nothing.
    handle = await fsp.open(ws.statsFile, constants.O_RDONLY | constants.O_NOFOLLOW);
    const st = await handle.stat();
    if (!st.isFile() || st.size > KEPT_TEXT_MAX) return;
    stats.load(await handle.readFile("utf8"), st.mtimeMs);
  } catch {
    // No kept cache (or none readable): the first capture hashes every file, as it always could.
  } finally {
    await handle?.close().catch(() => {});
  }
}
