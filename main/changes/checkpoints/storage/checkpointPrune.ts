// Pruning: the oldest checkpoints' manifests and ledger lines go, then every object no kept manifest names.
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import type { StoreFolder } from "../checkpointFolder";
import type { ManifestFiles, PruneResult } from "../checkpointTypes";
import { encryptedName } from "../encryption/storeCipher";
import { ledgerLine, type ManifestCache, readLedger } from "./checkpointRecords";

export interface PruneParts {
  ws: StoreFolder;
  key: Buffer | null;
  manifests: ManifestCache;
  /** Temporary file and rename in the hidden folder, flushed. */
  write(path: string, data: string): Promise<void>;
}

/** Keeps the newest `keep` checkpoints (at least one; all of them for a value that is not a number). */
export async function pruneStore({ ws, key, manifests, write }: PruneParts, keep: number): Promise<PruneResult> {
  const all = await readLedger(ws);
  const floor = Math.floor(keep);
  const n = Number.isNaN(floor) || floor === Number.POSITIVE_INFINITY ? all.length : Math.max(1, floor);
  const kept = n >= all.length ? all : all.slice(all.length - n);
  const dropped = all.slice(0, all.length - kept.length);
  // A ledger may name one id twice; a manifest that a kept record still names must stay.
  const keptIds = new Set(kept.map((c) => c.fullId));
  for (const c of dropped) {
    if (keptIds.has(c.fullId)) continue;
    await fsp.rm(join(ws.snapshots, `${c.fullId}.json`), { force: true });
    manifests.drop(ws, c.fullId);
  }
  if (dropped.length > 0) await write(ws.ledger, kept.map((c) => `${ledgerLine(c)}\n`).join(""));
  const live = new Set<string>();
  for (const c of kept) {
    let files: ManifestFiles;
    try {
      files = await manifests.read(ws, c.fullId);
    } catch {
      return { removedCheckpoints: dropped.length, removedObjects: 0 };
    }
    for (const e of Object.values(files)) {
      live.add(e.h);
      if (key) live.add(encryptedName(key, e.h));
    }
  }
  let removedObjects = 0;
  let names: string[];
  try {
    names = await fsp.readdir(ws.objects);
  } catch {
    names = [];
  }
  for (const name of names) {
    if (live.has(name) || name.endsWith(".tmp")) continue;
    try {
      await fsp.unlink(join(ws.objects, name));
      ws.objectSizes.delete(name);
      removedObjects++;
    } catch {}
  }
  return { removedCheckpoints: dropped.length, removedObjects };
}
