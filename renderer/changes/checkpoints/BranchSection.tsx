import type { GateBranch } from "../../../common/changes/vcsRecords";

export interface BranchSectionProps {
  /** Every branch but the active one. */
  others: readonly GateBranch[];
  active: string;
  busy: boolean;
  onSwitch(name: string): void;
  onMerge(name: string): void;
}

/** The other branches, each to switch to or merge into the active one; a branch without a checkpoint has nothing to merge. */
export function BranchSection({ others, active, busy, onSwitch, onMerge }: BranchSectionProps) {
  if (others.length === 0) return null;
  return (
    <ul className="vcs-list vcs-branches">
      {others.map((b) => (
        <li key={b.name} className="vcs-row">
          <span className="row-main" title={b.description ?? ""}>
            {b.name}
          </span>
          <span className="dim">{b.commitCount} kayıt</span>
          <button type="button" disabled={busy} onClick={() => onSwitch(b.name)}>
            Geç
          </button>
          <button
            type="button"
            title={`${b.name} → ${active}`}
            disabled={busy || b.headCheckpoint === null}
            onClick={() => onMerge(b.name)}
          >
            Birleştir
          </button>
        </li>
      ))}
    </ul>
  );
}
