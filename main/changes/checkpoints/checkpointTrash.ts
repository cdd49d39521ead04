// The store's own trash: files the user removed through the store, kept until restored.
import { constants, promises as fsp, lstatSync, unlinkSync } from "node:fs";
import { dirname, join } from "node:path";
import type { TrashEntry } from "../../../common/changes/vcsRecords";
import { type Flusher, flushWritten } from "../../core/files/flusher";
import { forEachBounded } from "../boundedPool";
import { isExcluded, normalizeRel } from "../pathPolicy";
import { confineAt, writeConfined } from "../workspaceConfine";
import { CheckpointError } from "./checkpointError";
import type { StoreFolder } from "./checkpointFolder";
import { isValidId, newId } from "./checkpointId";
import type { StoreParts } from "./checkpointTypes";
import { decryptBuf, encryptBuf } from "./encryption/storeCipher";
import { appendStoreLine, writeStoreFile } from "./storage/checkpointFiles";
import { readJsonLines } from "./storage/ledgerFile";

export type { TrashEntry };

export interface TrashRecord {
  id: string;
  p: string;
  ts: number;
  e: boolean;
}

/** What the trash needs of the store; the caller has prepared the folder and checked the key. */
export type TrashParts = StoreParts;

const EXCLUDED = "Hedef dosya dışlanmış konumda.";
const nowSeconds = (): number => Math.floor(Date.now() / 1000);
const trashLine = (r: TrashRecord): string => JSON.stringify({ id: r.id, p: r.p, ts: r.ts, e: r.e });

export async function readTrash(ws: StoreFolder): Promise<TrashRecord[]> {
  const out: TrashRecord[] = [];
  for (const r of await readJsonLines(ws.trashLedger)) {
    if (r === null || typeof r !== "object") continue;
    const { id, p, ts, e } = r as { id?: unknown; p?: unknown; ts?: unknown; e?: unknown };
    if (!isValidId(id) || typeof p !== "string") continue;
    out.push({ id, p, ts: typeof ts === "number" ? ts : 0, e: e === true });
  }
  return out;
}

export async function writeTrash(ws: StoreFolder, records: TrashRecord[], flusher: Flusher): Promise<void> {
  await writeStoreFile(ws, ws.trashLedger, records.map((r) => `${trashLine(r)}\n`).join(""), flusher);
}

/**
 * The bytes of a trash entry, read only when the entry is a regular file: a crafted entry that links to a key
 * elsewhere on the disk must never be copied into the workspace.
 */
export async function readTrashFile(file: string): Promise<Buffer> {
  const handle = await fsp.open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0)).catch((err) => {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ELOOP" || code === "EMLINK") throw notRegular();
    throw err;
  });
  try {
    if (!(await handle.stat()).isFile()) throw notRegular();
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

const notRegular = (): CheckpointError => new CheckpointError("fs_error", "Çöp kutusu kaydı düz bir dosya değil.");

/** Moves a workspace file into the trash; the delete is confined at the moment it acts. */
export async function trashFile(t: TrashParts, rel: string): Promise<TrashEntry> {
  const { ws } = t;
  const norm = normalizeRel(rel);
  if (isExcluded(norm, false)) throw new CheckpointError("fs_error", EXCLUDED);
  const realRoot = await fsp.realpath(ws.root);
  const abs = confineAt(ws.root, realRoot, norm, false);
  const st = abs === null ? undefined : lstatSync(abs, { throwIfNoEntry: false });
  if (abs === null || st === undefined) throw new CheckpointError("not_found", `Dosya bulunamadı: ${norm}`);
  if (!st.isFile()) throw new CheckpointError("fs_error", "Yalnızca düz dosyalar çöp kutusuna taşınır.");
  if (st.size > t.maxFileBytes) throw new CheckpointError("too_large", "Dosya çöp kutusu sınırını aşıyor.");
  const data = await fsp.readFile(abs);
  const id = newId();
  const e = ws.state !== "off";
  await writeStoreFile(ws, join(ws.trashDir, id), e ? encryptBuf(t.key as Buffer, data) : data, t.flusher);
  const rec: TrashRecord = { id, p: norm, ts: nowSeconds(), e };
  await appendStoreLine(ws, ws.trashLedger, trashLine(rec), t.flusher);
  ws.stats.forget(norm);
  t.beforeAct?.("delete", norm);
  const now = confineAt(ws.root, realRoot, norm, false);
  if (now !== null) {
    unlinkSync(now);
    await t.flusher.folder(dirname(now));
  }
  return { id, originalPath: norm, timestamp: rec.ts };
}

/** Trash copies written at once by a batch, and the bytes they may hold together. */
const TRASH_PARALLEL = 16;
const TRASH_BUDGET_BYTES = 64 * 1024 * 1024;

/** A file checked for the trash, with the record it will get. */
export interface TrashItem {
  norm: string;
  abs: string;
  size: number;
  rec: TrashRecord;
}

/** Checks every file `trashFile` would refuse, before any of them moves. */
export function checkTrashable(t: TrashParts, rels: readonly string[], realRoot: string): TrashItem[] {
  const { ws } = t;
  return rels.map((rel) => {
    const norm = normalizeRel(rel);
    if (isExcluded(norm, false)) throw new CheckpointError("fs_error", EXCLUDED);
    const abs = confineAt(ws.root, realRoot, norm, false);
    const st = abs === null ? undefined : lstatSync(abs, { throwIfNoEntry: false });
    if (abs === null || st === undefined) throw new CheckpointError("not_found", `Dosya bulunamadı: ${norm}`);
    if (!st.isFile()) throw new CheckpointError("fs_error", "Yalnızca düz dosyalar çöp kutusuna taşınır.");
    if (st.size > t.maxFileBytes) throw new CheckpointError("too_large", "Dosya çöp kutusu sınırını aşıyor.");
    return { norm, abs, size: st.size, rec: { id: newId(), p: norm, ts: nowSeconds(), e: ws.state !== "off" } };
  });
}

/**
 * The first half of `trashFile` for many checked files: their copies in the trash folder, written several at
 * once and unflushed; answers the copies' paths, for the caller to flush in its own pass before `recordTrash`.
 */
export async function copyToTrash(t: TrashParts, items: readonly TrashItem[]): Promise<string[]> {
  const { ws } = t;
  const copies: string[] = [];
  await forEachBounded(
    items,
    TRASH_PARALLEL,
    TRASH_BUDGET_BYTES,
    (f) => f.size,
    async (f) => {
      const data = await fsp.readFile(f.abs);
      const copy = join(ws.trashDir, f.rec.id);
      await writeStoreFile(ws, copy, f.rec.e ? encryptBuf(t.key as Buffer, data) : data, null);
      copies.push(copy);
    },
  );
  return copies;
}

/**
 * The second half, once the copies are on the disk: their ledger lines in one append, then each file deleted,
 * confined at the moment it goes, and the folders flushed.
 */
export async function recordTrash(t: TrashParts, items: readonly TrashItem[]): Promise<TrashEntry[]> {
  const { ws } = t;
  if (items.length === 0) return [];
  await appendStoreLine(ws, ws.trashLedger, items.map((f) => trashLine(f.rec)).join("\n"), t.flusher);
  const realRoot = await fsp.realpath(ws.root);
  const folders = new Set<string>();
  for (const f of items) {
    ws.stats.forget(f.norm);
    t.beforeAct?.("delete", f.norm);
    const now = confineAt(ws.root, realRoot, f.norm, false);
    if (now === null) continue;
    unlinkSync(now);
    folders.add(dirname(now));
  }
  await flushWritten(t.flusher, [], folders);
  return items.map((f) => ({ id: f.rec.id, originalPath: f.norm, timestamp: f.rec.ts }));
}

/** Writes a trash entry back to its place (or to `destRel`), never over an existing file. */
export async function restoreTrashEntry(t: TrashParts, trashId: string, destRel: string): Promise<TrashEntry> {
  const { ws } = t;
  if (!isValidId(trashId)) throw new CheckpointError("invalid_id", "Geçersiz çöp kimliği.");
  const records = await readTrash(ws);
  const rec = records.find((r) => r.id === trashId);
  if (!rec) throw new CheckpointError("not_found", "Çöp kutusu kaydı bulunamadı.");
  const rel = normalizeRel(destRel !== "" ? destRel : rec.p);
  if (isExcluded(rel, false)) throw new CheckpointError("fs_error", "Hedef dışlanmış konumda.");
  const file = join(ws.trashDir, rec.id);
  let data = await readTrashFile(file);
  if (rec.e) {
    if (!t.key) throw new CheckpointError("encrypted", "Çöp kutusu içeriği şifreli: LUMERAK_CHECKPOINT_KEY gerekli.");
    data = decryptBuf(t.key, data);
  }
  const realRoot = await fsp.realpath(ws.root);
  t.beforeAct?.("write", rel);
  const abs = confineAt(ws.root, realRoot, rel, true) as string;
  if (lstatSync(abs, { throwIfNoEntry: false })) {
    throw new CheckpointError("fs_error", `Hedef zaten var, üzerine yazılmadı: ${rel}`);
  }
  ws.stats.forget(rel);
  await writeConfined(ws.root, realRoot, rel, data, t.flusher);
  await fsp.rm(file, { force: true });
  await writeTrash(
    ws,
    records.filter((r) => r !== rec),
    t.flusher,
  );
  return { id: rec.id, originalPath: rel, timestamp: rec.ts };
}
