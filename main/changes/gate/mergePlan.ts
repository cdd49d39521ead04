import type { ManifestEntry, ManifestFiles } from "../checkpoints/checkpointStore";

export interface MergePlan {
  /** Paths to take from the source, sorted: written when the source has them, trashed when it deleted them. */
  take: string[];
  /** Paths both sides changed differently, sorted. */
  conflicts: string[];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const entry = (m: ManifestFiles, p: string): ManifestEntry | undefined => (Object.hasOwn(m, p) ? m[p] : undefined);

/** One content with one executable flag, or both absent. */
function same(a: ManifestEntry | undefined, b: ManifestEntry | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.h === b.h && (a.x === true) === (b.x === true);
}

/**
 * File-level three-way judgement of source S, target T and base B by content hash and executable flag: a side
 * that only made a script executable changed it. Only the paths the source changed from the base can be taken
 * or clash, so the target is asked about those alone.
 */
export function planMerge(source: ManifestFiles, target: ManifestFiles, base: ManifestFiles): MergePlan {
  const take: string[] = [];
  const conflicts: string[] = [];
  const judge = (p: string, s: ManifestEntry | undefined, b: ManifestEntry | undefined): void => {
    const t = entry(target, p);
    if (same(s, t)) return;
    if (same(t, b)) take.push(p);
    else conflicts.push(p);
  };
  for (const p of Object.keys(source)) {
    const s = source[p];
    const b = entry(base, p);
    if (!same(s, b)) judge(p, s, b);
  }
  for (const p of Object.keys(base)) if (!Object.hasOwn(source, p)) judge(p, undefined, base[p]);
  return { take: take.sort(byCodeUnits), conflicts: conflicts.sort(byCodeUnits) };
}
