// The ledger's lines and the manifests they name: read through a cache of validated maps, written as one record.
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { flushWritten } from "../../../core/files/flusher";
import { CheckpointError } from "../checkpointError";
import type { EncState, StoreFolder } from "../checkpointFolder";
import { isValidId, newId, SHORT_ID } from "../checkpointId";
import type { Checkpoint, ManifestFiles, RecordAlso, StoreParts } from "../checkpointTypes";
import { appendStoreLine, writeStoreFile } from "./checkpointFiles";
import { serializeManifest, validateManifest } from "./checkpointManifest";
import { readJsonLines } from "./ledgerFile";

/**
 * Validated manifests kept in memory: the three sides of a merge (with the checkpoints a branch switch records
 * between them), or the one a run of reverts asks for again and again; bounded by their files in all too.
 */
const MANIFEST_CACHE_ENTRIES = 12;
const MANIFEST_CACHE_FILES = 200_000;

const CORRUPT_MANIFEST = "Snapshot verisi bozuk, geçersiz ya da yok.";

export const toCheckpoint = (fullId: string, label: string, timestamp: number): Checkpoint => ({
  id: fullId.slice(0, SHORT_ID),
  fullId,
  label,
  timestamp,
});

export const ledgerLine = (c: Checkpoint): string => JSON.stringify({ id: c.fullId, ts: c.timestamp, label: c.label });

export async function readLedger(ws: StoreFolder): Promise<Checkpoint[]> {
  const out: Checkpoint[] = [];
  for (const r of await readJsonLines(ws.ledger)) {
    if (r === null || typeof r !== "object") continue;
    const { id, ts, label } = r as { id?: unknown; ts?: unknown; label?: unknown };
    if (!isValidId(id)) continue;
    const n = Number(ts);
    out.push(toCheckpoint(id, typeof label === "string" ? label : "", Number.isFinite(n) ? n : 0));
  }
  return out;
}

/** One validated manifest and the exact bytes it was made from. */
interface CachedManifest {
  ws: StoreFolder;
  fullId: string;
  state: EncState;
  raw: Buffer;
  files: ManifestFiles;
  count: number;
  /** The bytes are this store's own serialization of `files` (not a file from elsewhere with extra fields). */
  serialized: boolean;
}

export class ManifestCache {
  /** Most recently used first; entries are frozen, so no caller can change what the next one reads. */
  private entries: CachedManifest[] = [];

  clear(): void {
    this.entries = [];
  }

  drop(ws: StoreFolder, fullId: string): void {
    this.entries = this.entries.filter((m) => m.ws !== ws || m.fullId !== fullId);
  }

  /** The bytes this store wrote for exactly this map, if it still holds them. */
  serializedRaw(ws: StoreFolder, files: ManifestFiles): Buffer | undefined {
    return this.entries.find((c) => c.ws === ws && c.files === files && c.serialized)?.raw;
  }

  /**
   * The validated, frozen map of one manifest. The file is read every time; only when its bytes are exactly
   * those a cached map was made from is the parse and the check of every entry skipped, so a rewrite, a prune
   * or a copy from outside is always seen.
   */
  async read(ws: StoreFolder, fullId: string): Promise<ManifestFiles> {
    let raw: Buffer | null = null;
    try {
      raw = await fsp.readFile(join(ws.snapshots, `${fullId}.json`));
    } catch {}
    if (!raw) throw new CheckpointError("fs_error", CORRUPT_MANIFEST);
    const at = this.entries.findIndex((c) => c.ws === ws && c.fullId === fullId && c.state === ws.state);
    if (at >= 0) {
      const hit = this.entries[at];
      this.entries.splice(at, 1);
      if (hit.raw.equals(raw)) {
        this.entries.unshift(hit);
        return hit.files;
      }
    }
    let files: ManifestFiles | null = null;
    try {
      files = validateManifest(JSON.parse(raw.toString("utf8"))?.files);
    } catch {}
    if (!files) throw new CheckpointError("fs_error", CORRUPT_MANIFEST);
    return this.keep(ws, fullId, raw, files);
  }

  /**
   * Keeps a valid map beside the bytes it was made from, frozen, as the most recently used. Checkpoints of an
   * unchanged workspace repeat the manifest before them (a branch switch records several): one map serves all
   * with the same bytes, and counts once against the cap.
   */
  keep(ws: StoreFolder, fullId: string, raw: Buffer, files: ManifestFiles, serialized = false): ManifestFiles {
    for (const e of Object.values(files)) Object.freeze(e);
    Object.freeze(files);
    this.entries = this.entries.filter((c) => c.ws !== ws || c.fullId !== fullId);
    const same = this.entries.find(
      (c) => c.ws === ws && c.state === ws.state && c.raw.length === raw.length && c.raw.equals(raw),
    );
    const kept = same?.files ?? files;
    const count = same?.count ?? Object.keys(files).length;
    this.entries.unshift({
      ws,
      fullId,
      state: ws.state,
      raw: same?.raw ?? raw,
      files: kept,
      count,
      serialized: serialized || (same?.serialized ?? false),
    });
    this.entries.length = Math.min(this.entries.length, MANIFEST_CACHE_ENTRIES);
    // Newest first; drop the older entries once the files they hold pass the cap (the newest always stays).
    let held = 0;
    const counted = new Set<ManifestFiles>();
    for (let i = 0; i < this.entries.length; i++) {
      const c = this.entries[i];
      if (counted.has(c.files)) continue;
      counted.add(c.files);
      held += c.count;
      if (held > MANIFEST_CACHE_FILES && i > 0) {
        this.entries.length = i;
        break;
      }
    }
    return kept;
  }
}

/**
 * Writes the manifest and its ledger line. The objects it names that were stored unflushed (`written`) are
 * flushed first, in one pass, so a manifest on the disk never names an object the disk lost.
 */
export async function recordCheckpoint(
  { ws, flusher }: Pick<StoreParts, "ws" | "flusher">,
  manifests: ManifestCache,
  files: ManifestFiles,
  label: string,
  ts: number,
  written: readonly string[] = [],
  also: RecordAlso = {},
): Promise<Checkpoint> {
  // Settled below whatever happens first, so its failure is never left unheard.
  also.alongside?.catch(() => {});
  const flushFiles = [...written, ...(also.files ?? [])];
  const flushFolders = [...(written.length > 0 ? [ws.objects] : []), ...(also.folders ?? [])];
  if (flushFiles.length > 0 || flushFolders.length > 0) await flushWritten(flusher, flushFiles, flushFolders);
  const fullId = newId();
  // A map read from a manifest (a restore records its target's) is written as the very bytes it came from.
  const raw = manifests.serializedRaw(ws, files) ?? Buffer.from(serializeManifest(files), "utf8");
  const manifest = writeStoreFile(ws, join(ws.snapshots, `${fullId}.json`), raw, flusher);
  // The ledger line makes the checkpoint; a manifest without one is never read.
  const [wrote, alongside] = await Promise.allSettled([manifest, also.alongside]);
  if (wrote.status === "rejected") throw wrote.reason;
  if (alongside.status === "rejected") throw alongside.reason;
  // What was just written is what the next read finds (a merge reads it at once): no parse, no second check.
  manifests.keep(ws, fullId, raw, files, true);
  const cp = toCheckpoint(fullId, label, ts);
  await appendStoreLine(ws, ws.ledger, ledgerLine(cp), flusher);
  return cp;
}
