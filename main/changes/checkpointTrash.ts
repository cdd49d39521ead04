// The store's own trash: files the user removed through the store, kept until restored.
import { constants, promises as fsp, lstatSync, unlinkSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Flusher } from "../core/flusher";
import { CheckpointError } from "./checkpointError";
import { appendStoreLine, writeStoreFile } from "./checkpointFiles";
import type { ActHook, StoreFolder } from "./checkpointFolder";
import { isValidId, newId } from "./checkpointId";
import { readJsonLines } from "./ledgerFile";
import { isExcluded, normalizeRel } from "./pathPolicy";
import { decryptBuf, encryptBuf } from "./storeCipher";
import { confineAt, writeConfined } from "./workspaceConfine";

/**
 * Moves workspace files into the store's trash and back. The content lies in a file named after
 * the entry's id, while a ledger keeps one JSON line per entry with its path, time and encryption
 * flag. Trashing writes the copy, then the ledger line, and only then deletes the original;
 * restoring writes the workspace file first, then removes the copy and rewrites the ledger. A step
 * that throws midway therefore leaves a surplus copy or record, not lost content.
 */
export interface TrashEntry {
  id: string;
  originalPath: string;
  timestamp: number;
}

export interface TrashRecord {
  id: string;
  p: string;
  ts: number;
  /**
   * Whether this entry's bytes were encrypted when trashed. Restoring goes by this flag and not by
   * the store's present state, so plain and encrypted entries can share one ledger.
   */
  e: boolean;
}

/** What the trash needs of the store; the caller has prepared the folder and checked the key. */
export interface TrashParts {
  ws: StoreFolder;
  /**
   * May be null: restoring a plain entry needs no key.
   */
  key: Buffer | null;
  maxFileBytes: number;
  beforeAct?: ActHook;
  flusher: Flusher;
}

const EXCLUDED = "Hedef dosya dışlanmış konumda.";
const nowSeconds = (): number => Math.floor(Date.now() / 1000);
const trashLine = (r: TrashRecord): string => JSON.stringify({ id: r.id, p: r.p, ts: r.ts, e: r.e });

/**
 * Skips lines without a valid id or a string path instead of failing. A missing or non-numeric
 * `ts` becomes 0, and any `e` but true counts as plain. Since a restore writes back only what was
 * read here, skipped lines vanish from the ledger then.
 */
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
  // O_NOFOLLOW makes opening a link fail, with ELOOP or EMLINK depending on the platform; where
  // the flag is undefined, 0 adds nothing.
  const handle = await fsp.open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0)).catch((err) => {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ELOOP" || code === "EMLINK") throw notRegular();
    throw err;
  });
  try {
    // The check asks the open handle, not the path, so the file judged is the same one that is
    // read next.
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
  // lstat does not follow a link, so a link fails the isFile test below and is not trashed.
  const st = abs === null ? undefined : lstatSync(abs, { throwIfNoEntry: false });
  if (abs === null || st === undefined) throw new CheckpointError("not_found", `Dosya bulunamadı: ${norm}`);
  if (!st.isFile()) throw new CheckpointError("fs_error", "Yalnızca düz dosyalar çöp kutusuna taşınır.");
  // Checked before the read, because the whole file is held in memory.
  if (st.size > t.maxFileBytes) throw new CheckpointError("too_large", "Dosya çöp kutusu sınırını aşıyor.");
  const data = await fsp.readFile(abs);
  const id = newId();
  // Any state but "off" encrypts, and the cast of the key below relies on the caller having
  // checked that it is there.
  const e = ws.state !== "off";
  await writeStoreFile(ws, join(ws.trashDir, id), e ? encryptBuf(t.key as Buffer, data) : data, t.flusher);
  const rec: TrashRecord = { id, p: norm, ts: nowSeconds(), e };
  await appendStoreLine(ws, ws.trashLedger, trashLine(rec), t.flusher);
  ws.stats.forget(norm);
  t.beforeAct?.("delete", norm);
  // The path is judged again because folders on the way may have changed during the awaits above.
  // Nothing is awaited between this check and the unlink; on null nothing is deleted.
  const now = confineAt(ws.root, realRoot, norm, false);
  if (now !== null) {
    unlinkSync(now);
    await t.flusher.folder(dirname(now));
  }
  return { id, originalPath: norm, timestamp: rec.ts };
}

/** Writes a trash entry back to its place (or to `destRel`), never over an existing file. */
export async function restoreTrashEntry(t: TrashParts, trashId: string, destRel: string): Promise<TrashEntry> {
  const { ws } = t;
  if (!isValidId(trashId)) throw new CheckpointError("invalid_id", "Geçersiz çöp kimliği.");
  const records = await readTrash(ws);
  const rec = records.find((r) => r.id === trashId);
  if (!rec) throw new CheckpointError("not_found", "Çöp kutusu kaydı bulunamadı.");
  // An empty `destRel` means the recorded path. That path is normalized and checked for exclusion
  // too, since it comes from a file on disk.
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
  // lstat also reports a dangling link, so even that counts as an existing target.
  if (lstatSync(abs, { throwIfNoEntry: false })) {
    throw new CheckpointError("fs_error", `Hedef zaten var, üzerine yazılmadı: ${rel}`);
  }
  ws.stats.forget(rel);
  await writeConfined(ws.root, realRoot, rel, data, t.flusher);
  await fsp.rm(file, { force: true });
  // Filters by object identity, so only the record found above goes, even if another line carries
  // the same id.
  await writeTrash(
    ws,
    records.filter((r) => r !== rec),
    t.flusher,
  );
  // `originalPath` is where the file was written: an entry from a.txt restored to b.txt reports
  // b.txt.
  return { id: rec.id, originalPath: rel, timestamp: rec.ts };
}
