// What one queued gate operation works with, bound to the folder it started in, and the inner steps that
// several operations share. They run inside the calling turn and never queue themselves.
import { isAbsolute, relative } from "node:path";
import type { ActHook, Checkpoint, CheckpointStore } from "../checkpoints/checkpointStore";
import type { BranchRecord, GateBranch, GateState, Proposal } from "./gateState";
import type { LineDiffFn } from "./proposalStats";
import { VcsGateError } from "./vcsGateError";

/** Checkpoints searched when a short id is widened to its full id. */
export const FULL_ID_LOOKUP = 1000;
export const WORKSPACE_CHANGED = "Çalışma klasörü değişti; işlem yarıda bırakıldı.";

/** The end of the time-limited write grant, 0 when none; held in memory only, never in the gate file. */
export interface GrantClock {
  until: number;
}

export interface GateTurn {
  /** The folder the turn started in. */
  root: string;
  store: CheckpointStore;
  now: () => number;
  lineDiff?: LineDiffFn;
  /** Called right before each applied file is written. */
  beforeAct?: ActHook;
  grant: GrantClock;
  /** Throws once the folder has switched since the turn began, so the turn stops before its next step. */
  guard(): void;
  load(): Promise<GateState>;
  save(): Promise<void>;
  /** Whether this process created the proposal: only those may be applied without review. */
  isOwn(id: string): boolean;
  markOwn(id: string): void;
}

/** A copy that a caller may change without touching the gate's state (the long texts are shared). */
export const copyProposal = (p: Proposal): Proposal => ({
  ...p,
  filesChanged: p.filesChanged.map((f) => ({ ...f })),
});

export function branchOf(state: GateState, name: unknown): GateBranch | undefined {
  return typeof name === "string" && Object.hasOwn(state.branches, name)
    ? (state.branches as BranchRecord)[name]
    : undefined;
}

/** Records a checkpoint (the store's `create` unless `make` is given) as the active branch's new head. */
export async function commitOnActive(
  t: GateTurn,
  label: string,
  make: () => Promise<Checkpoint> = () => t.store.create(label),
  alsoRecord?: () => void,
): Promise<Checkpoint> {
  const state = await t.load();
  t.guard();
  const cp = await make();
  t.guard();
  const branch = state.branches[state.activeBranch];
  branch.headCheckpoint = cp.fullId;
  branch.lastCommitEpoch = t.now();
  branch.commitCount++;
  alsoRecord?.();
  await t.save();
  return cp;
}

/** The full id of the newest listed checkpoint that begins with `id`, else `id` unchanged. */
export async function fullIdOf(t: GateTurn, id: string): Promise<string> {
  t.guard();
  const list = await t.store.list(FULL_ID_LOOKUP);
  return list.find((c) => c.fullId.startsWith(id))?.fullId ?? id;
}

/** A file's target, checked by the store and confined to the turn's folder. */
export async function targetOf(t: GateTurn, rel: string): Promise<string> {
  t.guard();
  const abs = await t.store.assertSafeTarget(rel);
  t.guard();
  const inside = relative(t.root, abs);
  if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) throw new VcsGateError(WORKSPACE_CHANGED);
  return abs;
}
