import { LumerakIcon } from "../../icons/LumerakIcon";
import type { GutterHunk, HunkPreviewLine } from "./gutter";

export interface GutterPopoverState {
  hunk: GutterHunk;
  top: number;
  left: number;
}

const KIND_LABEL = { added: "Eklenen", modified: "Değişen", deleted: "Silinen" } as const;
const SIGN = { add: "+", del: "-", context: " " } as const;

export function popoverTitle(hunk: GutterHunk): string {
  const lines = hunk.startLine === hunk.endLine ? `${hunk.startLine}` : `${hunk.startLine}-${hunk.endLine}`;
  return `Lumerak VCS · ${KIND_LABEL[hunk.kind]} (L${lines})`;
}

export interface GutterPopoverProps {
  state: GutterPopoverState;
  preview: HunkPreviewLine[];
  onRevert(): void;
  onClose(): void;
}

/** The change gutter's pop-over: what the change was, and one button that undoes it. */
export function GutterPopover({ state, preview, onRevert, onClose }: GutterPopoverProps) {
  return (
    <div
      className="vcs-popover"
      role="dialog"
      aria-label="Lumerak VCS Satır Değişikliği"
      style={{ top: state.top, left: state.left }}
      // A press inside must not reach the editor, which closes the pop-over on any press.
      onMouseDown={(e) => e.stopPropagation()}
    >
      <div className="vcs-popover-head">
        <span className={`vcs-popover-title vcs-kind-${state.hunk.kind}`}>{popoverTitle(state.hunk)}</span>
        <button type="button" className="icon-button" aria-label="Kapat" title="Kapat" onClick={onClose}>
          <LumerakIcon name="close" size={12} />
        </button>
      </div>
      <fieldset className="vcs-popover-preview" aria-label="Değişiklik önizlemesi">
        {preview.map((row, i) => (
          // Rows have no identity of their own beyond their place in this one rendering.
          // biome-ignore lint/suspicious/noArrayIndexKey: the preview is drawn anew for each hunk
          <div key={i} className={`vcs-preview-row vcs-preview-${row.type}`}>
            <span className="vcs-preview-line">{row.line ?? ""}</span>
            <span className="vcs-preview-sign">{SIGN[row.type]}</span>
            <span className="vcs-preview-text">{row.text}</span>
          </div>
        ))}
      </fieldset>
      <div className="vcs-popover-actions">
        <button type="button" className="vcs-popover-revert" onClick={onRevert}>
          Bu Değişikliği Geri Al
        </button>
      </div>
    </div>
  );
}
