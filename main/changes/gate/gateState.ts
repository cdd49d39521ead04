import type { GateBranch, Proposal, ProposalStatus } from "../../../common/changes/vcsRecords";

export type { GateBranch, Proposal, ProposalFile, ProposalStatus } from "../../../common/changes/vcsRecords";

/** Branch name → branch; a record without prototype so that any cleaned name is a safe key. */
export type BranchRecord = Record<string, GateBranch>;

export interface GateState {
  v: 1;
  activeBranch: string;
  branches: BranchRecord;
  proposals: Proposal[];
}

export const GATE_FILE = "gate.json";
export const PROPOSAL_STATUSES: readonly ProposalStatus[] = ["pending_human", "approved", "rejected", "expired"];

export function emptyBranches(): BranchRecord {
  return Object.create(null) as BranchRecord;
}
