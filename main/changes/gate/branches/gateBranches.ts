// The private branches: listing, creating and switching them, and the two moves the cloud sync makes.
import type { BranchList, CreateBranchResult, SwitchBranchResult } from "../../../../common/changes/vcsRecords";
import type { GateBranch } from "../gateState";
import { BRANCH_DESCRIPTION_MAX } from "../gateStateSanitize";
import { branchOf, commitOnActive, fullIdOf, type GateTurn } from "../gateTurn";
import { cleanBranchName } from "../vcsGateBranchName";
import { VcsGateError } from "../vcsGateError";

const NUMERIC_NAME = /^(0|[1-9][0-9]*)$/;

export async function listBranches(t: GateTurn): Promise<BranchList> {
  const state = await t.load();
  const names = Object.keys(state.branches);
  const numeric = names.filter((n) => NUMERIC_NAME.test(n)).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1));
  const others = names.filter((n) => !NUMERIC_NAME.test(n));
  return {
    branches: [...numeric, ...others].map((n) => ({ ...state.branches[n] })),
    activeBranch: state.activeBranch,
  };
}

export async function fastForward(t: GateTurn, name: string, checkpointId: string): Promise<void> {
  const state = await t.load();
  const branch = branchOf(state, name);
  if (!branch) throw new VcsGateError(`"${name}" dalı bulunamadı.`);
  const fullId = await fullIdOf(t, checkpointId);
  if (state.activeBranch === branch.name) {
    t.guard();
    await t.store.restore(fullId);
  }
  branch.headCheckpoint = fullId;
  branch.lastCommitEpoch = t.now();
  branch.commitCount++;
  await t.save();
}

export async function importRemoteBranch(
  t: GateTurn,
  remoteName: string,
  base: string | null,
  head: string,
): Promise<GateBranch> {
  const state = await t.load();
  const name = cleanBranchName(`remote/${remoteName}`);
  const existing = branchOf(state, name);
  const now = t.now();
  const branch: GateBranch = {
    name,
    isDefault: false,
    headCheckpoint: await fullIdOf(t, head),
    baseCheckpoint: base ? await fullIdOf(t, base) : null,
    createdAt: existing?.createdAt ?? now,
    lastCommitEpoch: now,
    commitCount: (existing?.commitCount ?? 0) + 1,
    description: "Buluttan içe aktarıldı",
  };
  state.branches[name] = branch;
  await t.save();
  return { ...branch };
}

export async function createBranch(
  t: GateTurn,
  req: { name: unknown; fromBranch?: unknown; description?: unknown },
): Promise<CreateBranchResult> {
  const state = await t.load();
  let name: string;
  try {
    name = cleanBranchName(req.name);
  } catch (err) {
    if (err instanceof VcsGateError) return { success: false, message: err.message };
    throw err;
  }
  if (branchOf(state, name)) return { success: false, message: `"${name}" dalı zaten mevcut.` };
  const from = branchOf(state, req.fromBranch) ?? state.branches[state.activeBranch];
  const now = t.now();
  const description =
    typeof req.description === "string" && req.description !== ""
      ? req.description.slice(0, BRANCH_DESCRIPTION_MAX)
      : `${from.name} dalından türetildi`;
  const branch: GateBranch = {
    name,
    isDefault: false,
    headCheckpoint: from.headCheckpoint,
    baseCheckpoint: from.headCheckpoint,
    createdAt: now,
    lastCommitEpoch: now,
    commitCount: 0,
    description,
  };
  state.branches[name] = branch;
  await t.save();
  return { success: true, branch: { ...branch }, message: `"${name}" dalı oluşturuldu.` };
}

export async function switchBranch(t: GateTurn, name: string): Promise<SwitchBranchResult> {
  const state = await t.load();
  const from = state.activeBranch;
  const target = branchOf(state, name);
  if (!target) return { success: false, activeBranch: from, message: `"${name}" dalı bulunamadı.` };
  if (target.name === from) return { success: true, activeBranch: from, message: `Zaten "${from}" dalındasınız.` };
  // The workspace as it stands becomes the head of the branch being left, so no work is lost.
  await commitOnActive(t, `dal değişimi: ${from} → ${target.name} öncesi`);
  if (target.headCheckpoint) {
    t.guard();
    await t.store.restore(target.headCheckpoint);
  }
  state.activeBranch = target.name;
  await t.save();
  return { success: true, activeBranch: target.name, message: `"${target.name}" dalına geçildi.` };
}
