// Records of the checkpoint store and the gate as the `vcs` channels answer them: the host builds them, the page reads them.
import type { CheckReport } from "../checkReport";

/** A checkpoint as callers see it: `id` is the first 7 digits of `fullId`; `timestamp` in Unix seconds. */
export interface Checkpoint {
  id: string;
  fullId: string;
  label: string;
  timestamp: number;
}

export interface CheckpointChange {
  status: "A" | "M" | "D";
  path: string;
}

export type RevertResult = { action: "restored" } | { action: "trashed"; trashId: string };

export interface PruneResult {
  removedCheckpoints: number;
  removedObjects: number;
}

export type EncryptionStatus = "off" | "on" | "migrating" | "locked" | "plain_key_available";

export interface EncryptResult {
  objects: number;
}

export interface TrashEntry {
  id: string;
  originalPath: string;
  timestamp: number;
}

/** The history's page, the store's encryption and the restore a kill left half done, if any. */
export interface CheckpointList {
  checkpoints: Checkpoint[];
  encryption: EncryptionStatus;
  interrupted: Checkpoint | null;
}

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

export interface BranchList {
  branches: GateBranch[];
  activeBranch: string;
}
export interface CreateBranchResult {
  success: boolean;
  branch?: GateBranch;
  message: string;
}
export interface SwitchBranchResult {
  success: boolean;
  activeBranch: string;
  message: string;
}
export interface MergeBranchResult {
  success: boolean;
  mergedFiles?: number;
  conflicts?: string[];
  message: string;
}
export interface CreateProposalResult {
  proposal: Proposal;
  autoApplied: boolean;
}
export interface ProposalList {
  proposals: Proposal[];
  writeGranted: boolean;
  remainingMs: number;
}
export interface ReviewResult {
  success: boolean;
  proposal?: Proposal;
  message: string;
}
export interface GrantResult {
  writeGrantedUntil: number;
  approvedCount: number;
}

/** A partial approval: the included files, and the texts picked for some of them in the diff view. */
export interface ReviewSelection {
  files: string[];
  contents?: Record<string, string>;
}
