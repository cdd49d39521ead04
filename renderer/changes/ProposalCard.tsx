/*
 * Renders one proposal as a list item, deriving its totals and button states from the file list
 * and the picks handed in. It keeps no state of its own: ticks, diff requests and the verdict
 * leave through callbacks, and their effect comes back as new props. A file is included unless the
 * picks name it as skipped, so a proposal without picks stands to be approved whole.
 */
import type { CheckReport } from "../../common/checkReport";
import { CheckBadge } from "./CheckBadge";
import { type ProposalPicks, selectionOf } from "./vcsFormats";

export interface ProposalFileView {
  path: string;
  additions: number;
  deletions: number;
  /**
   * Becomes the right-hand text of the diff, set against what is on disk.
   */
  proposedContent: string;
}

export interface ProposalView {
  id: string;
  title: string;
  description: string;
  filesChanged: ProposalFileView[];
  checkReport?: CheckReport;
}

export interface ProposalCardProps {
  proposal: ProposalView;
  /**
   * Undefined as long as the store holds no picks for this proposal.
   */
  picks: ProposalPicks | undefined;
  busy: boolean;
  onToggle(path: string): void;
  onOpenDiff(file: ProposalFileView): void;
  onApprove(): void;
  onReject(): void;
}

/** One pending proposal: its check, its files with their ticks and picks, approve and reject. */
export function ProposalCard({ proposal, picks, busy, onToggle, onOpenDiff, onApprove, onReject }: ProposalCardProps) {
  const files = proposal.filesChanged;
  const skip = picks?.skip ?? [];
  // With three files and one of them skipped, this is 2 and the summary adds "2 dosya seçili"; at
  // 0 the approve button is disabled, while reject stays available.
  const included = files.filter((f) => !skip.includes(f.path)).length;
  // Both totals run over skipped files too, so unticking one leaves the + and − figures as they
  // were.
  const added = files.reduce((n, f) => n + f.additions, 0);
  const deleted = files.reduce((n, f) => n + f.deletions, 0);
  // Only its truthiness counts here, to word the button. What goes to the host is worked out again
  // from the pick store at approval.
  const selection = selectionOf(
    files.map((f) => f.path),
    picks,
  );
  return (
    <li className="proposal" aria-label={proposal.title} data-proposal-id={proposal.id} tabIndex={-1}>
      <div className="proposal-title">{proposal.title}</div>
      {proposal.description !== "" && <div className="proposal-desc">{proposal.description}</div>}
      <CheckBadge report={proposal.checkReport} />
      <div className="proposal-summary dim">
        {files.length} dosya · +{added} −{deleted}
        {skip.length > 0 && ` · ${included} dosya seçili`}
      </div>
      <ul className="proposal-files">
        {files.map((f) => {
          const on = !skip.includes(f.path);
          // The test is for the key, not the text, so a merged result that is an empty string
          // still shows the mark. An unticked file loses the mark even if its merged text is still
          // stored.
          const picked = on && picks !== undefined && Object.hasOwn(picks.contents, f.path);
          return (
            <li key={f.path} className="proposal-file">
              <input
                type="checkbox"
                checked={on}
                aria-label={`${f.path} uygulansın`}
                title="Bu dosya uygulansın mı"
                onChange={() => onToggle(f.path)}
              />
              <button
                type="button"
                className="row-link"
                title="Farkı göster; parça parça seçmek için 'Uygula' ile seçimi kaydedin"
                onClick={() => onOpenDiff(f)}
              >
                <span className="row-path">{f.path}</span>
                {picked && <span className="pick-mark">parça seçildi</span>}
                <span className="add">+{f.additions}</span>
                <span className="del">−{f.deletions}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className="proposal-actions">
        <button type="button" className="primary" disabled={busy || included === 0} onClick={onApprove}>
          {selection ? "Seçileni uygula" : "Onayla ve uygula"}
        </button>
        <button type="button" disabled={busy} onClick={onReject}>
          Reddet
        </button>
      </div>
    </li>
  );
}
