/*
 * Renders the workspace's changes as rows and hands both actions back to its parent. It keeps no
 * state: a click passes the whole change to onOpen or onRevert, and a row goes away only when the
 * parent supplies a new array. The path serves as the row's React key, so it must be unique within
 * changes.
 */
import { splitPath } from "./pathParts";

export interface Change {
  status: "A" | "M" | "D";
  path: string;
}

export interface ChangeListProps {
  /**
   * An empty array shows the "no changes" text only when head7 is set; before the first checkpoint
   * the heading alone explains the state.
   */
  changes: Change[];
  /** The head's first 7 digits; null before the first checkpoint. */
  head7: string | null;
  /**
   * Blocks reverting only; a diff can still be opened meanwhile.
   */
  busy: boolean;
  onOpen(change: Change): void;
  onRevert(change: Change): void;
}

/** The workspace's changes since the active branch's head, each with its diff and its revert. */
export function ChangeList({ changes, head7, busy, onOpen, onRevert }: ChangeListProps) {
  return (
    <section className="vcs-section">
      <h3 className="vcs-heading">
        DEĞİŞİKLİKLER <span className="dim">({changes.length})</span>
        <span className="dim vcs-since">{head7 === null ? "henüz kayıt yok" : `son kayıttan: ${head7}`}</span>
      </h3>
      {head7 !== null && changes.length === 0 && <div className="dim vcs-empty">Değişiklik yok</div>}
      <ul className="vcs-list">
        {changes.map((c) => {
          const { name, folder } = splitPath(c.path);
          return (
            <li key={c.path} className="vcs-row">
              <button type="button" className="row-link" title={c.path} onClick={() => onOpen(c)}>
                <span className="row-name">{name}</span>
                <span className="row-folder dim">{folder}</span>
              </button>
              <span className={`status-letter st-${c.status}`}>{c.status}</span>
              <button
                type="button"
                className="icon-btn"
                aria-label="Değişikliği geri al"
                title="Değişikliği geri al"
                disabled={busy}
                onClick={() => onRevert(c)}
              >
                ↺
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
