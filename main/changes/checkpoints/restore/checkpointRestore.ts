// Restoring the workspace to a checkpoint: the store's one operation that deletes and writes many workspace files.
import { createHash } from "node:crypto";
import { promises as fsp, lstatSync, readFileSync, rmdirSync, type Stats, unlinkSync } from "node:fs";
import { dirname, join } from "node:path";
import { ownerExecutable } from "../../../core/files/executableMode";
import { type Flusher, flushWritten } from "../../../core/files/flusher";
import { holdsPrivateKey } from "../../../core/files/privateKeyProbe";
import { forEachBounded, TimeSlice } from "../../boundedPool";
import { ConfinedWrites } from "../../confinedWrites";
import { isExcluded } from "../../pathPolicy";
import { absOf, confineAt, writeConfined } from "../../workspaceConfine";
import { CheckpointError } from "../checkpointError";
import type { ActHook, StoreFolder } from "../checkpointFolder";
import { SHORT_ID } from "../checkpointId";
import { sanitizeLabel } from "../checkpointLabel";
import type { Checkpoint, ManifestEntry, ManifestFiles, RecordAlso } from "../checkpointTypes";
import type { StatCache } from "../statCache";
import { writeStoreFile } from "../storage/checkpointFiles";
import { pathClash, pathClashMessage, sameFile } from "../storage/checkpointManifest";
import { foldsCase } from "./foldsCase";
import type { RestoreJournal } from "./interruptedRestore";

/** Files written at once by a restore, and the bytes they may hold together. */
export const RESTORE_PARALLEL = 16;
export const RESTORE_BUDGET_BYTES = 128 * 1024 * 1024;
/** Files up to this size are read directly (far cheaper than through the thread pool); larger ones asynchronously. */
const SYNC_READ_MAX = 256 * 1024;

/** What a restore needs of the store, bound to the folder the operation started in. */
export interface RestoreParts {
  ws: StoreFolder;
  stats: StatCache;
  capture(): Promise<ManifestFiles>;
  record(files: ManifestFiles, label: string, ts: number, also?: RecordAlso): Promise<Checkpoint>;
  getObject(hash: string): Promise<Buffer>;
  hasObject(hash: string): boolean;
  /** Hears of the paths the restore is about to write or delete. */
  touched?(rels: readonly string[]): void;
  beforeAct?: ActHook;
  flusher: Flusher;
}

const sha256 = (data: Uint8Array): string => createHash("sha256").update(data).digest("hex");
const nowSeconds = (): number => Math.floor(Date.now() / 1000);
const parentOf = (rel: string): string => rel.slice(0, Math.max(0, rel.lastIndexOf("/")));

/**
 * Takes a "pre-restore" checkpoint, deletes the captured files the target does not hold, writes the ones that
 * differ from it, and records the restore. Every delete and write is confined at the moment it acts; the first
 * failure stops the restore once the writes in flight have settled, and nothing is written after it has answered.
 */
export async function restoreCheckpoint(p: RestoreParts, target: Checkpoint, m: ManifestFiles): Promise<Checkpoint> {
  const { ws, stats } = p;
  // A tree no disk can hold would fail half way, after deleting: refused before anything changes.
  const clash = pathClash(Object.keys(m), await foldsCase(ws.root, ws.shadow));
  if (clash) throw new CheckpointError("failed", pathClashMessage(clash));
  const slice = new TimeSlice();
  for (const h of new Set(Object.values(m).map((e) => e.h))) {
    const turn = slice.pace();
    if (turn) await turn;
    if (!p.hasObject(h)) throw new CheckpointError("fs_error", "Snapshot nesneleri eksik; geri yükleme iptal edildi.");
  }
  const id7 = target.fullId.slice(0, SHORT_ID);
  const pre = await p.capture();
  // The capture just hashed every file: those already holding their target content are left alone, the rest
  // are written. Every object that will be written is read and verified before anything changes, and kept
  // in memory for the write when the batch fits the budget.
  const entries = Object.entries(m).filter(([path, e]) => {
    const was = pre[path];
    if (was) return !sameFile(was, e);
    // A private key the capture left out, as it leaves every secret out, is not written over: nothing holds it.
    return !isExcluded(path, false) && !holdsPrivateKey(join(ws.root, path));
  });
  // The objects are verified while the pre-restore checkpoint goes to the disk: its ledger line waits for the
  // verification, so a bad object leaves the ledger as it was.
  const verifying = verifyObjects(entries, p.getObject);
  verifying.catch(() => {});
  // A kill from here on may leave temporary files beside the targets: the next open removes them. The journal
  // is flushed with the pre-restore checkpoint's objects, so both are on the disk before anything changes.
  const dirs = [...new Set(entries.map(([path]) => parentOf(path)))];
  const journal = JSON.stringify({ dirs } satisfies RestoreJournal);
  let preCp: Checkpoint;
  try {
    await writeStoreFile(ws, ws.restoreJournal, journal, null);
    preCp = await p.record(pre, sanitizeLabel(`pre-restore: ${id7} öncesi`), nowSeconds(), {
      files: [ws.restoreJournal],
      folders: [ws.shadow],
      alongside: verifying.then(() => {}),
    });
  } catch (err) {
    await verifying.catch(() => {});
    await fsp.rm(ws.restoreJournal, { force: true });
    throw err;
  }
  const verified = await verifying;
  p.touched?.([...entries.map(([path]) => path), ...Object.keys(pre).filter((rel) => !m[rel])]);
  // From here on the tree changes: a kill leaves the journal naming the checkpoint to go back to.
  if (entries.length > 0 || Object.keys(pre).some((rel) => !m[rel])) {
    await writeStoreFile(
      ws,
      ws.restoreJournal,
      JSON.stringify({ dirs, pre: preCp.fullId } satisfies RestoreJournal),
      null,
    );
  }
  const realRoot = await fsp.realpath(ws.root);
  // Deletes and writes leave their folders (and the written files) to one flush before the restore is recorded.
  const written: string[] = [];
  const touched = new Set<string>();

  // The captured files the target lacks, in the order the capture walked them.
  const emptied = new Set<string>();
  for (const rel of Object.keys(pre)) {
    if (m[rel]) continue;
    await slice.pace();
    p.beforeAct?.("delete", rel);
    const abs = confineAt(ws.root, realRoot, rel, false);
    if (abs === null) continue;
    stats.forget(rel);
    try {
      unlinkSync(abs);
    } catch {
      continue;
    }
    touched.add(dirname(abs));
    const dir = parentOf(rel);
    if (dir !== "") emptied.add(dir);
  }
  for (const dir of removeEmptied(ws.root, realRoot, emptied)) touched.add(dir);

  await writeEntries(
    p,
    entries,
    (h) => verified.get(h) ?? p.getObject(h),
    // A file the capture did not take (too large, or changed since) may still hold the content: judging it
    // only reads, and nothing is written, so no confinement is needed.
    (path, e) => !pre[path] && holdsAlready(stats, absOf(ws.root, path), e, path),
    { written, touched },
  );
  // Every write has landed, so no temporary file is left for the journal to name.
  await fsp.rm(ws.restoreJournal, { force: true });
  // The restore's manifest is written while the files are flushed; its ledger line waits for both.
  await p.record(m, `restore ${id7}`, nowSeconds(), { alongside: flushWritten(p.flusher, written, touched) });
  return preCp;
}

/**
 * Reads and verifies every object the entries name, once each, before anything is written; answers the
 * contents, up to the restore's byte budget (the rest, null, are read again at their write).
 */
export async function verifyObjects(
  entries: readonly (readonly [string, ManifestEntry])[],
  getObject: (hash: string) => Promise<Buffer>,
): Promise<Map<string, Buffer | null>> {
  const verified = new Map<string, Buffer | null>();
  let kept = 0;
  for (const [, e] of entries) {
    if (verified.has(e.h)) continue;
    const data = await getObject(e.h);
    kept += data.length;
    verified.set(e.h, kept <= RESTORE_BUDGET_BYTES ? data : null);
  }
  return verified;
}

/**
 * Writes the entries' contents several at once, each unflushed and confined at the moment of its write (its
 * folder judged once and held, and asked again right before each write into it), then
 * flushes them and their folders in one pass (with `batch`, the caller's lists take them and the caller
 * flushes). After a failure nothing new starts; the writes in flight settle, what was written is flushed, and
 * the failure is thrown.
 */
export async function writeEntries(
  p: Pick<RestoreParts, "ws" | "stats" | "beforeAct" | "flusher">,
  entries: readonly (readonly [string, ManifestEntry])[],
  content: (hash: string) => Buffer | Promise<Buffer>,
  holds: (path: string, e: ManifestEntry) => boolean | Promise<boolean> = () => false,
  batch?: { written: string[]; touched: Set<string> },
): Promise<void> {
  const { ws, stats } = p;
  const realRoot = await fsp.realpath(ws.root);
  const written = batch?.written ?? [];
  const touched = batch?.touched ?? new Set<string>();
  const slice = new TimeSlice();
  const writes = new ConfinedWrites(ws.root, realRoot);
  const run = forEachBounded(
    entries,
    RESTORE_PARALLEL,
    RESTORE_BUDGET_BYTES,
    ([, e]) => e.s,
    async ([path, e]) => {
      await slice.pace();
      if (await holds(path, e)) return;
      stats.forget(path);
      const data = await content(e.h);
      p.beforeAct?.("write", path);
      const at = await writes.write(path, data, e.x === true);
      written.push(at);
      touched.add(dirname(at));
    },
  ).finally(() => writes.close());
  if (batch) return run;
  try {
    await run;
  } catch (err) {
    await flushWritten(p.flusher, written, touched).catch(() => {});
    throw err;
  }
  await flushWritten(p.flusher, written, touched);
}

/** Writes one file of a checkpoint back with its executable flag, confined at the moment of the write. */
export async function restoreOneFile(
  p: Pick<RestoreParts, "ws" | "beforeAct" | "flusher">,
  rel: string,
  data: Buffer,
  executable: boolean,
) {
  const realRoot = await fsp.realpath(p.ws.root);
  p.beforeAct?.("write", rel);
  p.ws.stats.forget(rel);
  await writeConfined(p.ws.root, realRoot, rel, data, p.flusher, executable);
}

/** True when the file already holds the entry's content, judged without reading it when the cache knows it. */
async function holdsAlready(stats: StatCache, abs: string, e: ManifestEntry, path: string): Promise<boolean> {
  let st: Stats | undefined;
  try {
    st = lstatSync(abs, { throwIfNoEntry: false });
  } catch {
    return false;
  }
  if (!st?.isFile() || st.size !== e.s || ownerExecutable(st.mode) !== (e.x === true)) return false;
  if (stats.lookup(path, st) === e.h) return true;
  try {
    return sha256(st.size <= SYNC_READ_MAX ? readFileSync(abs) : await fsp.readFile(abs)) === e.h;
  } catch {
    return false;
  }
}

/**
 * Removes the folders that deleting left empty, deepest first, each confined before it goes; answers the
 * folders that held them.
 */
function removeEmptied(root: string, realRoot: string, dirs: Set<string>): string[] {
  const parents: string[] = [];
  const sorted = [...dirs].sort((a, b) => b.length - a.length);
  for (const start of sorted) {
    let rel = start;
    while (rel !== "") {
      try {
        const abs = confineAt(root, realRoot, rel, false);
        if (abs === null) break;
        rmdirSync(abs);
        parents.push(dirname(abs));
      } catch {
        break;
      }
      rel = parentOf(rel);
    }
  }
  return parents;
}
