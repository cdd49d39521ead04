// Checkpoints of the whole workspace in its hidden folder, independent of git: content-addressed objects,
// one manifest per checkpoint and a JSON-lines ledger; optional encryption at rest and a trash of its own.
import { promises as fsp } from "node:fs";
import { diskFlusher, type Flusher, flushWritten } from "../../core/files/flusher";
import { isExcluded, isSecretFile, normalizeRel } from "../pathPolicy";
import { SerialQueue } from "../serialQueue";
import { assertInside, assertSafeTarget } from "../workspaceConfine";
import { type WalkVisitor, walkWorkspace } from "../workspaceWalk";
import { captureWorkspace, workspaceChanges } from "./checkpointCapture";
import { CheckpointError } from "./checkpointError";
import { type ActHook, type StoreFolder, storeFolder } from "./checkpointFolder";
import { isHash, isValidId } from "./checkpointId";
import { sanitizeLabel } from "./checkpointLabel";
import {
  checkTrashable,
  copyToTrash,
  readTrash,
  recordTrash,
  restoreTrashEntry,
  type TrashEntry,
  trashFile,
} from "./checkpointTrash";
import type {
  Checkpoint,
  CheckpointChange,
  CheckpointImport,
  CheckpointStoreOptions,
  EncryptionStatus,
  EncryptResult,
  ManifestEntry,
  ManifestFiles,
  PruneResult,
  RecordAlso,
  RevertResult,
  StoreParts,
} from "./checkpointTypes";
import { encryptStore } from "./encryption/checkpointEncryptRun";
import { decryptBuf, deriveStoreKey, encryptBuf, KEY_CHECK_PLAINTEXT } from "./encryption/storeCipher";
import { keepStats, loadKeptStats } from "./keptStats";
import { restoreCheckpoint, restoreOneFile, verifyObjects, writeEntries } from "./restore/checkpointRestore";
import { removeStaleTemps } from "./restore/checkpointStaleTemps";
import { clearInterrupted, readInterrupted } from "./restore/interruptedRestore";
import type { StatCache } from "./statCache";
import { writeStoreFile } from "./storage/checkpointFiles";
import {
  copyManifest,
  manifestChanges,
  patchManifest,
  pathClash,
  pathClashMessage,
  validateManifest,
} from "./storage/checkpointManifest";
import {
  getObject,
  listedObject,
  listObjects,
  listObjectsAside,
  locateObject,
  putObject,
  sha256,
} from "./storage/checkpointObjects";
import { pruneStore } from "./storage/checkpointPrune";
import { ManifestCache, readLedger, recordCheckpoint } from "./storage/checkpointRecords";
import { keepOutOfGit } from "./storeGitignore";
import { type ChangeWatch, FolderWatch, type Since } from "./watchedChanges";

export type { WalkVisitor } from "../workspaceWalk";
export type { ActHook } from "./checkpointFolder";
export type { TrashEntry } from "./checkpointTrash";
export type * from "./checkpointTypes";

export const DEFAULT_MAX_FILE = 64 * 1024 * 1024;
export const READ_FILE_MAX = 5 * 1024 * 1024;
export const LIST_DEFAULT = 50;
export const LIST_MAX = 1000;
export const PRUNE_KEEP_DEFAULT = 50;

const KEY_REQUIRED = "Depo şifreli: LUMERAK_CHECKPOINT_KEY gerekli.";

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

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
  private readonly queue: SerialQueue;
  /** Folders whose stat cache is queued to be kept. */
  private readonly keeping = new Set<StoreFolder>();
  private ws!: StoreFolder;
  private readonly manifests = new ManifestCache();
  private readonly watched = new FolderWatch();

  constructor(workspaceRoot: string, options: CheckpointStoreOptions = {}) {
    this.key = deriveStoreKey(options.key !== undefined ? options.key : process.env.LUMERAK_CHECKPOINT_KEY);
    this.maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE;
    this.beforeAct = options.beforeAct;
    this.flusher = options.flusher ?? diskFlusher;
    this.queue = options.queue ?? new SerialQueue();
    this.setWorkspace(workspaceRoot);
  }

  /** Points the store at another folder; operations already running finish in the folder they began in. */
  setWorkspace(root: string): void {
    this.ws = storeFolder(root);
    this.manifests.clear();
    this.watched.detach();
  }

  /** Lets captures and comparisons of this folder look only at what `watch` reports changed. */
  watchChanges(watch: ChangeWatch): () => void {
    return this.watched.attach(this.ws, watch);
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
      const all = await readLedger(ws);
      let n = Math.floor(limit);
      if (Number.isNaN(n)) n = LIST_DEFAULT;
      n = Math.min(Math.max(n, 1), LIST_MAX);
      return all.slice(-n).reverse();
    });
  }

  manifest(id: string): Promise<ManifestFiles> {
    return this.run(async (ws) => {
      const cp = await this.resolveId(ws, id);
      return copyManifest(await this.manifests.read(ws, cp.fullId));
    });
  }

  /** The manifests of several checkpoints, read-only (frozen) and uncopied: the sides of a merge. */
  manifestsOf(ids: readonly string[]): Promise<Readonly<ManifestFiles>[]> {
    return this.run(async (ws) => {
      const out: ManifestFiles[] = [];
      for (const id of ids) out.push(await this.manifests.read(ws, (await this.resolveId(ws, id)).fullId));
      return out;
    });
  }

  readBlob(hash: string): Promise<Buffer> {
    return this.run(async (ws) => {
      if (!isHash(hash)) throw new CheckpointError("invalid_id", "Geçersiz içerik özeti.");
      await this.prepare(ws);
      await this.needKey(ws);
      return getObject(this.parts(ws), hash);
    });
  }

  hasBlob(hash: string): Promise<boolean> {
    return this.run(async (ws) => {
      if (!isHash(hash)) return false;
      await this.prepare(ws);
      return locateObject(this.parts(ws), hash) !== null;
    });
  }

  importCheckpoint(p: CheckpointImport): Promise<Checkpoint> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      const files = validateManifest((p as { files?: unknown } | null)?.files);
      if (!files) {
        throw new CheckpointError("failed", "Uzak snapshot geçersiz yol ya da özet içeriyor; içe aktarma reddedildi.");
      }
      // A snapshot from another machine is judged as the strictest file system would hold it.
      const clash = pathClash(Object.keys(files), true);
      if (clash) throw new CheckpointError("failed", pathClashMessage(clash));
      await this.needKey(ws);
      const written: string[] = [];
      for (const entry of Object.values(files)) {
        if (entry.s > this.maxFileBytes) {
          throw new CheckpointError("too_large", "Uzak snapshot boyut sınırını aşan dosya içeriyor.");
        }
        if (locateObject(this.parts(ws), entry.h)) continue;
        const data = await p.fetchBlob(entry.h);
        // A length that differs from the declared size would make the manifest lie about the file.
        if (sha256(data) !== entry.h || data.length !== entry.s) {
          throw new CheckpointError("failed", "Uzaktan gelen içerik özetle eşleşmiyor; içe aktarma reddedildi.");
        }
        await putObject(this.parts(ws), entry.h, data, written);
      }
      const ts = typeof p.ts === "number" && Number.isFinite(p.ts) ? Math.floor(p.ts) : nowSeconds();
      return this.record(ws, files, sanitizeLabel(p.label), ts, written);
    });
  }

  filesIn(id: string): Promise<string[]> {
    return this.run(async (ws) => {
      const cp = await this.resolveId(ws, id);
      return Object.keys(await this.manifests.read(ws, cp.fullId)).sort();
    });
  }

  diff(from: string, to = ""): Promise<CheckpointChange[]> {
    return this.run(async (ws) => {
      const since = to === "" ? this.since(ws, false) : Promise.resolve(null);
      const a = await this.resolveId(ws, from);
      await this.needKey(ws);
      const ma = await this.manifests.read(ws, a.fullId);
      const changes =
        to !== ""
          ? manifestChanges(ma, await this.manifests.read(ws, (await this.resolveId(ws, to)).fullId))
          : await workspaceChanges(this.parts(ws), this.statsOf(ws), ma, onBase(await since));
      return changes.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
    });
  }

  readFile(id: string, rel: string, maxBytes = READ_FILE_MAX): Promise<string> {
    return this.run(async (ws) => {
      const norm = normalizeRel(rel);
      const cp = await this.resolveId(ws, id);
      const entry = (await this.manifests.read(ws, cp.fullId))[norm];
      if (!entry) throw new CheckpointError("not_found", `Dosya checkpoint içinde bulunamadı: ${norm}`);
      if (entry.s > maxBytes) throw new CheckpointError("too_large", "Dosya okuma sınırını aşıyor.");
      await this.needKey(ws);
      const data = await getObject(this.parts(ws), entry.h);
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
      const files = await this.manifests.read(ws, cp.fullId);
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
      // Whether the watcher has caught up is asked while the target is read and checked.
      const since = this.since(ws, true);
      const target = await this.resolveId(ws, id);
      const m = await this.manifests.read(ws, target.fullId);
      await this.needKey(ws);
      const written: string[] = [];
      const listed = listObjects(ws);
      const pre = await restoreCheckpoint(
        {
          ws,
          stats: this.statsOf(ws),
          flusher: this.flusher,
          capture: () => this.capture(ws, written, listed, since),
          record: (files, label, ts, also) => this.record(ws, files, label, ts, written.splice(0), also),
          getObject: (hash) => getObject(this.parts(ws), hash),
          hasObject: (hash) => listedObject(this.parts(ws), hash, listed),
          touched: (rels) => this.watched.of(ws)?.touched(rels),
          beforeAct: this.beforeAct,
        },
        target,
        m,
      );
      // The tree is whole again, whatever a killed restore had left.
      await clearInterrupted(ws);
      return pre;
    });
  }

  /** The checkpoint taken before a restore that a kill stopped half way, while the user has not acted on it. */
  interruptedRestore(): Promise<Checkpoint | null> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      const pre = await readInterrupted(ws);
      if (pre === null) return null;
      return (await readLedger(ws)).find((c) => c.fullId === pre) ?? null;
    });
  }

  dismissInterruptedRestore(): Promise<void> {
    return this.run((ws) => clearInterrupted(ws));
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
      const source = await this.manifests.read(ws, (await this.resolveId(ws, sourceId)).fullId);
      const base = await this.manifests.read(ws, (await this.resolveId(ws, baseId)).fullId);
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
      const verified = await verifyObjects(writes, (h) => getObject(this.parts(ws), h));
      this.watched.of(ws)?.touched([...writes.map(([rel]) => rel), ...gone]);
      const trashParts = this.parts(ws);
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
          (h) => verified.get(h) ?? getObject(this.parts(ws), h),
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
      // Objects go: a capture may no longer keep entries it did not look at.
      this.watched.of(ws)?.drop();
      return pruneStore(
        { ws, key: this.key, manifests: this.manifests, write: (path, data) => this.write(ws, path, data) },
        keep,
      );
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
      this.watched.of(ws)?.drop();
      return restoreTrashEntry(this.parts(ws), trashId, destRel);
    });
  }

  encryptionStatus(): Promise<EncryptionStatus> {
    return this.run(async (ws) => {
      await this.prepare(ws);
      if (ws.state !== "off") return this.key ? ws.state : "locked";
      if (this.key && (await readLedger(ws)).length > 0) return "plain_key_available";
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
      // Hashes of plain contents have no place beside encrypted objects.
      await fsp.rm(ws.statsFile, { force: true });

      return encryptStore({
        ws,
        key,
        flusher: this.flusher,
        write: (path, data) => this.write(ws, path, data),
        readLedger: () => readLedger(ws),
        readManifest: (fullId) => this.manifests.read(ws, fullId),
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

  private parts(ws: StoreFolder): StoreParts {
    return { ws, key: this.key, maxFileBytes: this.maxFileBytes, beforeAct: this.beforeAct, flusher: this.flusher };
  }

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
    // Without it git lists the store's files as changes; a failure here must not stop a checkpoint.
    await keepOutOfGit(ws).catch(() => {});
    let marker = "";
    try {
      marker = (await fsp.readFile(ws.encFile, "utf8")).trim();
    } catch {}
    ws.state = marker === "on" || marker === "migrating" ? marker : "off";
    await removeStaleTemps(ws);
    await loadKeptStats(ws, this.statsOf(ws));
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

  private async resolveId(ws: StoreFolder, id: string): Promise<Checkpoint> {
    if (!isValidId(id)) throw new CheckpointError("invalid_id", "Geçersiz checkpoint kimliği.");
    await this.prepare(ws);
    const all = await readLedger(ws);
    for (let i = all.length - 1; i >= 0; i--) if (all[i].fullId.startsWith(id)) return all[i];
    throw new CheckpointError("not_found", `Checkpoint bulunamadı: ${id}`);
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
    if (ws.state !== "off" || !this.key || (await readLedger(ws)).length > 0) return;
    await this.write(ws, ws.chkFile, encryptBuf(this.key, Buffer.from(KEY_CHECK_PLAINTEXT)));
    await this.write(ws, ws.encFile, "on");
    ws.state = "on";
    ws.verified = true;
  }

  private async capture(
    ws: StoreFolder,
    written: string[],
    objects?: Set<string>,
    asked: Promise<Since | null> = this.since(ws, true),
  ): Promise<ManifestFiles> {
    // The objects folder is listed while the watcher is asked whether it has caught up.
    const listing = objects ?? listObjectsAside(ws);
    const since = await asked;
    const stats = this.statsOf(ws);
    const { files, aside } = await captureWorkspace(this.parts(ws), stats, written, listing, onBase(since));
    if (since) this.watched.of(ws)?.keep(since, ws.statsTag, files, aside);
    this.keepStatsSoon(ws);
    return files;
  }

  /** The watcher's view for a capture (`take`) or a comparison, under the state the stat cache is valid in. */
  private async since(ws: StoreFolder, take: boolean): Promise<Since | null> {
    const w = this.watched.of(ws);
    if (!w) return null;
    this.statsOf(ws);
    return w.begin(ws.statsTag, take);
  }

  /** Keeps the stat cache for the next run of the app, queued behind the operation that filled it. */
  private keepStatsSoon(ws: StoreFolder): void {
    if (this.keeping.has(ws)) return;
    this.keeping.add(ws);
    void this.queue.run(() => {
      this.keeping.delete(ws);
      return keepStats(ws, this.statsOf(ws));
    });
  }

  private record(
    ws: StoreFolder,
    files: ManifestFiles,
    label: string,
    ts: number,
    written: readonly string[] = [],
    also: RecordAlso = {},
  ): Promise<Checkpoint> {
    return recordCheckpoint(this.parts(ws), this.manifests, files, label, ts, written, also);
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
    const entry = (await this.manifests.read(ws, cp.fullId))[norm];
    if (!entry) throw new CheckpointError("not_found", `Dosya checkpoint içinde bulunamadı: ${norm}`);
    if (isExcluded(norm, false)) throw new CheckpointError("fs_error", "Hedef dosya dışlanmış konumda.");
    await this.needKey(ws);
    const data = await getObject(this.parts(ws), entry.h);
    this.watched.of(ws)?.touched([norm]);
    await restoreOneFile({ ws, beforeAct: this.beforeAct, flusher: this.flusher }, norm, data, entry.x === true);
  }

  private async trashIn(ws: StoreFolder, rel: string): Promise<TrashEntry> {
    await this.prepare(ws);
    await this.needKey(ws);
    const entry = await trashFile(this.parts(ws), rel);
    this.watched.of(ws)?.touched([entry.originalPath]);
    return entry;
  }
}

const onBase = (since: Since | null) => (since?.base ? { base: since.base, paths: since.paths } : undefined);
