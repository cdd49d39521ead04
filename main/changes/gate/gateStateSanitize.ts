/*
 * Turns the parsed content of the gate file into a state the gate can work with, and builds the
 * fresh state used when there is none. Branches and proposals are cleaned one by one: a bad entry
 * is dropped without losing the others, while many bad fields are replaced by defaults. At the end
 * the default branch is added if needed, so the result has an active branch that exists. Nothing
 * here reads or writes files; the current time is passed in.
 */
import { CheckpointStore } from "../checkpoints/checkpointStore";
import {
  type BranchRecord,
  emptyBranches,
  type GateBranch,
  type GateState,
  PROPOSAL_STATUSES,
  type Proposal,
  type ProposalFile,
} from "./gateState";
import { sanitizeCheckReport } from "./proposalCheckReport";
import { DEFAULT_BRANCH, isCleanBranchName } from "./vcsGateBranchName";

/**
 * These limits cut longer text; they do not cause a refusal.
 */
export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 2000;
export const BRANCH_DESCRIPTION_MAX = 200;
/** A stored creation time may lie this far ahead of the clock (clock skew), no further. */
export const FUTURE_SLACK_MS = 60_000;

/**
 * Shortened ids from 7 digits up are accepted as well as full ones; uppercase digits are not.
 */
const CHECKPOINT_ID = /^[0-9a-f]{7,40}$/;
const PROPOSAL_ID = /^prop_[0-9a-f]{16}$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const checkpointId = (v: unknown) => (typeof v === "string" && CHECKPOINT_ID.test(v) ? v : null);
/**
 * Follows `Number`: "3" gives 3 and null gives 0, while undefined or "x" gives NaN and so
 * undefined.
 */
const finite = (v: unknown): number | undefined => {
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

export function defaultBranch(now: number): GateBranch {
  return {
    name: DEFAULT_BRANCH,
    isDefault: true,
    headCheckpoint: null,
    baseCheckpoint: null,
    createdAt: now,
    lastCommitEpoch: now,
    commitCount: 0,
    description: "Ana dal",
  };
}

/**
 * Has no branch yet although it names one as active; pass it through `withDefaultBranch` before
 * use.
 */
export function freshState(): GateState {
  return { v: 1, activeBranch: DEFAULT_BRANCH, branches: emptyBranches(), proposals: [] };
}

/** Adds "main" when missing and falls back to it when the active branch is gone. */
export function withDefaultBranch(state: GateState, now: number): GateState {
  // Must come before the next line, whose fallback relies on the default branch being there.
  if (!Object.hasOwn(state.branches, DEFAULT_BRANCH)) state.branches[DEFAULT_BRANCH] = defaultBranch(now);
  if (!Object.hasOwn(state.branches, state.activeBranch)) state.activeBranch = DEFAULT_BRANCH;
  return state;
}

function sanitizeBranch(name: string, raw: Record<string, unknown>, now: number): GateBranch {
  // `||` rather than `??`, so a stored 0 is also replaced by the current time.
  const time = (v: unknown) => finite(v) || now;
  const count = finite(raw.commitCount);
  // Name and default flag come from the key, so a stored record cannot claim to be another branch.
  // Counts become whole and non-negative: 3.7 gives 3, -2 gives 0.
  const b: GateBranch = {
    name,
    isDefault: name === DEFAULT_BRANCH,
    headCheckpoint: checkpointId(raw.headCheckpoint),
    baseCheckpoint: checkpointId(raw.baseCheckpoint),
    createdAt: time(raw.createdAt),
    lastCommitEpoch: time(raw.lastCommitEpoch),
    commitCount: count === undefined ? 0 : Math.max(0, Math.floor(count)),
  };
  if (typeof raw.description === "string") b.description = raw.description.slice(0, BRANCH_DESCRIPTION_MAX);
  return b;
}

/** A proposal file whose path the path policy accepts for writing, or nothing. */
function sanitizeFile(raw: unknown): ProposalFile | undefined {
  if (!isRecord(raw) || typeof raw.proposedContent !== "string") return undefined;
  let path: string;
  try {
    // Throws on a path it refuses, which here means no file. The normalised form is what gets
    // stored, for example "a.ts" for "src/../a.ts".
    path = CheckpointStore.normalizeRel(raw.path);
  } catch {
    return undefined;
  }
  if (CheckpointStore.isExcluded(path, false)) return undefined;
  return {
    path,
    additions: finite(raw.additions) ?? 0,
    deletions: finite(raw.deletions) ?? 0,
    patch: typeof raw.patch === "string" ? raw.patch : "",
    proposedContent: raw.proposedContent,
  };
}

function sanitizeProposal(raw: unknown, now: number): Proposal | undefined {
  if (!isRecord(raw)) return undefined;
  if (typeof raw.id !== "string" || !PROPOSAL_ID.test(raw.id) || typeof raw.title !== "string") return undefined;
  if (typeof raw.status !== "string" || !(PROPOSAL_STATUSES as readonly string[]).includes(raw.status))
    return undefined;
  const created = raw.createdEpoch;
  // Unlike branch times, this one is not converted or defaulted: text or a time beyond the slack
  // drops the proposal.
  if (typeof created !== "number" || !Number.isFinite(created) || created > now + FUTURE_SLACK_MS) return undefined;
  if (!Array.isArray(raw.filesChanged)) return undefined;
  const files: ProposalFile[] = [];
  for (const f of raw.filesChanged) {
    const clean = sanitizeFile(f);
    // One bad file discards the whole proposal, so a reviewer is never shown just part of what was
    // proposed.
    if (!clean) return undefined;
    files.push(clean);
  }
  // The spread comes first so that the cleaned fields override the raw ones. Other fields, such as
  // a reviewer's note, are carried over unchanged.
  const p = {
    ...raw,
    title: raw.title.slice(0, TITLE_MAX),
    description: typeof raw.description === "string" ? raw.description.slice(0, DESCRIPTION_MAX) : "",
    branchName: typeof raw.branchName === "string" ? raw.branchName : DEFAULT_BRANCH,
    filesChanged: files,
  } as Proposal;
  // The spread has already copied the raw report, so one that cannot be cleaned must be deleted,
  // not just left unset.
  if ("checkReport" in raw) {
    const report = sanitizeCheckReport(raw.checkReport);
    if (report) p.checkReport = report;
    else delete p.checkReport;
  }
  return p;
}

/**
 * The gate state from the parsed content of gate.json, which arrives with the folder and is trusted in
 * nothing. Answers undefined when the content does not have the state's shape at all.
 */
export function sanitizeGateState(raw: unknown, now: number): GateState | undefined {
  if (!isRecord(raw) || !isRecord(raw.branches) || typeof raw.activeBranch !== "string") return undefined;
  const branches: BranchRecord = emptyBranches();
  for (const [key, value] of Object.entries(raw.branches)) {
    // The name is checked on the key as stored; it is not lowercased first, so "Main" is dropped
    // rather than merged into "main".
    if (!isRecord(value) || !isCleanBranchName(key)) continue;
    branches[key] = sanitizeBranch(key, value, now);
  }
  const proposals: Proposal[] = [];
  // A missing or malformed list counts as empty and does not make the state unrecognised.
  for (const p of Array.isArray(raw.proposals) ? raw.proposals : []) {
    const clean = sanitizeProposal(p, now);
    if (clean) proposals.push(clean);
  }
  // Looked up among the cleaned branches, since the named one may just have been dropped.
  const activeBranch = Object.hasOwn(branches, raw.activeBranch) ? raw.activeBranch : DEFAULT_BRANCH;
  return withDefaultBranch({ v: 1, activeBranch, branches, proposals }, now);
}
