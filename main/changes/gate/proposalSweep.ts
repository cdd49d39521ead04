import type { Proposal } from "./gateState";

/** Approval window of a pending proposal; also the default grant length. */
export const EXPIRY_MS = 3_600_000;
/** How long a closed proposal is kept after its review (or creation). */
export const KEEP_CLOSED_MS = 86_400_000;
/** Proposals kept before the oldest closed ones are dropped. */
export const MAX_PROPOSALS = 100;

/** Expires old pending proposals and drops stale closed ones, in place; answers whether anything changed. */
export function sweepProposals(list: Proposal[], now: number): boolean {
  let changed = false;
  for (const p of list) {
    if (p.status === "pending_human" && now - p.createdEpoch > EXPIRY_MS) {
      p.status = "expired";
      p.reviewedEpoch = now;
      changed = true;
    }
  }
  const kept = list.filter(
    (p) => p.status === "pending_human" || now - (p.reviewedEpoch ?? p.createdEpoch) <= KEEP_CLOSED_MS,
  );
  while (kept.length > MAX_PROPOSALS) {
    let oldest = -1;
    for (let i = 0; i < kept.length; i++) {
      if (kept[i].status === "pending_human") continue;
      if (oldest < 0 || kept[i].createdEpoch < kept[oldest].createdEpoch) oldest = i;
    }
    if (oldest < 0) break;
    kept.splice(oldest, 1);
  }
  if (kept.length !== list.length) {
    list.splice(0, list.length, ...kept);
    changed = true;
  }
  return changed;
}
