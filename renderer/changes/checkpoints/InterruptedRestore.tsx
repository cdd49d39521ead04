export const INTERRUPTED_TEXT = "Son geri yükleme yarıda kaldı.";

export interface InterruptedRestoreProps {
  busy: boolean;
  onUndo(): void;
  onDismiss(): void;
}

/** A restore a kill stopped half way, with the way back to the work before it. */
export function InterruptedRestore({ busy, onUndo, onDismiss }: InterruptedRestoreProps) {
  return (
    <div className="vcs-interrupted" role="alert">
      <span className="vcs-interrupted-text">{INTERRUPTED_TEXT}</span>
      <button type="button" disabled={busy} onClick={onUndo}>
        Geri yükleme öncesine dön
      </button>
      <button type="button" className="icon-btn" aria-label="Kapat" title="Kapat" disabled={busy} onClick={onDismiss}>
        ×
      </button>
    </div>
  );
}
