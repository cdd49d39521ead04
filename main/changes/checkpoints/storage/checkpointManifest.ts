// Manifests come from disk or the cloud and travel with the workspace: nothing in them is trusted.

import { isExcluded, normalizeRel, REL_PATH_MAX } from "../../pathPolicy";
import { isHash } from "../checkpointId";
import type { CheckpointChange, ManifestEntry, ManifestFiles } from "../checkpointTypes";

/**
 * True when no segment is empty, "." or ".." and nothing marks a root, a drive or a backslash: such a path is its
 * own normal form, without the cost of normalizing it (a manifest holds one per file).
 */
function plainlyNormal(p: string): boolean {
  if (p.length === 0 || p.length > REL_PATH_MAX || p.includes("\\") || p.includes("\0")) return false;
  if (/^[A-Za-z]:/.test(p)) return false;
  for (const seg of p.split("/")) if (seg === "" || seg === "." || seg === "..") return false;
  return true;
}

function isNormalPath(p: string): boolean {
  if (plainlyNormal(p)) return true;
  try {
    return normalizeRel(p) === p;
  } catch {
    return false;
  }
}

/** The validated map (only `h`, `s` and a set `x` kept), or null when any one entry is bad. */
export function validateManifest(files: unknown): ManifestFiles | null {
  if (files === null || typeof files !== "object" || Array.isArray(files)) return null;
  const out: ManifestFiles = Object.create(null);
  for (const [path, entry] of Object.entries(files)) {
    if (!isNormalPath(path) || isExcluded(path, false)) return null;
    if (entry === null || typeof entry !== "object") return null;
    const { h, s, x } = entry as { h?: unknown; s?: unknown; x?: unknown };
    if (!isHash(h) || typeof s !== "number" || !Number.isFinite(s) || s < 0) return null;
    if (x !== undefined && typeof x !== "boolean") return null;
    out[path] = x === true ? { h, s, x } : { h, s };
  }
  return out;
}

/** True when two entries name the same content with the same executable flag. */
export function sameFile(a: ManifestEntry, b: ManifestEntry): boolean {
  return a.h === b.h && a.x === b.x;
}

/** An entry for a captured file. */
export function entryOf(h: string, s: number, executable: boolean): ManifestEntry {
  return executable ? { h, s, x: true } : { h, s };
}

/** A caller's own copy: the cached map stays as it was read. */
export function copyManifest(files: ManifestFiles): ManifestFiles {
  const out: ManifestFiles = Object.create(null);
  for (const [path, e] of Object.entries(files)) out[path] = entryOf(e.h, e.s, e.x === true);
  return out;
}

/** What changed from manifest `ma` to manifest `mb` (content or executable flag), unsorted. */
export function manifestChanges(ma: ManifestFiles, mb: ManifestFiles): CheckpointChange[] {
  const changes: CheckpointChange[] = [];
  for (const [path, e] of Object.entries(ma)) {
    const other = mb[path];
    if (!other) changes.push({ status: "D", path });
    else if (!sameFile(other, e)) changes.push({ status: "M", path });
  }
  for (const path of Object.keys(mb)) if (!ma[path]) changes.push({ status: "A", path });
  return changes;
}

/**
 * One path as a disk that folds names sees it: letter case, Unicode normalisation (NFC and NFD name one file
 * on macOS) and trailing dots and blanks of each name (dropped on Windows) do not count.
 */
function foldedPath(p: string): string {
  return p
    .split("/")
    .map((name) =>
      name
        .normalize("NFC")
        .toLowerCase()
        .replace(/[. ]+$/u, ""),
    )
    .join("/");
}

/**
 * The first two paths that cannot both be files of one tree: one a folder of the other (`a.ts` and `a.ts/b`),
 * or, with `foldCase`, two that land on one file where the file system folds names (see `foldedPath`). Null
 * when every path can be written.
 */
export function pathClash(paths: readonly string[], foldCase: boolean): [string, string] | null {
  const key = foldCase ? foldedPath : (p: string) => p;
  const files = new Map<string, string>();
  for (const p of paths) {
    const seen = files.get(key(p));
    if (seen !== undefined) return [seen, p];
    files.set(key(p), p);
  }
  for (const p of paths) {
    const k = key(p);
    for (let at = k.indexOf("/"); at !== -1; at = k.indexOf("/", at + 1)) {
      const folder = files.get(k.slice(0, at));
      if (folder !== undefined) return [folder, p];
    }
  }
  return null;
}

export const pathClashMessage = ([a, b]: [string, string]): string =>
  `Snapshot birlikte var olamayacak iki yol içeriyor: "${a}" ve "${b}"; hiçbir dosyaya dokunulmadı.`;

export function serializeManifest(files: ManifestFiles): string {
  return JSON.stringify({ v: 1, files });
}

/** Walk order: folder by folder, names by UTF-16 code units (so "a/x" comes before "a-b" and "a.txt"). */
export function walkOrder(a: string, b: string): number {
  const as = a.split("/");
  const bs = b.split("/");
  for (let i = 0; i < Math.min(as.length, bs.length); i++) {
    if (as[i] !== bs[i]) return as[i] < bs[i] ? -1 : 1;
  }
  return as.length - bs.length;
}

/**
 * `base` with the entries of `set` put in and the paths of `drop` taken out. Paths new to it are placed in walk
 * order among the others, so the map reads as a capture of the changed workspace would. The entries are shared
 * with the inputs, not copied (the store's are frozen).
 */
export function patchManifest(
  base: ManifestFiles,
  set: readonly (readonly [string, ManifestEntry])[],
  drop: readonly string[],
): ManifestFiles {
  const gone = new Set(drop);
  const changed = new Map(set);
  const added = set.map(([p]) => p).filter((p) => !Object.hasOwn(base, p));
  added.sort(walkOrder);
  const out: ManifestFiles = Object.create(null);
  const put = (p: string, e: ManifestEntry) => {
    out[p] = e;
  };
  let next = 0;
  for (const [p, e] of Object.entries(base)) {
    for (; next < added.length && walkOrder(added[next], p) < 0; next++) {
      put(added[next], changed.get(added[next]) as ManifestEntry);
    }
    if (!gone.has(p)) put(p, changed.get(p) ?? e);
  }
  for (; next < added.length; next++) put(added[next], changed.get(added[next]) as ManifestEntry);
  return out;
}
