import { useState } from "react";
import type { Checkpoint } from "../../../common/changes/vcsRecords";
import { FoldSection } from "../FoldSection";
import { fmtTime } from "../vcsFormats";

export interface CheckpointHistoryProps {
  checkpoints: readonly Checkpoint[];
  /** The active branch's head, marked in the list. */
  head: string | null;
  /** Past this many the list offers to drop the older ones. */
  keep: number;
  busy: boolean;
  onRestore(cp: Checkpoint): void;
  onPrune(): void;
}

/** The checkpoints, newest first, each to restore. */
export function CheckpointHistory({ checkpoints, head, keep, busy, onRestore, onPrune }: CheckpointHistoryProps) {
  const [open, setOpen] = useState(true);
  return (
    <FoldSection
      title="GEÇMİŞ"
      count={checkpoints.length}
      open={open}
      onToggle={() => setOpen((o) => !o)}
      extra={
        checkpoints.length > keep && (
          // Disabled while another action runs: a prune between the store operations of a merge or grant
          // could drop what the rest still reads.
          <button
            type="button"
            className="vcs-prune"
            title="Son 50 dışındakileri sil"
            disabled={busy}
            onClick={onPrune}
          >
            Temizle
          </button>
        )
      }
    >
      {checkpoints.map((cp) => (
        <li key={cp.fullId} className="vcs-row">
          <div className="row-main">
            <div className="row-label" title={cp.label}>
              {cp.label}
            </div>
            <div className="dim row-sub" title={fmtTime(cp.timestamp)}>
              {`${cp.id} · ${fmtTime(cp.timestamp)}${cp.fullId === head ? " · uç" : ""}`}
            </div>
          </div>
          <button type="button" title="Çalışma alanını bu duruma döndür" disabled={busy} onClick={() => onRestore(cp)}>
            Geri yükle
          </button>
        </li>
      ))}
    </FoldSection>
  );
}
