/*
 * Returns copies of the proposals, newest first, together with what is left of the write grant.
 * The sweep runs before the filter, so a pending proposal past its window is already expired and
 * missing from the "pending" list.
 */
import type { ProposalList } from "../../../../common/changes/vcsRecords";
import { copyProposal, type GateTurn } from "../gateTurn";
import { sweepProposals } from "../proposalSweep";

export type ProposalFilter = "all" | "pending";

export async function listProposals(t: GateTurn, filter: ProposalFilter): Promise<ProposalList> {
  const state = await t.load();
  const now = t.now();
  if (sweepProposals(state.proposals, now)) await t.save();
  const picked = filter === "all" ? state.proposals : state.proposals.filter((p) => p.status === "pending_human");
  // Array sort is stable, so equal times keep their stored order.
  const proposals = [...picked].sort((a, b) => b.createdEpoch - a.createdEpoch).map(copyProposal);
  // An ended or revoked grant would give a negative number, so it is reported as 0 and
  // writeGranted as false.
  const remainingMs = Math.max(0, t.grant.until - now);
  return { proposals, writeGranted: remainingMs > 0, remainingMs };
}
