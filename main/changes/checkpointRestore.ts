// Restoring the workspace to a checkpoint: the store's one operation that deletes and writes many workspace files.
import { createHash } from "node:crypto";
import { promises as fsp, lstatSync, readFileSync, rmdirSync, type Stats, unlinkSync } from "node:fs";
import { dirname } from "node:path";
import { type Flusher, flushWritten } from "../core/flusher";
import { forEachBounded, TimeSlice } from "./boundedPool";
import { CheckpointError } from "./checkpointError";
import { writeStoreFile } from "./checkpointFiles";
import type { ActHook, StoreFolder } from "./checkpointFolder";
import { SHORT_ID } from "./checkpointId";
import { sanitizeLabel } from "./checkpointLabel";
import type { Checkpoint, ManifestEntry, ManifestFiles } from "./checkpointStore";
import { isExcluded } from "./pathPolicy";
import type { StatCache } from "./statCache";
import { absOf, confineAt, writeConfined } from "./workspaceConfine";
import { walkWorkspace } from "./workspaceWalk";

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
  record(files: ManifestFiles, label: string, ts: number): Promise<Checkpoint>;
  getObject(hash: string): Promise<Buffer>;
  hasObject(hash: string): boolean;
  beforeAct?: ActHook;
  flusher: Flusher;
}

const sha256 = (data: Uint8Array): string => createHash("sha256").update(data).digest("hex");
const nowSeconds = (): number => Math.floor(Date.now() / 1000);
const parentOf = (rel: string): string => rel.slice(0, Math.max(0, rel.lastIndexOf("/")));

/**
 * Takes a "pre-restore" checkpoint, deletes the captured files the target does not hold, writes the ones it
 * holds, and records the restore. Every delete and write is confined at the moment it acts; the first failure
 * stops the restore, and nothing is written after it has answered.
 */
export async function restoreCheckpoint(p: RestoreParts, target: Checkpoint, m: ManifestFiles): Promise<Checkpoint> {
  const { ws, stats } = p;
  const slice = new TimeSlice();
  for (const h of new Set(Object.values(m).map((e) => e.h))) {
    await slice.pace();
    if (!p.hasObject(h)) throw new CheckpointError("fs_error", "Snapshot nesneleri eksik; geri yükleme iptal edildi.");
  }
  const id7 = target.fullId.slice(0, SHORT_ID);
  const pre = await p.capture();
  // Every object that will be written is read and verified before anything changes.
  const verified = new Set<string>();
  for (const [path, e] of Object.entries(m)) {
    if (pre[path]?.h === e.h || verified.has(e.h) || isExcluded(path, false)) continue;
    await p.getObject(e.h);
    verified.add(e.h);
  }
  const preCp = await p.record(pre, sanitizeLabel(`pre-restore: ${id7} öncesi`), nowSeconds());
  const realRoot = await fsp.realpath(ws.root);
  const entries = Object.entries(m).filter(([path]) => !isExcluded(path, false));
  // A kill from here on may leave temporary files beside the targets: the next open removes them.
  const journal = JSON.stringify([...new Set(entries.map(([path]) => parentOf(path)))]);
  await writeStoreFile(ws, ws.restoreJournal, journal, p.flusher);
  // Written unflushed, then flushed in one pass with their folders before the restore is recorded and answered.
  const written: string[] = [];
  const touched = new Set<string>();

  const emptied = new Set<string>();
  await walkWorkspace(ws.root, (rel) => {
    if (m[rel] || !pre[rel]) return;
    p.beforeAct?.("delete", rel);
    const abs = confineAt(ws.root, realRoot, rel, false);
    if (abs === null) return;
    stats.forget(rel);
    try {
      unlinkSync(abs);
    } catch {
      return;
    }
    touched.add(dirname(abs));
    const dir = parentOf(rel);
    if (dir !== "") emptied.add(dir);
  });
  for (const dir of removeEmptied(ws.root, realRoot, emptied)) touched.add(dir);

  await forEachBounded(
    entries,
    RESTORE_PARALLEL,
    RESTORE_BUDGET_BYTES,
    ([, e]) => e.s,
    async ([path, e]) => {
      await slice.pace();
      // Judging a file that already holds its content only reads, and nothing is written: no confinement needed
      // (restore row of checkpointStore.bench.ts: 99% of the files take this way).
      if (await holdsAlready(stats, absOf(ws.root, path), e, path)) return;
      stats.forget(path);
      const data = await p.getObject(e.h);
      p.beforeAct?.("write", path);
      const at = await writeConfined(ws.root, realRoot, path, data, null);
      written.push(at);
      touched.add(dirname(at));
    },
  );
  await flushWritten(p.flusher, written, touched);
  await fsp.rm(ws.restoreJournal, { force: true });
  await p.record(m, `restore ${id7}`, nowSeconds());
  return preCp;
}

/** Writes one file of a checkpoint back, confined at the moment of the write. */
export async function restoreOneFile(p: Pick<RestoreParts, "ws" | "beforeAct" | "flusher">, rel: string, data: Buffer) {
  const realRoot = await fsp.realpath(p.ws.root);
  p.beforeAct?.("write", rel);
  p.ws.stats.forget(rel);
  await writeConfined(p.ws.root, realRoot, rel, data, p.flusher);
}

/** True when the file already holds the entry's content, judged without reading it when the cache knows it. */
async function holdsAlready(stats: StatCache, abs: string, e: ManifestEntry, path: string): Promise<boolean> {
  let st: Stats | undefined;
  try {
    st = lstatSync(abs, { throwIfNoEntry: false });
  } catch {
    return false;
  }
  if (!st?.isFile() || st.size !== e.s) return false;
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
