// The time-limited write grant: while it is in force, this process's proposals are applied without review.
import type { GrantResult } from "../../../../common/changes/vcsRecords";
import type { GateTurn } from "../gateTurn";
import { EXPIRY_MS, sweepProposals } from "../proposalSweep";
import { applyProposal } from "./proposalApply";

export const GRANT_MIN_MS = 60_000;
export const GRANT_MAX_MS = 28_800_000;
export const GRANT_REMARK = "çalışma oturumu izni";

/**
 * Opens the grant and then applies this process's waiting proposals one after another; those it
 * did not create stay pending.
 */
export async function grantSession(t: GateTurn, lengthMs: number): Promise<GrantResult> {
  const state = await t.load();
  const now = t.now();
  sweepProposals(state.proposals, now);
  // A non-finite length falls back to one hour; the clamp then raises 5,000 to 60,000 and cuts
  // anything above eight hours.
  const length = typeof lengthMs === "number" && Number.isFinite(lengthMs) ? lengthMs : EXPIRY_MS;
  t.grant.until = now + Math.min(GRANT_MAX_MS, Math.max(GRANT_MIN_MS, length));
  let approvedCount = 0;
  for (const p of [...state.proposals]) {
    if (p.status !== "pending_human" || !t.isOwn(p.id)) continue;
    await applyProposal(t, p, GRANT_REMARK);
    approvedCount++;
  }
  // Needed even when nothing was applied, since the sweep may have changed the list.
  await t.save();
  return { writeGrantedUntil: t.grant.until, approvedCount };
}

/**
 * An end time of 0 lies before any current time, so new proposals wait for review again; files
 * already applied stay as they are.
 */
export async function revokeSession(t: GateTurn): Promise<void> {
  await t.load();
  t.grant.until = 0;
  await t.save();
}
