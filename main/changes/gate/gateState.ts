import type { CheckReport } from "../../../common/checkReport";

export type ProposalStatus = "pending_human" | "approved" | "rejected" | "expired";

export interface GateBranch {
  name: string;
  isDefault: boolean;
  /** Full id of the branch's current checkpoint. */
  headCheckpoint: string | null;
  /** Full id of the checkpoint the branch last diverged from: the common ancestor of a merge. */
  baseCheckpoint: string | null;
  createdAt: number;
  lastCommitEpoch: number;
  commitCount: number;
  description?: string;
}

export interface ProposalFile {
  path: string;
  additions: number;
  deletions: number;
  /** Added and deleted lines as "+"/"-" rows joined by LF. */
  patch: string;
  proposedContent: string;
}

export interface Proposal {
  id: string;
  title: string;
  description: string;
  branchName: string;
  filesChanged: ProposalFile[];
  status: ProposalStatus;
  createdEpoch: number;
  checkReport?: CheckReport;
  reviewedEpoch?: number;
  reviewerNote?: string;
  appliedFiles?: string[];
  /** Fields a stored file carries that the gate does not know are kept as they were. */
  [extra: string]: unknown;
}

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
