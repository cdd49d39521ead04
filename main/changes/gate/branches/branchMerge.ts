// Merging a branch into the active one: the plan decides, one store operation writes and records.
import type { MergeBranchResult } from "../../../../common/changes/vcsRecords";
import type { ManifestFiles } from "../../checkpoints/checkpointStore";
import { branchOf, commitOnActive, type GateTurn } from "../gateTurn";
import { planMerge } from "../mergePlan";

export async function mergeBranch(t: GateTurn, source: string, message?: string): Promise<MergeBranchResult> {
  const state = await t.load();
  const src = branchOf(state, source);
  if (!src) return { success: false, message: `"${source}" dalı bulunamadı.` };
  const active = state.activeBranch;
  if (src.name === active) return { success: false, message: "Bir dal kendi üzerine birleştirilemez." };
  const srcHead = src.headCheckpoint;
  if (!srcHead) return { success: false, message: `"${src.name}" dalında birleştirilecek kayıt yok.` };

  const before = await commitOnActive(t, `birleştirme öncesi: ${active}`);
  t.guard();
  const base = src.baseCheckpoint;
  const [S, T, B = Object.create(null) as ManifestFiles] = await t.store.manifestsOf(
    base ? [srcHead, before.fullId, base] : [srcHead, before.fullId],
  );
  const plan = planMerge(S, T, B);
  if (plan.conflicts.length > 0) {
    return {
      success: false,
      conflicts: plan.conflicts,
      message: `${plan.conflicts.length} dosyada çakışma var; hiçbir dosya değiştirilmedi.`,
    };
  }
  const label = message?.trim() || `birleştirme: ${src.name} → ${active}`;
  // One store operation writes what the source brings and records the merged workspace from the
  // checkpoint just taken, so the workspace is walked once for both checkpoints.
  // The source's base moves in the same save as the active head: one merge, one state on the disk.
  await commitOnActive(
    t,
    label,
    () => t.store.applyFrom(srcHead, plan.take, before.fullId, label),
    () => {
      src.baseCheckpoint = srcHead;
    },
  );
  return {
    success: true,
    mergedFiles: plan.take.length,
    message: `"${src.name}" dalı "${active}" dalına birleştirildi (${plan.take.length} dosya).`,
  };
}
