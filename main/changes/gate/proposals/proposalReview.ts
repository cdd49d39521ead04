// The user's decision on a pending proposal, and the approval the "full" autonomy level gives in their place.
import type { ReviewResult } from "../../../../common/changes/vcsRecords";
import { copyProposal, type GateTurn } from "../gateTurn";
import { type CleanSelection, checkSelection, type ReviewSelection } from "../proposalSelection";
import { sweepProposals } from "../proposalSweep";
import { applyProposal } from "./proposalApply";

export const NOTE_MAX = 500;
export const FULL_AUTONOMY_NOTE = "Tam özerklik: otomatik uygulandı";
export const NOT_OWN_PROPOSAL =
  "Bu öneri bu oturumda oluşturulmadı; otomatik uygulanmaz, kullanıcının incelemesini bekliyor.";

export async function reviewProposal(
  t: GateTurn,
  id: string,
  decision: string,
  note?: string,
  selection?: ReviewSelection,
): Promise<ReviewResult> {
  const state = await t.load();
  if (sweepProposals(state.proposals, t.now())) await t.save();
  const p = state.proposals.find((x) => x.id === id);
  if (!p) return { success: false, message: "Teklif bulunamadı." };
  if (p.status === "expired") {
    return { success: false, proposal: copyProposal(p), message: "Bu önerinin 1 saatlik onay penceresi aşıldı." };
  }
  if (p.status !== "pending_human") {
    return { success: false, proposal: copyProposal(p), message: `Bu öneri zaten değerlendirildi: ${p.status}` };
  }
  if (typeof note === "string" && note !== "") p.reviewerNote = note.slice(0, NOTE_MAX);

  if (decision === "approve") {
    let clean: CleanSelection | undefined;
    if (selection !== undefined && selection !== null) {
      const checked = checkSelection(p, selection);
      if (typeof checked === "string") {
        // The note is kept even when the selection is refused.
        await t.save();
        return { success: false, proposal: copyProposal(p), message: checked };
      }
      clean = checked;
    }
    await applyProposal(t, p, "", clean);
    const n = p.appliedFiles?.length ?? 0;
    return {
      success: true,
      proposal: copyProposal(p),
      message: `Öneri uygulandı (${n} dosya). Geri almak için "öneri öncesi" checkpoint'ine dönebilirsiniz.`,
    };
  }
  p.status = "rejected";
  p.reviewedEpoch = t.now();
  await t.save();
  return { success: true, proposal: copyProposal(p), message: "Öneri reddedildi; çalışma alanına dokunulmadı." };
}

/**
 * Approval on the user's behalf (the "full" autonomy level): every file, with the fixed note, and
 * only for a proposal this process created; one that arrived with the folder waits for review.
 */
export async function approveOnUserBehalf(t: GateTurn, id: string): Promise<ReviewResult> {
  const state = await t.load();
  const p = state.proposals.find((x) => x.id === id);
  if (p && !t.isOwn(p.id)) return { success: false, proposal: copyProposal(p), message: NOT_OWN_PROPOSAL };
  return reviewProposal(t, id, "approve", FULL_AUTONOMY_NOTE);
}
