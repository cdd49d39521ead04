// Checkpoints of the whole workspace in its hidden folder, independent of git: content-addressed objects,
// one manifest per checkpoint and a JSON-lines ledger; optional encryption at rest and a trash of its own.
import { createHash } from "node:crypto";
import { promises as fsp, lstatSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { diskFlusher, type Flusher, flushWritten } from "../../core/files/flusher";
import { forEachBounded, TimeSlice } from "../boundedPool";
import { isExcluded, isSecretFile, normalizeRel } from "../pathPolicy";
import { SerialQueue } from "../serialQueue";
import { assertInside, assertSafeTarget } from "../workspaceConfine";
import { encryptStore } from "./checkpointEncryptRun";
import { CheckpointError } from "./checkpointError";
import { appendStoreLine, writeStoreFile } from "./checkpointFiles";
import { type ActHook, type EncState, type StoreFolder, storeFolder } from "./checkpointFolder";
import { isHash, isValidId, newId, SHORT_ID } from "./checkpointId";
import { sanitizeLabel } from "./checkpointLabel";
import { patchManifest, serializeManifest, validateManifest } from "./checkpointManifest";
import { restoreCheckpoint, restoreOneFile, verifyObjects, writeEntries } from "./checkpointRestore";
import { removeStaleTemps } from "./checkpointStaleTemps";
import {
  checkTrashable,
  copyToTrash,
  readTrash,
  recordTrash,
  restoreTrashEntry,
  type TrashEntry,
  type TrashParts,
  trashFile,
} from "./checkpointTrash";
import { readJsonLines } from "./ledgerFile";
import type { StatCache } from "./statCache";
import {
  BLOB_OVERHEAD,
  decryptBuf,
  deriveStoreKey,
  encryptBuf,
  encryptedName,
  KEY_CHECK_PLAINTEXT,
} from "./storeCipher";
import { type FileStat, type WalkVisitor, walkWorkspace } from "./workspaceWalk";

export type { ActHook } from "./checkpointFolder";
export type { TrashEntry } from "./checkpointTrash";
export type { WalkVisitor } from "./workspaceWalk";

/** A checkpoint as callers see it: `id` is the first 7 digits of `fullId`; `timestamp` in Unix seconds. */
export interface Checkpoint {
  id: string;
  fullId: string;
  label: string;
  timestamp: number;
}

/** One captured file: SHA-256 of the content (64 lowercase hex) and its size in bytes. */
export interface ManifestEntry {
  h: string;
  s: number;
}

/** Workspace-relative path → entry (an object without prototype, so any file name is a safe key). */
export type ManifestFiles = Record<string, ManifestEntry>;

export interface CheckpointManifest {
  v: 1;
  files: ManifestFiles;
}

export interface CheckpointChange {
  status: "A" | "M" | "D";
  path: string;
}

export interface CheckpointImport {
  /** Untrusted: validated like a manifest read from disk. */
  files: unknown;
  fetchBlob(hash: string): Promise<Uint8Array>;
  label: string;
  ts: number;
}

export type RevertResult = { action: "restored" } | { action: "trashed"; trashId: string };

export interface PruneResult {
  removedCheckpoints: number;
  removedObjects: number;
}

export type EncryptionStatus = "off" | "on" | "migrating" | "locked" | "plain_key_available";

export interface EncryptResult {
  objects: number;
}

export interface CheckpointStoreOptions {
  /** Key material: 32 raw bytes are the key, anything else is derived. Default: LUMERAK_CHECKPOINT_KEY. */
  key?: string | Uint8Array;
  maxFileBytes?: number;
  /** Called right before each write and delete in the workspace (tests only). */
  beforeAct?: ActHook;
  /** Keeps what the store commits on the disk. Default: the disk's own flush; benchmarks compare without it. */
  flusher?: Flusher;
}

export const DEFAULT_MAX_FILE = 64 * 1024 * 1024;
export const READ_FILE_MAX = 5 * 1024 * 1024;
export const LIST_DEFAULT = 50;
export const LIST_MAX = 1000;
export const PRUNE_KEEP_DEFAULT = 50;

/** What a record also waits for before its ledger line. */
export interface RecordAlso {
  /** Files and folders flushed in the pass that flushes the new objects. */
  files?: string[];
  folders?: string[];
  /** Work the manifest's write runs beside (a restore's flush of the files it wrote). */
  alongside?: Promise<void>;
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

/** Files read at once by a capture or a comparison, and the bytes they may hold together. */
const READ_PARALLEL = 16;
const READ_BUDGET_BYTES = 128 * 1024 * 1024;
/** Files up to this size are read directly (far cheaper than through the thread pool); larger ones asynchronously. */
const SYNC_READ_MAX = 256 * 1024;

/**
 * Validated manifests kept in memory: the three sides of a merge (with the checkpoints a branch switch records
 * between them), or the one a run of reverts asks for again and again; bounded by their files in all too.
 */
const MANIFEST_CACHE_ENTRIES = 12;
const MANIFEST_CACHE_FILES = 200_000;

const CORRUPT_MANIFEST = "Snapshot verisi bozuk, geçersiz ya da yok.";
const KEY_REQUIRED = "Depo şifreli: LUMERAK_CHECKPOINT_KEY gerekli.";

const sha256 = (data: Uint8Array): string => createHash("sha256").update(data).digest("hex");
const nowSeconds = (): number => Math.floor(Date.now() / 1000);
const toCheckpoint = (fullId: string, label: string, timestamp: number): Checkpoint => ({
  id: fullId.slice(0, SHORT_ID),
  fullId,
  label,
  timestamp,
});
const ledgerLine = (c: Checkpoint): string => JSON.stringify({ id: c.fullId, ts: c.timestamp, label: c.label });

function existsNow(path: string): boolean {
  try {
    return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}

function sizeNow(path: string): number | null {
  try {
    return statSync(path, { throwIfNoEntry: false })?.size ?? null;
  } catch {
    return null;
  }
}

/** The whole content of a workspace file, read directly when it is small. */
function readContent(abs: string, size: number): Promise<Buffer> | Buffer {
  return size <= SYNC_READ_MAX ? readFileSync(abs) : fsp.readFile(abs);
}

export class CheckpointStore {
  static normalizeRel(rel: unknown): string {
    return normalizeRel(rel);
  }
  static isExcluded(rel: string, isDir: boolean): boolean {
    return isExcluded(rel, isDir);
  }
  static isSecretFile(rel: string): boolean {
    return isSecretFile(rel);
  }

  private readonly key: Buffer | null;
  private readonly maxFileBytes: number;
  private readonly beforeAct?: ActHook;
  private readonly flusher: Flusher;
  private readonly queue = new SerialQueue();
  private ws!: StoreFolder;
  /** Most recently used first; entries are frozen, so no caller can change what the next one reads. */
  private manifests: CachedManifest[] = [];

  constructor(workspaceRoot: string, options: CheckpointStoreOptions = {}) {
    this.key = deriveStoreKey(options.key !== undefined ? options.key : process.env.LUMERAK_CHECKPOINT_KEY);
    this.maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE;
    this.beforeAct = options.beforeAct;
    this.flusher = options.flusher ?? diskFlusher;
    this.setWorkspace(workspaceRoot);
  }

  /** Points the store at another folder; operations already running finish in the folder they began in. */
  setWorkspace(root: string): void {
    this.ws = storeFolder(root);
    this.manifests = [];
  }

  get workspace(): string {
    return this.ws.root;
  }

  // Store operations run one at a time; inner steps call the unqueued versions.
  private run<T>(op: (ws: StoreFolder) => Promise<T>): Promise<T> {
    const ws = this.ws;
    return this.queue.run(() => op(ws));
  }

  create(label: string): Promise<Checkpoint> {
    return this.run((ws) => this.createIn(ws, label));
  }

  list(limit = LIST_DEFAULT): Promise<Checkpoint[]> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      const all = await this.readLedger(ws);
      let n = Math.floor(limit);
      if (Number.isNaN(n)) n = LIST_DEFAULT;
      n = Math.min(Math.max(n, 1), LIST_MAX);
      return all.slice(-n).reverse();
    });
  }

  manifest(id: string): Promise<ManifestFiles> {
    return this.run(async (ws) => {
      const cp = await this.resolveId(ws, id);
      return copyManifest(await this.readManifest(ws, cp.fullId));
    });
  }

  /** The manifests of several checkpoints, read-only (frozen) and uncopied: the sides of a merge. */
  manifestsOf(ids: readonly string[]): Promise<Readonly<ManifestFiles>[]> {
    return this.run(async (ws) => {
      const out: ManifestFiles[] = [];
      for (const id of ids) out.push(await this.readManifest(ws, (await this.resolveId(ws, id)).fullId));
      return out;
    });
  }

  readBlob(hash: string): Promise<Buffer> {
    return this.run(async (ws) => {
      if (!isHash(hash)) throw new CheckpointError("invalid_id", "Geçersiz içerik özeti.");
      await this.prepare(ws);
      await this.needKey(ws);
      return this.getObject(ws, hash);
    });
  }

  hasBlob(hash: string): Promise<boolean> {
    return this.run(async (ws) => {
      if (!isHash(hash)) return false;
      await this.prepare(ws);
      return (await this.findObject(ws, hash)) !== null;
    });
  }

  importCheckpoint(p: CheckpointImport): Promise<Checkpoint> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      const files = validateManifest((p as { files?: unknown } | null)?.files);
      if (!files) {
        throw new CheckpointError("failed", "Uzak snapshot geçersiz yol ya da özet içeriyor; içe aktarma reddedildi.");
      }
      await this.needKey(ws);
      const written: string[] = [];
      for (const entry of Object.values(files)) {
        if (entry.s > this.maxFileBytes) {
          throw new CheckpointError("too_large", "Uzak snapshot boyut sınırını aşan dosya içeriyor.");
        }
        if (await this.findObject(ws, entry.h)) continue;
        const data = await p.fetchBlob(entry.h);
        // A length that differs from the declared size would make the manifest lie about the file.
        if (sha256(data) !== entry.h || data.length !== entry.s) {
          throw new CheckpointError("failed", "Uzaktan gelen içerik özetle eşleşmiyor; içe aktarma reddedildi.");
        }
        await this.putObject(ws, entry.h, data, written);
      }
      const ts = typeof p.ts === "number" && Number.isFinite(p.ts) ? Math.floor(p.ts) : nowSeconds();
      return this.record(ws, files, sanitizeLabel(p.label), ts, written);
    });
  }

  filesIn(id: string): Promise<string[]> {
    return this.run(async (ws) => {
      const cp = await this.resolveId(ws, id);
      return Object.keys(await this.readManifest(ws, cp.fullId)).sort();
    });
  }

  diff(from: string, to = ""): Promise<CheckpointChange[]> {
    return this.run(async (ws) => {
      const a = await this.resolveId(ws, from);
      await this.needKey(ws);
      const ma = await this.readManifest(ws, a.fullId);
      const changes: CheckpointChange[] = [];
      if (to !== "") {
        const b = await this.resolveId(ws, to);
        const mb = await this.readManifest(ws, b.fullId);
        for (const [path, e] of Object.entries(ma)) {
          const other = mb[path];
          if (!other) changes.push({ status: "D", path });
          else if (other.h !== e.h) changes.push({ status: "M", path });
        }
        for (const path of Object.keys(mb)) if (!ma[path]) changes.push({ status: "A", path });
      } else {
        const stats = this.statsOf(ws);
        const slice = new TimeSlice();
        const seen = new Set<string>();
        const toHash: { rel: string; abs: string; st: FileStat; h: string }[] = [];
        await walkWorkspace(ws.root, (rel, abs, size, st) => {
          if (size > this.maxFileBytes) return;
          seen.add(rel);
          const e = ma[rel];
          if (!e) changes.push({ status: "A", path: rel });
          else if (size !== e.s) changes.push({ status: "M", path: rel });
          else {
            const known = stats.lookup(rel, st);
            if (known === null) toHash.push({ rel, abs, st, h: e.h });
            else if (known !== e.h) changes.push({ status: "M", path: rel });
          }
        });
        await forEachBounded(
          toHash,
          READ_PARALLEL,
          READ_BUDGET_BYTES,
          (f) => f.st.size,
          async (f) => {
            await slice.pace();
            const started = Date.now();
            let data: Buffer;
            try {
              data = await readContent(f.abs, f.st.size);
            } catch {
              stats.forget(f.rel);
              return;
            }
            const h = sha256(data);
            if (data.length === f.st.size) stats.remember(f.rel, f.st, h, started);
            else stats.forget(f.rel);
            if (h !== f.h) changes.push({ status: "M", path: f.rel });
          },
        );
        stats.keepOnly(seen);
        for (const path of Object.keys(ma)) if (!seen.has(path)) changes.push({ status: "D", path });
      }
      return changes.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
    });
  }

  readFile(id: string, rel: string, maxBytes = READ_FILE_MAX): Promise<string> {
    return this.run(async (ws) => {
      const norm = normalizeRel(rel);
      const cp = await this.resolveId(ws, id);
      const entry = (await this.readManifest(ws, cp.fullId))[norm];
      if (!entry) throw new CheckpointError("not_found", `Dosya checkpoint içinde bulunamadı: ${norm}`);
      if (entry.s > maxBytes) throw new CheckpointError("too_large", "Dosya okuma sınırını aşıyor.");
      await this.needKey(ws);
      const data = await this.getObject(ws, entry.h);
      if (data.length > maxBytes) throw new CheckpointError("too_large", "Dosya okuma sınırını aşıyor.");
      return data.toString("utf8");
    });
  }

  restoreFile(id: string, rel: string): Promise<void> {
    return this.run((ws) => this.restoreFileIn(ws, id, rel));
  }

  revertFile(id: string, rel: string): Promise<RevertResult> {
    return this.run(async (ws) => {
      const norm = normalizeRel(rel);
      const cp = await this.resolveId(ws, id);
      const files = await this.readManifest(ws, cp.fullId);
      if (files[norm]) {
        await this.restoreFileIn(ws, id, norm);
        return { action: "restored" };
      }
      // Added after the checkpoint: kept in the trash rather than deleted.
      const entry = await this.trashIn(ws, norm);
      return { action: "trashed", trashId: entry.id };
    });
  }

  restore(id: string): Promise<Checkpoint> {
    return this.run(async (ws) => {
      const target = await this.resolveId(ws, id);
      const m = await this.readManifest(ws, target.fullId);
      await this.needKey(ws);
      const written: string[] = [];
      const listed = this.listObjects(ws);
      return restoreCheckpoint(
        {
          ws,
          stats: this.statsOf(ws),
          flusher: this.flusher,
          capture: () => this.capture(ws, written, listed),
          record: (files, label, ts, also) => this.record(ws, files, label, ts, written.splice(0), also),
          getObject: (hash) => this.getObject(ws, hash),
          hasObject: (hash) => this.listedObject(ws, hash, listed),
          beforeAct: this.beforeAct,
        },
        target,
        m,
      );
    });
  }

  /**
   * Brings `paths` to their state in checkpoint `sourceId`: written where it holds them, moved to the trash
   * where it does not. Then records, under `label`, checkpoint `baseId` (the workspace just before) with those
   * paths changed, without walking the workspace again. Every object is verified and every file to trash
   * checked before anything changes; the writes run several at once, and a failure stops the rest once those
   * in flight have settled, recording nothing.
   */
  applyFrom(sourceId: string, paths: readonly string[], baseId: string, label: string): Promise<Checkpoint> {
    return this.run(async (ws) => {
      const source = await this.readManifest(ws, (await this.resolveId(ws, sourceId)).fullId);
      const base = await this.readManifest(ws, (await this.resolveId(ws, baseId)).fullId);
      await this.needKey(ws);
      const writes: [string, ManifestEntry][] = [];
      const gone: string[] = [];
      for (const rel of paths) {
        const norm = normalizeRel(rel);
        const e = Object.hasOwn(source, norm) ? source[norm] : undefined;
        if (!e) gone.push(norm);
        else if (isExcluded(norm, false)) throw new CheckpointError("fs_error", "Hedef dosya dışlanmış konumda.");
        else writes.push([norm, e]);
      }
      const verified = await verifyObjects(writes, (h) => this.getObject(ws, h));
      const trashParts = this.trashParts(ws);
      const toTrash = checkTrashable(trashParts, gone, await fsp.realpath(ws.root));
      // The trash copies are made beside the writes and flushed with them; nothing is deleted before both are
      // on the disk, and a failed write leaves no copy behind.
      const copies = await copyToTrash(trashParts, toTrash);
      const written: string[] = [];
      const touched = new Set<string>();
      try {
        await writeEntries(
          { ws, stats: this.statsOf(ws), flusher: this.flusher, beforeAct: this.beforeAct },
          writes,
          (h) => verified.get(h) ?? this.getObject(ws, h),
          undefined,
          { written, touched },
        );
      } catch (err) {
        for (const c of copies) await fsp.rm(c, { force: true }).catch(() => {});
        await flushWritten(this.flusher, written, touched).catch(() => {});
        throw err;
      }
      await flushWritten(
        this.flusher,
        [...written, ...copies],
        copies.length > 0 ? [...touched, ws.trashDir] : touched,
      );
      await recordTrash(trashParts, toTrash);
      const files = patchManifest(base, writes, gone);
      return this.record(ws, files, sanitizeLabel(label), nowSeconds());
    });
  }

  prune(keep = PRUNE_KEEP_DEFAULT): Promise<PruneResult> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      await this.needKey(ws);
      const all = await this.readLedger(ws);
      const floor = Math.floor(keep);
      const n = Number.isNaN(floor) || floor === Number.POSITIVE_INFINITY ? all.length : Math.max(1, floor);
      const kept = n >= all.length ? all : all.slice(all.length - n);
      const dropped = all.slice(0, all.length - kept.length);
      // A ledger may name one id twice; a manifest that a kept record still names must stay.
      const keptIds = new Set(kept.map((c) => c.fullId));
      for (const c of dropped) {
        if (keptIds.has(c.fullId)) continue;
        await fsp.rm(join(ws.snapshots, `${c.fullId}.json`), { force: true });
        this.manifests = this.manifests.filter((m) => m.ws !== ws || m.fullId !== c.fullId);
      }
      if (dropped.length > 0) await this.write(ws, ws.ledger, kept.map((c) => `${ledgerLine(c)}\n`).join(""));
      const live = new Set<string>();
      for (const c of kept) {
        let files: ManifestFiles;
        try {
          files = await this.readManifest(ws, c.fullId);
        } catch {
          return { removedCheckpoints: dropped.length, removedObjects: 0 };
        }
        for (const e of Object.values(files)) {
          live.add(e.h);
          if (this.key) live.add(encryptedName(this.key, e.h));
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
    });
  }

  trash(rel: string): Promise<TrashEntry> {
    return this.run((ws) => this.trashIn(ws, rel));
  }

  listTrash(): Promise<TrashEntry[]> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      return (await readTrash(ws)).reverse().map((r) => ({ id: r.id, originalPath: r.p, timestamp: r.ts }));
    });
  }

  restoreTrash(trashId: string, destRel = ""): Promise<TrashEntry> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      return restoreTrashEntry(this.trashParts(ws), trashId, destRel);
    });
  }

  encryptionStatus(): Promise<EncryptionStatus> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      if (ws.state !== "off") return this.key ? ws.state : "locked";
      if (this.key && (await this.readLedger(ws)).length > 0) return "plain_key_available";
      return "off";
    });
  }

  encryptExisting(): Promise<EncryptResult> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      const key = this.key;
      if (!key) throw new CheckpointError("encrypted", "Şifrelemek için LUMERAK_CHECKPOINT_KEY gerekli.");
      if (ws.state === "on") return { objects: 0 };
      if (ws.state === "off") await this.write(ws, ws.chkFile, encryptBuf(key, Buffer.from(KEY_CHECK_PLAINTEXT)));
      else await this.needKey(ws);
      ws.verified = true;
      await this.write(ws, ws.encFile, "migrating");
      ws.state = "migrating";

      return encryptStore({
        ws,
        key,
        flusher: this.flusher,
        write: (path, data) => this.write(ws, path, data),
        readLedger: () => this.readLedger(ws),
        readManifest: (fullId) => this.readManifest(ws, fullId),
      });
    });
  }

  assertSafeTarget(rel: string): Promise<string> {
    return assertSafeTarget(this.ws.root, rel);
  }

  assertInside(dest: string): Promise<void> {
    return assertInside(this.ws.root, dest);
  }

  walk(visit: WalkVisitor): Promise<void> {
    return walkWorkspace(this.ws.root, visit);
  }

  // ---- inner steps (unqueued) ----

  private async prepare(ws: StoreFolder): Promise<void> {
    // The store never writes through a link: a linked hidden folder could lead outside the workspace.
    for (const p of [ws.shadow, ws.objects, ws.snapshots, ws.trashDir, ws.ledger, ws.trashLedger]) {
      let isLink = false;
      try {
        isLink = (await fsp.lstat(p)).isSymbolicLink();
      } catch {}
      if (isLink) {
        throw new CheckpointError("fs_error", `Gölge depo oluşturulamadı: sembolik bağlantı kabul edilmez (${p})`);
      }
    }
    if (ws.prepared) return;
    try {
      for (const dir of [ws.objects, ws.snapshots, ws.trashDir]) await fsp.mkdir(dir, { recursive: true });
    } catch (err) {
      throw new CheckpointError("fs_error", `Gölge depo oluşturulamadı: ${(err as Error).message}`);
    }
    let marker = "";
    try {
      marker = (await fsp.readFile(ws.encFile, "utf8")).trim();
    } catch {}
    ws.state = marker === "on" || marker === "migrating" ? marker : "off";
    await removeStaleTemps(ws);
    ws.prepared = true;
  }

  private async needKey(ws: StoreFolder): Promise<void> {
    if (ws.state === "off") return;
    if (!this.key) throw new CheckpointError("encrypted", KEY_REQUIRED);
    if (ws.verified) return;
    let blob: Buffer;
    try {
      blob = await fsp.readFile(ws.chkFile);
    } catch {
      throw new CheckpointError("decrypt_failed", "Anahtar kontrol dosyası (enc.chk) bulunamadı.");
    }
    if (decryptBuf(this.key, blob).toString("utf8") !== KEY_CHECK_PLAINTEXT) {
      throw new CheckpointError("decrypt_failed", "Anahtar depo ile eşleşmiyor.");
    }
    ws.verified = true;
  }

  private async readLedger(ws: StoreFolder): Promise<Checkpoint[]> {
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

  private async resolveId(ws: StoreFolder, id: string): Promise<Checkpoint> {
    if (!isValidId(id)) throw new CheckpointError("invalid_id", "Geçersiz checkpoint kimliği.");
    await this.prepare(ws);
    const all = await this.readLedger(ws);
    for (let i = all.length - 1; i >= 0; i--) if (all[i].fullId.startsWith(id)) return all[i];
    throw new CheckpointError("not_found", `Checkpoint bulunamadı: ${id}`);
  }

  /**
   * The validated, frozen map of one manifest. The file is read every time; only when its bytes are exactly
   * those a cached map was made from is the parse and the check of every entry skipped, so a rewrite, a prune
   * or a copy from outside is always seen.
   */
  private async readManifest(ws: StoreFolder, fullId: string): Promise<ManifestFiles> {
    let raw: Buffer | null = null;
    try {
      raw = await fsp.readFile(join(ws.snapshots, `${fullId}.json`));
    } catch {}
    if (!raw) throw new CheckpointError("fs_error", CORRUPT_MANIFEST);
    const at = this.manifests.findIndex((c) => c.ws === ws && c.fullId === fullId && c.state === ws.state);
    if (at >= 0) {
      const hit = this.manifests[at];
      this.manifests.splice(at, 1);
      if (hit.raw.equals(raw)) {
        this.manifests.unshift(hit);
        return hit.files;
      }
    }
    let files: ManifestFiles | null = null;
    try {
      files = validateManifest(JSON.parse(raw.toString("utf8"))?.files);
    } catch {}
    if (!files) throw new CheckpointError("fs_error", CORRUPT_MANIFEST);
    return this.cacheManifest(ws, fullId, raw, files);
  }

  /** Keeps a valid map beside the bytes it was made from, frozen, as the most recently used. */
  private cacheManifest(
    ws: StoreFolder,
    fullId: string,
    raw: Buffer,
    files: ManifestFiles,
    serialized = false,
  ): ManifestFiles {
    for (const e of Object.values(files)) Object.freeze(e);
    Object.freeze(files);
    this.manifests = this.manifests.filter((c) => c.ws !== ws || c.fullId !== fullId);
    const count = Object.keys(files).length;
    this.manifests.unshift({ ws, fullId, state: ws.state, raw, files, count, serialized });
    this.manifests.length = Math.min(this.manifests.length, MANIFEST_CACHE_ENTRIES);
    // Newest first; drop the older entries once the files they hold pass the cap (the newest always stays).
    let held = 0;
    for (let i = 0; i < this.manifests.length; i++) {
      held += this.manifests[i].count;
      if (held > MANIFEST_CACHE_FILES && i > 0) {
        this.manifests.length = i;
        break;
      }
    }
    return files;
  }

  /** Where an object lives in the current state, or null when it is absent. */
  private locateObject(ws: StoreFolder, hash: string): { path: string; encrypted: boolean } | null {
    if (ws.state !== "off" && this.key) {
      const enc = join(ws.objects, encryptedName(this.key, hash));
      if (existsNow(enc)) return { path: enc, encrypted: true };
    }
    if (ws.state !== "on") {
      const plain = join(ws.objects, hash);
      if (existsNow(plain)) return { path: plain, encrypted: false };
    }
    return null;
  }

  /** `locateObject` against one listing of the objects folder. */
  private listedObject(ws: StoreFolder, hash: string, listed: ReadonlySet<string>): boolean {
    if (ws.state !== "off" && this.key && listed.has(encryptedName(this.key, hash))) return true;
    return ws.state !== "on" && listed.has(hash);
  }

  private async findObject(ws: StoreFolder, hash: string): Promise<{ path: string; encrypted: boolean } | null> {
    return this.locateObject(ws, hash);
  }

  private async getObject(ws: StoreFolder, hash: string): Promise<Buffer> {
    const found = await this.findObject(ws, hash);
    if (!found) throw new CheckpointError("not_found", `Depo nesnesi bulunamadı: ${hash.slice(0, 8)}`);
    const small = (sizeNow(found.path) ?? 0) <= SYNC_READ_MAX;
    let data: Buffer = small ? readFileSync(found.path) : await fsp.readFile(found.path);
    if (found.encrypted) data = decryptBuf(this.key!, data);
    if (sha256(data) !== hash) throw new CheckpointError("failed", `Depo nesnesi bozuk: ${hash.slice(0, 8)}`);
    return data;
  }

  /**
   * Whether an object of `size` content bytes is stored; a file whose size does not fit was torn and is not.
   * With `listed` (the objects folder as listed at the start of a capture) a name missing there is absent, and
   * a listed name whose size this process already saw is not asked about again.
   */
  private objectStored(ws: StoreFolder, hash: string, size: number, listed?: ReadonlySet<string>): boolean {
    const has = (name: string, fileSize: number): boolean => {
      if (listed && !listed.has(name)) return false;
      if (listed && ws.objectSizes.get(name) === fileSize) return true;
      const ok = sizeNow(join(ws.objects, name)) === fileSize;
      if (ok) ws.objectSizes.set(name, fileSize);
      return ok;
    };
    if (ws.state !== "off" && this.key) {
      if (has(encryptedName(this.key, hash), size + BLOB_OVERHEAD)) return true;
      return ws.state === "migrating" && has(hash, size);
    }
    return has(hash, size);
  }

  /** The names in the objects folder now (none when it cannot be read). */
  private listObjects(ws: StoreFolder): Set<string> {
    try {
      return new Set(readdirSync(ws.objects));
    } catch {
      return new Set();
    }
  }

  /** `listObjects` on the thread pool, so a capture lists the objects while the walk's threads list the tree. */
  private async listObjectsAside(ws: StoreFolder): Promise<Set<string>> {
    try {
      return new Set(await fsp.readdir(ws.objects));
    } catch {
      return new Set();
    }
  }

  /** Stores an object unflushed and adds its path to `written`: the manifest's record flushes them in one pass. */
  /** With `listed` (a capture's listing of the objects folder), a name absent there is written without a stat. */
  private async putObject(
    ws: StoreFolder,
    hash: string,
    data: Uint8Array,
    written: string[],
    listed?: Set<string>,
  ): Promise<void> {
    if (this.objectStored(ws, hash, data.length, listed)) return;
    const encrypted = ws.state !== "off" && this.key;
    const name = encrypted ? encryptedName(this.key as Buffer, hash) : hash;
    const path = join(ws.objects, name);
    const blob = encrypted ? encryptBuf(this.key as Buffer, data) : data;
    await writeStoreFile(ws, path, blob, null);
    ws.objectSizes.set(name, blob.length);
    listed?.add(name);
    written.push(path);
  }

  /** Temporary file and rename in the hidden folder, flushed. */
  private write(ws: StoreFolder, path: string, data: string | Uint8Array): Promise<void> {
    return writeStoreFile(ws, path, data, this.flusher);
  }

  /** The workspace's stat cache, emptied first when the encryption state changed since it was filled. */
  private statsOf(ws: StoreFolder): StatCache {
    const tag = `${ws.state}:${ws.verified}`;
    if (ws.statsTag !== tag) {
      ws.stats.clear();
      ws.objectSizes.clear();
      ws.statsTag = tag;
    }
    return ws.stats;
  }

  private async switchOnIfEmpty(ws: StoreFolder): Promise<void> {
    if (ws.state !== "off" || !this.key || (await this.readLedger(ws)).length > 0) return;
    await this.write(ws, ws.chkFile, encryptBuf(this.key, Buffer.from(KEY_CHECK_PLAINTEXT)));
    await this.write(ws, ws.encFile, "on");
    ws.state = "on";
    ws.verified = true;
  }

  /**
   * Hashes and stores every captured file; writes no manifest and no ledger line. A file whose stats match
   * the cache is not read, unless its object is missing from the store.
   */
  private async capture(ws: StoreFolder, written: string[], objects?: Set<string>): Promise<ManifestFiles> {
    const stats = this.statsOf(ws);
    const listing = objects ?? this.listObjectsAside(ws);
    const found: { rel: string; abs: string; st: FileStat; known: string | null }[] = [];
    await walkWorkspace(ws.root, (rel, abs, size, st) => {
      if (size <= this.maxFileBytes) found.push({ rel, abs, st, known: stats.lookup(rel, st) });
    });
    const listed = await listing;
    // Reads overlap (in walk order in the manifest), with the bytes in memory at once bounded.
    const results: (ManifestEntry | null)[] = new Array(found.length).fill(null);
    const slice = new TimeSlice();
    // Files the cache knows, with their object in the store, are settled here without a read; only the rest
    // go through the pool (a task per file costs more than the judgement itself).
    const toRead: number[] = [];
    for (let i = 0; i < found.length; i++) {
      const turn = slice.pace();
      if (turn) await turn;
      const f = found[i];
      if (f.known !== null && this.objectStored(ws, f.known, f.st.size, listed))
        results[i] = { h: f.known, s: f.st.size };
      else toRead.push(i);
    }
    await forEachBounded(
      toRead,
      READ_PARALLEL,
      READ_BUDGET_BYTES,
      (i) => found[i].st.size,
      async (i) => {
        await slice.pace();
        const f = found[i];
        const started = Date.now();
        let data: Buffer;
        try {
          data = await readContent(f.abs, f.st.size);
        } catch {
          stats.forget(f.rel);
          return;
        }
        if (data.length > this.maxFileBytes) {
          stats.forget(f.rel);
          return;
        }
        const h = sha256(data);
        await this.putObject(ws, h, data, written, listed);
        results[i] = { h, s: data.length };
        // The stats came before the read, so a file changed in between never matches them later.
        if (data.length === f.st.size) stats.remember(f.rel, f.st, h, started);
        else stats.forget(f.rel);
      },
    );
    const files: ManifestFiles = Object.create(null);
    found.forEach((f, i) => {
      const e = results[i];
      if (e) files[f.rel] = e;
    });
    stats.keepOnly(new Set(found.map((f) => f.rel)));
    return files;
  }

  /**
   * Writes the manifest and its ledger line. The objects it names that were stored unflushed (`written`) are
   * flushed first, in one pass, so a manifest on the disk never names an object the disk lost.
   */
  private async record(
    ws: StoreFolder,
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
    if (flushFiles.length > 0 || flushFolders.length > 0) await flushWritten(this.flusher, flushFiles, flushFolders);
    const fullId = newId();
    // A map read from a manifest (a restore records its target's) is written as the very bytes it came from.
    const cached = this.manifests.find((c) => c.ws === ws && c.files === files && c.serialized);
    const raw = cached ? cached.raw : Buffer.from(serializeManifest(files), "utf8");
    const manifest = this.write(ws, join(ws.snapshots, `${fullId}.json`), raw);
    // The ledger line makes the checkpoint; a manifest without one is never read.
    const [wrote, alongside] = await Promise.allSettled([manifest, also.alongside]);
    if (wrote.status === "rejected") throw wrote.reason;
    if (alongside.status === "rejected") throw alongside.reason;
    // What was just written is what the next read finds (a merge reads it at once): no parse, no second check.
    this.cacheManifest(ws, fullId, raw, files, true);
    const cp = toCheckpoint(fullId, label, ts);
    await appendStoreLine(ws, ws.ledger, ledgerLine(cp), this.flusher);
    return cp;
  }

  private async createIn(ws: StoreFolder, label: string): Promise<Checkpoint> {
    await this.prepare(ws);
    await this.switchOnIfEmpty(ws);
    await this.needKey(ws);
    const written: string[] = [];
    const files = await this.capture(ws, written);
    return this.record(ws, files, sanitizeLabel(label), nowSeconds(), written);
  }

  private async restoreFileIn(ws: StoreFolder, id: string, rel: string): Promise<void> {
    const norm = normalizeRel(rel);
    const cp = await this.resolveId(ws, id);
    const entry = (await this.readManifest(ws, cp.fullId))[norm];
    if (!entry) throw new CheckpointError("not_found", `Dosya checkpoint içinde bulunamadı: ${norm}`);
    if (isExcluded(norm, false)) throw new CheckpointError("fs_error", "Hedef dosya dışlanmış konumda.");
    await this.needKey(ws);
    const data = await this.getObject(ws, entry.h);
    await restoreOneFile({ ws, beforeAct: this.beforeAct, flusher: this.flusher }, norm, data);
  }

  private async trashIn(ws: StoreFolder, rel: string): Promise<TrashEntry> {
    await this.prepare(ws);
    await this.needKey(ws);
    return trashFile(this.trashParts(ws), rel);
  }

  private trashParts(ws: StoreFolder): TrashParts {
    return { ws, key: this.key, maxFileBytes: this.maxFileBytes, beforeAct: this.beforeAct, flusher: this.flusher };
  }
}

/** A caller's own copy: the cached map stays as it was read. */
function copyManifest(files: ManifestFiles): ManifestFiles {
  const out: ManifestFiles = Object.create(null);
  for (const [path, e] of Object.entries(files)) out[path] = { h: e.h, s: e.s };
  return out;
}
