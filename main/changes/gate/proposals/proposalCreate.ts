// A change proposal as it arrives: checked against the limits, measured against the files as they are now.
import { promises as fsp } from "node:fs";
import type { CreateProposalResult } from "../../../../common/changes/vcsRecords";
import type { CheckReport } from "../../../../common/checkReport";
import { CheckpointStore } from "../../checkpoints/checkpointStore";
import type { Proposal, ProposalFile } from "../gateState";
import { DESCRIPTION_MAX, TITLE_MAX } from "../gateStateSanitize";
import { copyProposal, type GateTurn, targetOf } from "../gateTurn";
import { sanitizeCheckReport } from "../proposalCheckReport";
import { makeProposalId } from "../proposalId";
import { diffStats } from "../proposalStats";
import { sweepProposals } from "../proposalSweep";
import { VcsGateError } from "../vcsGateError";
import { applyProposal } from "./proposalApply";
import { GRANT_REMARK } from "./sessionGrant";

export const MAX_FILES = 200;
/**
 * Measured in UTF-8 bytes, like the total below, not in string length.
 */
export const MAX_FILE_BYTES = 2_097_152;
export const MAX_TOTAL_BYTES = 10_485_760;

export interface ProposalInput {
  title: unknown;
  description?: unknown;
  files: unknown;
  checkReport?: unknown;
}

/**
 * null and undefined become the empty text; other non-strings are converted, so 42 gives "42".
 */
const asText = (raw: unknown): string => (typeof raw === "string" ? raw : raw == null ? "" : String(raw));

/**
 * Validates every file before reading any from disk, then measures each against its current text,
 * stores the proposal as pending and, under a running grant, applies it at once. A refused input
 * throws before the proposal joins the list.
 */
export async function createProposal(t: GateTurn, input: ProposalInput): Promise<CreateProposalResult> {
  const state = await t.load();
  // The answer is not needed here: the save further down writes the swept list together with the
  // new proposal.
  sweepProposals(state.proposals, t.now());
  // Trimmed before the emptiness test, so a title of blanks alone is refused.
  const title = asText(input?.title).trim().slice(0, TITLE_MAX);
  if (title === "") throw new VcsGateError("Öneri başlığı boş olamaz.");
  const files = input?.files;
  if (!Array.isArray(files) || files.length === 0) throw new VcsGateError("Öneride en az bir dosya olmalı.");
  if (files.length > MAX_FILES) throw new VcsGateError(`Öneri en çok ${MAX_FILES} dosya içerebilir.`);

  const checked: Array<{ path: string; content: string }> = [];
  const seen = new Set<string>();
  let total = 0;
  for (const f of files as Array<{ path?: unknown; content?: unknown } | null>) {
    // The exclusion test, the duplicate test and the stored proposal all use this normalised path,
    // not the spelling that came in.
    const path = CheckpointStore.normalizeRel(f?.path);
    if (CheckpointStore.isExcluded(path, false)) {
      throw new VcsGateError(`Bu yola öneri yazılamaz (dışlanmış/sır): ${path}`);
    }
    if (seen.has(path)) throw new VcsGateError(`Yinelenen dosya: ${path}`);
    seen.add(path);
    const content = f?.content;
    if (typeof content !== "string") throw new VcsGateError(`İçerik metin olmalı: ${path}`);
    const size = Buffer.byteLength(content, "utf8");
    total += size;
    if (size > MAX_FILE_BYTES) throw new VcsGateError(`Dosya çok büyük: ${path}`);
    // Five files of exactly 2,097,152 bytes reach the total of 10,485,760 and pass; one more byte
    // is refused.
    if (total > MAX_TOTAL_BYTES) throw new VcsGateError("Öneri toplam boyut sınırını aşıyor.");
    checked.push({ path, content });
  }
  const filesChanged: ProposalFile[] = [];
  for (const { path, content } of checked) {
    const current = await readCurrent(t, path);
    filesChanged.push({ path, ...diffStats(current, content, t.lineDiff), proposedContent: content });
  }

  const now = t.now();
  let id = makeProposalId(title, now);
  // Each call draws a new random salt, so a retry with the same title and time can give a
  // different id.
  while (state.proposals.some((p) => p.id === id)) id = makeProposalId(title, now);
  const proposal: Proposal = {
    id,
    title,
    description: asText(input?.description).slice(0, DESCRIPTION_MAX),
    branchName: state.activeBranch,
    filesChanged,
    status: "pending_human",
    createdEpoch: now,
  };
  const report: CheckReport | undefined = sanitizeCheckReport(input?.checkReport);
  if (report) proposal.checkReport = report;
  state.proposals.push(proposal);
  // Marks the proposal as created by this process; grantSession and approveOnUserBehalf pass over
  // proposals without this mark.
  t.markOwn(id);
  // Saved as pending before the apply step: if a write fails there, the proposal is already
  // recorded and can still be reviewed.
  await t.save();

  // Only a report that says "failed" holds the proposal back for review; a missing report or
  // "not_run" does not. At the exact end time the grant no longer counts.
  if (now < t.grant.until && report?.status !== "failed") {
    await applyProposal(t, proposal, GRANT_REMARK);
    return { proposal: copyProposal(proposal), autoApplied: true };
  }
  return { proposal: copyProposal(proposal), autoApplied: false };
}

/** The current text of a file, or the empty text when it is unsafe to read, missing or unreadable. */
async function readCurrent(t: GateTurn, rel: string): Promise<string> {
  t.guard();
  try {
    return await fsp.readFile(await targetOf(t, rel), "utf8");
  } catch (err) {
    // A gate refusal must reach the caller and stop the proposal. Other errors count as empty
    // text, which is what lets a file that does not exist yet be proposed.
    if (err instanceof VcsGateError) throw err;
    return "";
  }
}
