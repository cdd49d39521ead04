/*
 * Renders one file as a clickable name with the buttons its group allows and a status mark at the
 * end. `kind` picks the buttons: unstage for a staged file, discard and stage for a changed one,
 * none for a conflict. Discard is left out for the letters `?` and `U`.
 */
import { type GitGroupEntry, letterLabel } from "../gitPage";
import { splitPath } from "../pathParts";

export interface GitFileRowProps {
  entry: GitGroupEntry;
  kind: "staged" | "changes" | "conflict";
  busy: boolean;
  onOpen(): void;
  /** Runs a file operation on this one path. */
  onPaths?(op: "stage" | "unstage" | "discard"): void;
}

/** One row of the git panel's file groups: name, folder, letter, and the row's own operations. */
export function GitFileRow({ entry, kind, busy, onOpen, onPaths }: GitFileRowProps) {
  // The path is split for display; the tooltip and the key keep it whole.
  const { name, folder } = splitPath(entry.path);
  // `busy` disables these buttons but not the name, so a file can still be opened while an
  // operation runs.
  const action = (op: "stage" | "unstage" | "discard", label: string, mark: string) => (
    <button
      type="button"
      className="icon-btn"
      aria-label={label}
      title={label}
      disabled={busy}
      onClick={() => onPaths?.(op)}
    >
      {mark}
    </button>
  );
  return (
    <li className="vcs-row git-row">
      <button
        type="button"
        className="row-link"
        title={
          kind === "conflict"
            ? `${entry.path} · çakışma: çözmek için tıklayın`
            : `${entry.path} · ${letterLabel(entry.letter)}`
        }
        onClick={onOpen}
      >
        <span className="row-name">{name}</span>
        <span className="row-folder dim">{folder}</span>
      </button>
      {kind === "staged" && action("unstage", "Hazırlıktan çıkar", "−")}
      {kind === "changes" && entry.letter !== "?" && entry.letter !== "U" && action("discard", "Değişikliği at", "↺")}
      {kind === "changes" && action("stage", "Hazırla", "+")}
      {kind === "conflict" ? (
        <span className="status-letter st-U">!</span>
      ) : (
        <span className={`status-letter st-${entry.letter === "?" ? "Q" : entry.letter}`}>{entry.letter}</span>
      )}
    </li>
  );
}
