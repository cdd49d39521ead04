// Manifests come from disk or the cloud and travel with the workspace: nothing in them is trusted.

import { isHash } from "./checkpointId";
import type { ManifestEntry, ManifestFiles } from "./checkpointStore";
import { isExcluded, normalizeRel } from "./pathPolicy";

function isNormalPath(p: string): boolean {
  try {
    return normalizeRel(p) === p;
  } catch {
    return false;
  }
}

/** The validated map (only `h` and `s` kept), or null when any one entry is bad. */
export function validateManifest(files: unknown): ManifestFiles | null {
  if (files === null || typeof files !== "object" || Array.isArray(files)) return null;
  const out: ManifestFiles = Object.create(null);
  for (const [path, entry] of Object.entries(files)) {
    if (!isNormalPath(path) || isExcluded(path, false)) return null;
    if (entry === null || typeof entry !== "object") return null;
    const { h, s } = entry as Partial<ManifestEntry>;
    if (!isHash(h) || typeof s !== "number" || !Number.isFinite(s) || s < 0) return null;
    out[path] = { h, s };
  }
  return out;
}

export function serializeManifest(files: ManifestFiles): string {
  return JSON.stringify({ v: 1, files });
}
