// The workspace against the store: a capture hashes and stores every file, a comparison only reads what the
// stat cache cannot vouch for.

import { ownerExecutable } from "../../core/files/executableMode";
import { bytesOpenPrivateKey } from "../../core/files/privateKeyProbe";
import { forEachBounded, TimeSlice } from "../boundedPool";
import { type FileStat, walkWorkspace, walkWorkspaceUnordered } from "../workspaceWalk";
import { type ChangedPaths, changedPaths, type FoundFile } from "./changedPaths";
import type { CheckpointChange, ManifestEntry, ManifestFiles, StoreParts } from "./checkpointTypes";
import type { StatCache } from "./statCache";
import { entryOf, patchManifest } from "./storage/checkpointManifest";
import { listObjectsAside, objectStored, putObject, readContent, sha256 } from "./storage/checkpointObjects";
import type { CaptureBase } from "./watchedChanges";

/** Files read at once by a capture or a comparison, and the bytes they may hold together. */
const READ_PARALLEL = 16;
const READ_BUDGET_BYTES = 128 * 1024 * 1024;

/** A file's whole content, or null with its cache entry dropped when it cannot be read. */
async function readOrForget(stats: StatCache, f: { rel: string; abs: string; st: FileStat }): Promise<Buffer | null> {
  try {
    return await readContent(f.abs, f.st.size);
  } catch {
    stats.forget(f.rel);
    return null;
  }
}

/** A capture's manifest, and the files its walk reported that the manifest left out. */
export interface Captured {
  files: ManifestFiles;
  aside: Set<string>;
}

/**
 * Hashes and stores every captured file; writes no manifest and no ledger line. A file whose stats match
 * the cache is not read, unless its object is missing from the store. With `since`, only the files at or below
 * its changed paths (and those its base left out) are judged, and the rest of its base is kept as it was.
 */
export async function captureWorkspace(
  p: StoreParts,
  stats: StatCache,
  written: string[],
  objects?: Set<string> | Promise<Set<string>>,
  since?: { base: CaptureBase; paths: ReadonlySet<string> },
): Promise<Captured> {
  const { ws, maxFileBytes } = p;
  const listing = objects ?? listObjectsAside(ws);
  let found: FoundFile[];
  let changed: ChangedPaths | null = null;
  if (since) {
    changed = await changedPaths(ws.root, [...since.paths, ...since.base.aside], maxFileBytes);
    found = changed.found;
  } else {
    found = [];
    await walkWorkspace(ws.root, (rel, abs, size, st) => {
      if (size <= maxFileBytes) found.push({ rel, abs, st });
    });
  }
  const results = await settleFiles(p, stats, written, found, await listing);
  const aside = new Set<string>();
  if (!changed || !since) {
    const files: ManifestFiles = Object.create(null);
    found.forEach((f, i) => {
      const e = results[i];
      if (e) files[f.rel] = e;
      else aside.add(f.rel);
    });
    stats.keepOnly(new Set(found.map((f) => f.rel)));
    return { files, aside };
  }
  const set: [string, ManifestEntry][] = [];
  found.forEach((f, i) => {
    const e = results[i];
    if (e) set.push([f.rel, e]);
    else aside.add(f.rel);
  });
  const kept = new Set(set.map(([rel]) => rel));
  const drop: string[] = [];
  for (const rel of Object.keys(since.base.files)) {
    if (changed.covers(rel) && !kept.has(rel)) {
      drop.push(rel);
      stats.forget(rel);
    }
  }
  return { files: patchManifest(since.base.files, set, drop), aside };
}

/** The manifest entry of each found file, null where it is not captured; reads only what the cache cannot vouch for. */
async function settleFiles(
  p: StoreParts,
  stats: StatCache,
  written: string[],
  found: readonly FoundFile[],
  listed: Set<string>,
): Promise<(ManifestEntry | null)[]> {
  const { maxFileBytes } = p;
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
    const known = stats.lookup(f.rel, f.st);
    if (known !== null && objectStored(p, known, f.st.size, listed)) {
      results[i] = entryOf(known, f.st.size, ownerExecutable(f.st.mode));
    } else toRead.push(i);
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
      const data = await readOrForget(stats, f);
      if (!data) return;
      // A private key is a secret whatever its name: no checkpoint holds it, so no sync sends it.
      if (data.length > maxFileBytes || bytesOpenPrivateKey(data)) {
        stats.forget(f.rel);
        return;
      }
      const h = sha256(data);
      await putObject(p, h, data, written, listed);
      results[i] = entryOf(h, data.length, ownerExecutable(f.st.mode));
      // The stats came before the read, so a file changed in between never matches them later.
      if (data.length === f.st.size) stats.remember(f.rel, f.st, h, started);
      else stats.forget(f.rel);
    },
  );
  return results;
}

/**
 * What changed in the workspace since manifest `ma`, unsorted. With `since`, only the files at or below its
 * changed paths (and those its base left out) are looked at; the rest stand as its base holds them.
 */
export async function workspaceChanges(
  { ws, maxFileBytes }: Pick<StoreParts, "ws" | "maxFileBytes">,
  stats: StatCache,
  ma: ManifestFiles,
  since?: { base: CaptureBase; paths: ReadonlySet<string> },
): Promise<CheckpointChange[]> {
  if (since) return changesSince(ws.root, maxFileBytes, stats, ma, since);
  const changes: CheckpointChange[] = [];
  const slice = new TimeSlice();
  // Paths are gathered, not put in a set: only a workspace that lost files needs one.
  const walked: string[] = [];
  let matched = 0;
  const toHash: { rel: string; abs: string; st: FileStat; h: string }[] = [];
  // The answer is sorted by the caller: files are judged as the walk's threads hand them over.
  await walkWorkspaceUnordered(ws.root, (rel, abs, size, st) => {
    if (size > maxFileBytes) return;
    walked.push(rel);
    const e = ma[rel];
    if (!e) {
      changes.push({ status: "A", path: rel });
      return;
    }
    matched++;
    if (size !== e.s || ownerExecutable(st.mode) !== (e.x === true)) changes.push({ status: "M", path: rel });
    else {
      const known = stats.lookup(rel, st);
      if (known === null) toHash.push({ rel, abs, st, h: e.h });
      else if (known !== e.h) changes.push({ status: "M", path: rel });
    }
  });
  await hashAgainst(stats, toHash, changes, slice);
  const inManifest = Object.keys(ma);
  const lost = matched < inManifest.length;
  // The cache never holds more files than the workspace; a record of a file gone stays only until then.
  const seen = lost || stats.size > walked.length ? new Set(walked) : null;
  if (seen && stats.size > walked.length) stats.keepOnly(seen);
  if (seen && lost) for (const path of inManifest) if (!seen.has(path)) changes.push({ status: "D", path });
  return changes;
}

/** Reads and hashes the files whose stats could not settle them; each whose content differs from `h` is "M". */
async function hashAgainst(
  stats: StatCache,
  toHash: readonly (FoundFile & { h: string })[],
  changes: CheckpointChange[],
  slice: TimeSlice,
): Promise<void> {
  await forEachBounded(
    toHash,
    READ_PARALLEL,
    READ_BUDGET_BYTES,
    (f) => f.st.size,
    async (f) => {
      await slice.pace();
      const started = Date.now();
      const data = await readOrForget(stats, f);
      if (!data) return;
      const h = sha256(data);
      if (data.length === f.st.size) stats.remember(f.rel, f.st, h, started);
      else stats.forget(f.rel);
      if (h !== f.h) changes.push({ status: "M", path: f.rel });
    },
  );
}

/** `workspaceChanges` from a base and the paths changed since, judging each file as the walk would. */
async function changesSince(
  root: string,
  maxFileBytes: number,
  stats: StatCache,
  ma: ManifestFiles,
  since: { base: CaptureBase; paths: ReadonlySet<string> },
): Promise<CheckpointChange[]> {
  const { files } = since.base;
  const changed = await changedPaths(root, [...since.paths, ...since.base.aside], maxFileBytes);
  const now = new Map(changed.found.map((f) => [f.rel, f]));
  const standing = (path: string): boolean => Object.hasOwn(files, path) && !now.has(path) && !changed.covers(path);
  const changes: CheckpointChange[] = [];
  const toHash: (FoundFile & { h: string })[] = [];
  const slice = new TimeSlice();
  for (const path of Object.keys(ma)) {
    const turn = slice.pace();
    if (turn) await turn;
    const e = ma[path];
    const f = now.get(path);
    if (f) {
      if (f.st.size !== e.s || ownerExecutable(f.st.mode) !== (e.x === true)) changes.push({ status: "M", path });
      else {
        const known = stats.lookup(path, f.st);
        if (known === null) toHash.push({ ...f, h: e.h });
        else if (known !== e.h) changes.push({ status: "M", path });
      }
    } else if (standing(path)) {
      const b = files[path];
      if (b.s !== e.s || b.h !== e.h || (b.x === true) !== (e.x === true)) changes.push({ status: "M", path });
    } else changes.push({ status: "D", path });
  }
  for (const f of changed.found) if (!Object.hasOwn(ma, f.rel)) changes.push({ status: "A", path: f.rel });
  for (const path of Object.keys(files))
    if (!Object.hasOwn(ma, path) && standing(path)) changes.push({ status: "A", path });
  await hashAgainst(stats, toHash, changes, slice);
  return changes;
}
