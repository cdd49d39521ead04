// Confines the store's and the gate's writes to the workspace's real folder, links and junctions included.
// A folder may become a link between two writes, so every write and delete asks again right before it acts.
import { promises as fsp, lstatSync, mkdirSync, openSync, realpathSync } from "node:fs";
import { isAbsolute, join, relative, sep } from "node:path";
import { writeFileAtomicAt } from "../core/files/atomicWrite";
import type { Flusher } from "../core/files/flusher";
import { nearestReal } from "../core/files/nearestReal";
import { CheckpointError } from "./checkpoints/checkpointError";
import { isExcluded, normalizeRel } from "./pathPolicy";

const OUTSIDE = "Hedef çalışma alanı dışına çıkıyor (sembolik bağlantı).";
const excludedText = (rel: string): string => `Hedef dışlanmış konumda: ${rel}`;

/** Absolute path of a normal-form workspace-relative path. */
export function absOf(root: string, rel: string): string {
  return join(root, ...rel.split("/").filter((s) => s.length > 0));
}

/** The workspace-relative form of a real path, or null when it lies outside the real root. */
function realRel(realRoot: string, real: string): string | null {
  const rel = relative(realRoot, real);
  if (rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return rel.split(sep).join("/");
}

const joinRel = (a: string, b: string): string => (a === "" ? b : b === "" ? a : `${a}/${b}`);

/** Refuses `dest` when its nearest existing folder resolves outside the workspace's real folder. */
export async function assertInside(root: string, dest: string): Promise<void> {
  const realRoot = await fsp.realpath(root);
  const near = nearestReal(dest);
  if (near === null || realRel(realRoot, near.real) === null) throw new CheckpointError("fs_error", OUTSIDE);
}

/**
 * For writers outside the store: a normal, non-excluded, confined target that is not itself a link. The
 * exclusions are judged on the path as the file system resolves it, so `hk -> .git/hooks` makes `hk/x` excluded.
 */
export async function assertSafeTarget(root: string, rel: string): Promise<string> {
  const norm = normalizeRel(rel);
  if (isExcluded(norm, false)) throw new CheckpointError("fs_error", excludedText(norm));
  const abs = absOf(root, norm);
  const realRoot = await fsp.realpath(root);
  const near = nearestReal(abs);
  const inside = near === null ? null : realRel(realRoot, near.real);
  if (near === null || inside === null) throw new CheckpointError("fs_error", OUTSIDE);
  if (isExcluded(joinRel(inside, near.rest.join("/")), false))
    throw new CheckpointError("fs_error", excludedText(norm));
  let isLink = false;
  try {
    isLink = (await fsp.lstat(abs)).isSymbolicLink();
  } catch {
    isLink = false;
  }
  if (isLink) throw new CheckpointError("fs_error", `Hedef bir sembolik bağlantı: ${norm}`);
  return abs;
}

/** A folder's real path, or null when it does not exist. */
function realOrNull(abs: string): string | null {
  try {
    return realpathSync.native(abs);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return null;
    if (code === "ENOTDIR") throw new CheckpointError("fs_error", `Yol üzerindeki bir öğe klasör değil: ${abs}`);
    throw err;
  }
}

/** Refuses a real folder outside the real root or in an excluded folder there; answers its relative form. */
function checkRealDir(realRoot: string, real: string, shown: string): string {
  const inside = realRel(realRoot, real);
  if (inside === null) throw new CheckpointError("fs_error", OUTSIDE);
  if (inside !== "" && isExcluded(inside, true)) throw new CheckpointError("fs_error", excludedText(shown));
  return inside;
}

/** Creates the missing folders of `relDir` one at a time, each under a parent checked just before. */
function makeConfinedDirs(root: string, realRoot: string, relDir: string): void {
  let cur = root;
  for (const seg of relDir.split("/")) {
    const next = join(cur, seg);
    const st = lstatSync(next, { throwIfNoEntry: false });
    if (st === undefined) {
      checkRealDir(realRoot, realpathSync.native(cur), relDir);
      try {
        mkdirSync(next);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      }
    } else if (st.isSymbolicLink()) {
      const real = realOrNull(next);
      if (real === null) throw new CheckpointError("fs_error", OUTSIDE);
      checkRealDir(realRoot, real, relDir);
    } else if (!st.isDirectory()) {
      throw new CheckpointError("fs_error", `Yol üzerindeki bir öğe klasör değil: ${relDir}`);
    }
    cur = next;
  }
}

/**
 * The real path of the folder `relDir` judged now: inside the workspace's real root and outside every excluded
 * folder, with its workspace-relative real form. Missing folders are made when `create` is set; without it a
 * missing folder answers null.
 */
export function confineDir(
  root: string,
  realRoot: string,
  relDir: string,
  create: boolean,
  /** The path an excluded folder's refusal names. */
  shown = relDir,
): { real: string; inside: string } | null {
  const dirAbs = absOf(root, relDir);
  let real = realOrNull(dirAbs);
  if (real === null) {
    if (!create) return null;
    makeConfinedDirs(root, realRoot, relDir);
    real = realOrNull(dirAbs);
    if (real === null) throw new CheckpointError("fs_error", OUTSIDE);
  }
  return { real, inside: checkRealDir(realRoot, real, shown) };
}

/** Refuses a file whose real path (its folder's real form and its name) is excluded. */
export function checkRealName(inside: string, name: string, rel: string): void {
  if (isExcluded(joinRel(inside, name), false)) throw new CheckpointError("fs_error", excludedText(rel));
}

/**
 * The path to act on for `rel`, judged at the moment of the act: the real path of its folder must lie inside
 * the workspace's real root and outside every excluded folder, and the answer goes through that real folder,
 * so no link on the way is followed afterwards. Missing folders are made when `create` is set; without it a
 * missing folder answers null (nothing there to delete).
 */
export function confineAt(root: string, realRoot: string, rel: string, create: boolean): string | null {
  const slash = rel.lastIndexOf("/");
  const relDir = slash > 0 ? rel.slice(0, slash) : "";
  const name = rel.slice(slash + 1);
  const dir = confineDir(root, realRoot, relDir, create, rel);
  if (dir === null) return null;
  checkRealName(dir.inside, name, rel);
  return join(dir.real, name);
}

/**
 * Writes `rel` through a temporary file and a rename, confined at the act (see `writeFileAtomicAt`): a folder
 * swapped for a link between the check and the rename makes the write fail and nothing lands outside. With
 * `executable` set the file gets or loses its execute bits; without it, it keeps the mode it had.
 */
export function writeConfined(
  root: string,
  realRoot: string,
  rel: string,
  data: string | Uint8Array,
  flush: Flusher | null,
  executable?: boolean,
): Promise<string> {
  return writeFileAtomicAt(() => confineAt(root, realRoot, rel, true) as string, data, { flush, executable });
}

/** Opens `rel` for writing in place, in the same turn of the event loop as its confinement check. */
export function openConfined(root: string, realRoot: string, rel: string, flags: number): { fd: number; path: string } {
  const path = confineAt(root, realRoot, rel, true) as string;
  return { fd: openSync(path, flags, 0o666), path };
}
