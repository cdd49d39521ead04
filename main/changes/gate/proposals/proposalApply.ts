// Applying a proposal: the chosen files written between the "öneri öncesi" and "öneri" checkpoints.
import { promises as fsp } from "node:fs";
import { dirname } from "node:path";
import { diskFlusher, flushWritten } from "../../../core/files/flusher";
import { CheckpointStore } from "../../checkpoints/checkpointStore";
import { writeConfined } from "../../workspaceConfine";
import type { Proposal } from "../gateState";
import { commitOnActive, type GateTurn, targetOf } from "../gateTurn";
import type { CleanSelection } from "../proposalSelection";

export async function applyProposal(t: GateTurn, p: Proposal, remark: string, sel?: CleanSelection): Promise<void> {
  const only = sel?.files ? new Set(sel.files) : undefined;
  const chosen = only ? p.filesChanged.filter((f) => only.has(f.path)) : p.filesChanged;
  // Every target is checked before anything is recorded or written.
  for (const f of chosen) await targetOf(t, f.path);

  await commitOnActive(t, `öneri öncesi: ${p.title}`);
  const applied: string[] = [];
  const writtenAt: string[] = [];
  for (const f of chosen) {
    const rel = CheckpointStore.normalizeRel(f.path);
    if (CheckpointStore.isExcluded(rel, false)) continue;
    await targetOf(t, rel);
    const replacement = sel?.contents && Object.hasOwn(sel.contents, f.path) ? sel.contents[f.path] : undefined;
    const text = typeof replacement === "string" ? replacement : f.proposedContent;
    t.beforeAct?.("write", rel);
    // Judged again at the write itself, since a folder on the way may have become a link since the check.
    // Unflushed here: the whole batch is flushed in one pass below.
    writtenAt.push(await writeConfined(t.root, await fsp.realpath(t.root), rel, text, null));
    applied.push(f.path);
  }
  // On the disk, in one pass, before the approval is recorded and reported.
  await flushWritten(
    diskFlusher,
    writtenAt,
    writtenAt.map((a) => dirname(a)),
  );
  p.status = "approved";
  p.reviewedEpoch = t.now();
  p.appliedFiles = applied;
  const withContents = sel?.contents !== undefined && Object.keys(sel.contents).length > 0;
  if (chosen.length < p.filesChanged.length || withContents) {
    const partial = `kısmi onay: ${chosen.length}/${p.filesChanged.length} dosya${withContents ? ", parça seçimiyle" : ""}`;
    p.reviewerNote = p.reviewerNote ? `${p.reviewerNote} · ${partial}` : partial;
  }
  if (remark && !p.reviewerNote) p.reviewerNote = remark;
  await commitOnActive(t, `öneri: ${p.title}`);
  await t.save();
}
