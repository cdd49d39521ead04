/*
 * Lists the pending proposals as cards under a counted heading. A card's callbacks carry at most a
 * path or a file, so the section adds the proposal before passing them up; ticks and merged parts
 * come down through picks and are not kept here.
 */
import type { Proposal } from "../../../common/changes/vcsRecords";
import { ProposalCard, type ProposalFileView } from "../ProposalCard";
import type { ProposalPicks } from "../vcsFormats";

export interface ProposalSectionProps {
  proposals: readonly Proposal[];
  /**
   * Keyed by proposal id; a proposal without an entry hands its card undefined.
   */
  picks: Readonly<Record<string, ProposalPicks>>;
  busy: boolean;
  onToggle(p: Proposal, path: string): void;
  onOpenDiff(p: Proposal, file: ProposalFileView): void;
  onApprove(p: Proposal): void;
  onReject(p: Proposal): void;
}

/** The pending proposals of the assistant, each as its card. */
export function ProposalSection({
  proposals,
  picks,
  busy,
  onToggle,
  onOpenDiff,
  onApprove,
  onReject,
}: ProposalSectionProps) {
  // With nothing pending the heading goes too, rather than showing a count of 0.
  if (proposals.length === 0) return null;
  return (
    <section className="vcs-section">
      <h3 className="vcs-heading">
        BEKLEYEN YAPAY ZEKÂ ÖNERİLERİ <span className="dim">({proposals.length})</span>
      </h3>
      <ul className="vcs-list">
        {proposals.map((p) => (
          <ProposalCard
            key={p.id}
            proposal={p}
            picks={picks[p.id]}
            busy={busy}
            onToggle={(path) => onToggle(p, path)}
            onOpenDiff={(f) => onOpenDiff(p, f)}
            onApprove={() => onApprove(p)}
            onReject={() => onReject(p)}
          />
        ))}
      </ul>
    </section>
  );
}
