// The gate's queued front: branches and change proposals over the checkpoint store of one folder. The steps live
// in `branches/` and `proposals/` and take the turn's parts as arguments; the front holds the cache, the grant
// and the queue.
import type {
  BranchList,
  CreateBranchResult,
  CreateProposalResult,
  GrantResult,
  MergeBranchResult,
  ProposalList,
  ReviewResult,
  SwitchBranchResult,
} from "../../../common/changes/vcsRecords";
import type { ActHook, Checkpoint, CheckpointStore } from "../checkpoints/checkpointStore";
import { SerialQueue } from "../serialQueue";
import { mergeBranch } from "./branches/branchMerge";
import { createBranch, fastForward, importRemoteBranch, listBranches, switchBranch } from "./branches/gateBranches";
import type { GateBranch, GateState } from "./gateState";
import { readGateState, writeGateState } from "./gateStateFile";
import { commitOnActive, type GateTurn, type GrantClock, WORKSPACE_CHANGED } from "./gateTurn";
import type { ReviewSelection } from "./proposalSelection";
import type { LineDiffFn } from "./proposalStats";
import { EXPIRY_MS } from "./proposalSweep";
import { createProposal, type ProposalInput } from "./proposals/proposalCreate";
import { listProposals, type ProposalFilter } from "./proposals/proposalList";
import { approveOnUserBehalf, reviewProposal } from "./proposals/proposalReview";
import { grantSession, revokeSession } from "./proposals/sessionGrant";
import { VcsGateError } from "./vcsGateError";

export { FULL_ID_LOOKUP, WORKSPACE_CHANGED } from "./gateTurn";
export { MAX_OVERRIDE_BYTES } from "./proposalSelection";
export { EXPIRY_MS, KEEP_CLOSED_MS, MAX_PROPOSALS } from "./proposalSweep";
export { MAX_FILE_BYTES, MAX_FILES, MAX_TOTAL_BYTES, type ProposalInput } from "./proposals/proposalCreate";
export type { ProposalFilter } from "./proposals/proposalList";
export { FULL_AUTONOMY_NOTE, NOT_OWN_PROPOSAL, NOTE_MAX } from "./proposals/proposalReview";
export { GRANT_MAX_MS, GRANT_MIN_MS, GRANT_REMARK } from "./proposals/sessionGrant";

export interface VcsGateOptions {
  lineDiff?: LineDiffFn;
  now?: () => number;
  /** Called right before each applied file is written: tests change the tree there. */
  beforeAct?: ActHook;
  /**
   * The queue and the own proposals of every gate of this process: a gate of a reopened folder waits for the
   * old gate's turn, and approves on the user's behalf what the old gate created there.
   */
  shared?: GateShared;
}

export interface GateShared {
  queue: SerialQueue;
  own: Set<string>;
}

export type { CreateProposalResult };

interface Cached {
  root: string;
  state: GateState;
  damaged: boolean;
}

/**
 * Branches and change proposals over the checkpoint store of one folder. Every operation runs through one
 * queue, so page requests, agent proposals, grants and sync updates never interleave.
 */
export class VcsGate {
  private readonly queue: SerialQueue;
  private readonly lineDiff?: LineDiffFn;
  private readonly now: () => number;
  private readonly beforeAct?: ActHook;
  private cache: Cached | null = null;
  private readonly grant: GrantClock = { until: 0 };
  /** Set when the folder is left; a turn under way stops before its next step, a queued one never starts. */
  private disposed = false;
  /** "{root}\0{id}" of every proposal this process created: only those may be applied without review. */
  private readonly own: Set<string>;

  constructor(
    private readonly store: CheckpointStore,
    options: VcsGateOptions = {},
  ) {
    this.lineDiff = options.lineDiff;
    this.now = options.now ?? Date.now;
    this.beforeAct = options.beforeAct;
    this.queue = options.shared?.queue ?? new SerialQueue();
    this.own = options.shared?.own ?? new Set();
  }

  /** Ends the gate with its folder: the write grant ends and no later step writes anything. */
  dispose(): void {
    this.disposed = true;
    this.cache = null;
    this.grant.until = 0;
  }

  // ---- branches -------------------------------------------------------------------------------

  listBranches(): Promise<BranchList> {
    return this.run((t) => listBranches(t));
  }

  commit(label: string): Promise<Checkpoint> {
    return this.run((t) => commitOnActive(t, label));
  }

  fastForward(name: string, checkpointId: string): Promise<void> {
    return this.run((t) => fastForward(t, name, checkpointId));
  }

  importRemoteBranch(remoteName: string, base: string | null, head: string): Promise<GateBranch> {
    return this.run((t) => importRemoteBranch(t, remoteName, base, head));
  }

  createBranch(req: { name: unknown; fromBranch?: unknown; description?: unknown }): Promise<CreateBranchResult> {
    return this.run((t) => createBranch(t, req));
  }

  switchBranch(name: string): Promise<SwitchBranchResult> {
    return this.run((t) => switchBranch(t, name));
  }

  mergeBranch(source: string, message?: string): Promise<MergeBranchResult> {
    return this.run((t) => mergeBranch(t, source, message));
  }

  // ---- proposals ------------------------------------------------------------------------------

  createProposal(input: ProposalInput): Promise<CreateProposalResult> {
    return this.run((t) => createProposal(t, input));
  }

  listProposals(filter: ProposalFilter = "pending"): Promise<ProposalList> {
    return this.run((t) => listProposals(t, filter));
  }

  reviewProposal(id: string, decision: string, note?: string, selection?: ReviewSelection): Promise<ReviewResult> {
    return this.run((t) => reviewProposal(t, id, decision, note, selection));
  }

  /**
   * Approval on the user's behalf (the "full" autonomy level): every file, with the fixed note, and
   * only for a proposal this process created; one that arrived with the folder waits for review.
   */
  approveOnUserBehalf(id: string): Promise<ReviewResult> {
    return this.run((t) => approveOnUserBehalf(t, id));
  }

  grantSession(lengthMs: number = EXPIRY_MS): Promise<GrantResult> {
    return this.run((t) => grantSession(t, lengthMs));
  }

  revokeSession(): Promise<void> {
    return this.run((t) => revokeSession(t));
  }

  // ---- the turn -------------------------------------------------------------------------------

  private run<T>(task: (turn: GateTurn) => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      const turn = this.turn(this.store.workspace);
      turn.guard();
      return task(turn);
    });
  }

  /** The parts one operation works with, bound to the folder it started in. */
  private turn(root: string): GateTurn {
    const guard = (): void => {
      if (this.disposed) throw new VcsGateError(WORKSPACE_CHANGED);
    };
    const ownKey = (id: string): string => `${root}\0${id}`;
    return {
      root,
      store: this.store,
      now: this.now,
      lineDiff: this.lineDiff,
      beforeAct: this.beforeAct,
      grant: this.grant,
      guard,
      load: async () => {
        guard();
        if (this.cache && this.cache.root === root) return this.cache.state;
        const loaded = await readGateState(root, this.now());
        guard();
        this.cache = { root, ...loaded };
        return loaded.state;
      },
      save: async () => {
        guard();
        const cached = this.cache;
        if (!cached || cached.root !== root) throw new VcsGateError(WORKSPACE_CHANGED);
        await writeGateState(root, cached.state, cached.damaged ? this.now() : undefined);
        cached.damaged = false;
      },
      isOwn: (id) => this.own.has(ownKey(id)),
      markOwn: (id) => {
        this.own.add(ownKey(id));
      },
    };
  }
}
