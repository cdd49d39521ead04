/*
 * Draws a changeset as its original and proposed texts and reports the user's choice through
 * callbacks, holding no state of its own.
 */
import type { Changeset, HunkStatus } from "../../common/changeset";

export interface DiffEditorProps {
  changeset: Changeset;
  /**
   * "readonly" hides the apply button; "review" and "proposal" look the same here.
   */
  mode: "readonly" | "review" | "proposal";
  notice?: string;
  /**
   * The changeset's path stands in when this is undefined.
   */
  caption?: string;
  onHunkStatusChange(id: string, status: HunkStatus): void;
  onAcceptAll(): void;
  onRejectAll(): void;
  onApply(merged: string, applyCount: number, total: number): void;
  onClose(): void;
}

// Interim view: both texts side by side, apply takes the newer text whole.
export function DiffEditor({ changeset, mode, notice, caption, onApply, onClose }: DiffEditorProps) {
  // Passed as both counts on apply: with 3 hunks the caller gets `onApply(text, 3, 3)`.
  const total = changeset.hunks.length;
  return (
    <div className="diff-view">
      <div className="diff-head">
        <span>{caption ?? changeset.path}</span>
        {notice && <span className="diff-notice">{notice}</span>}
        {mode !== "readonly" && (
          <button type="button" onClick={() => onApply(changeset.proposedText, total, total)}>
            Uygula
          </button>
        )}
        <button type="button" onClick={onClose}>
          Kapat
        </button>
      </div>
      <div className="diff-body">
        <pre>{changeset.originalText}</pre>
        <pre>{changeset.proposedText}</pre>
      </div>
    </div>
  );
}
