// Confines the store's writes to the workspace's real folder, links and junctions included.
import { promises as fsp } from "node:fs";
import { dirname, isAbsolute, join, relative } from "node:path";
import { CheckpointError } from "./checkpointError";
import { isExcluded, normalizeRel } from "./pathPolicy";

const OUTSIDE = "Hedef çalışma alanı dışına çıkıyor (sembolik bağlantı).";

/** Absolute path of a normal-form workspace-relative path. */
export function absOf(root: string, rel: string): string {
  return join(root, ...rel.split("/").filter((s) => s.length > 0));
}

/** Refuses `dest` when its nearest existing folder resolves outside the workspace's real folder. */
export async function assertInside(root: string, dest: string): Promise<void> {
  const realRoot = await fsp.realpath(root);
  let dir = dirname(dest);
  let real: string | undefined;
  for (;;) {
    try {
      real = await fsp.realpath(dir);
      break;
    } catch {
      const parent = dirname(dir);
      if (parent === dir) throw new CheckpointError("fs_error", OUTSIDE);
      dir = parent;
    }
  }
  const rel = relative(realRoot, real);
  if (rel.startsWith("..") || isAbsolute(rel)) throw new CheckpointError("fs_error", OUTSIDE);
}

/** For writers outside the store: a normal, non-excluded, confined target that is not itself a link. */
export async function assertSafeTarget(root: string, rel: string): Promise<string> {
  const norm = normalizeRel(rel);
  if (isExcluded(norm, false)) throw new CheckpointError("fs_error", `Hedef dışlanmış konumda: ${norm}`);
  const abs = absOf(root, norm);
  await assertInside(root, abs);
  let isLink = false;
  try {
    isLink = (await fsp.lstat(abs)).isSymbolicLink();
  } catch {
    isLink = false;
  }
  if (isLink) throw new CheckpointError("fs_error", `Hedef bir sembolik bağlantı: ${norm}`);
  return abs;
}
