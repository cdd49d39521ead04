/*
 * Draws the trash as a folding list in which each row names the original path and time and offers
 * a restore. The entries and the restore itself belong to the owner; only the fold is kept here.
 */
import { useState } from "react";
import type { TrashEntry } from "../../../common/changes/vcsRecords";
import { FoldSection } from "../FoldSection";
import { fmtTime } from "../vcsFormats";

export interface TrashSectionProps {
  trash: readonly TrashEntry[];
  busy: boolean;
  onRestore(t: TrashEntry): void;
}

/** The files the store moved aside, each to bring back; folded until asked for. */
export function TrashSection({ trash, busy, onRestore }: TrashSectionProps) {
  // Local state: a reload of the entries leaves the fold alone, but a new mount starts folded.
  const [open, setOpen] = useState(false);
  return (
    <FoldSection title="ÇÖP KUTUSU" count={trash.length} open={open} onToggle={() => setOpen((o) => !o)}>
      {trash.map((t) => (
        <li key={t.id} className="vcs-row">
          <div className="row-main">
            <div className="row-label" title={t.originalPath}>
              {t.originalPath}
            </div>
            <div className="dim row-sub">{fmtTime(t.timestamp)}</div>
          </div>
          <button type="button" disabled={busy} onClick={() => onRestore(t)}>
            Geri getir
          </button>
        </li>
      ))}
    </FoldSection>
  );
}
