import type { ManifestFiles } from "../checkpoints/checkpointStore";

export interface MergePlan {
  /** Paths to take from the source, sorted: written when the source has them, trashed when it deleted them. */
  take: string[];
  /** Paths both sides changed differently, sorted. */
  conflicts: string[];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * File-level three-way judgement of source S, target T and base B by content hash and executable flag: a side
 * that only made a script executable changed it.
 */
export function planMerge(source: ManifestFiles, target: ManifestFiles, base: ManifestFiles): MergePlan {
  const hash = (m: ManifestFiles, p: string) => (Object.hasOwn(m, p) ? (m[p].x ? `${m[p].h}x` : m[p].h) : undefined);
  const take: string[] = [];
  const conflicts: string[] = [];
  const judge = (p: string): void => {
    const s = hash(source, p);
    const t = hash(target, p);
    const b = hash(base, p);
    if (s === t || s === b) return;
    if (t === b) take.push(p);
    else conflicts.push(p);
  };
  // Every path of the union once, without building the union itself (three maps of a whole workspace).
  for (const p of Object.keys(source)) judge(p);
  for (const p of Object.keys(target)) if (!Object.hasOwn(source, p)) judge(p);
  for (const p of Object.keys(base)) if (!Object.hasOwn(source, p) && !Object.hasOwn(target, p)) judge(p);
  return { take: take.sort(byCodeUnits), conflicts: conflicts.sort(byCodeUnits) };
}
