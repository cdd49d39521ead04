import { type UIEvent, useState } from "react";
import { countTr } from "../../../common/countTr";
import "./changeList.css";
import { splitPath } from "../pathParts";

export interface Change {
  status: "A" | "M" | "D";
  path: string;
}

export interface ChangeListProps {
  changes: Change[];
  /** The head's first 7 digits; null before the first checkpoint. */
  head7: string | null;
  busy: boolean;
  onOpen(change: Change): void;
  onRevert(change: Change): void;
}

/** Rows drawn before the user asks for all: a tree-wide change must not bury what stands below the list. */
export const CHANGES_SHOWN = 50;
/** Rows added each time the whole list's box is scrolled near its end. */
export const CHANGES_PAGE = 500;
/** How near the end of the box, in pixels, the next rows are drawn. */
const NEAR_END_PX = 200;

/** The workspace's changes since the active branch's head, each with its diff and its revert. */
export function ChangeList({ changes, head7, busy, onOpen, onRevert }: ChangeListProps) {
  // Null until the user asks for every row; then how many are drawn so far.
  const [drawn, setDrawn] = useState<number | null>(null);
  const limit = drawn ?? CHANGES_SHOWN;
  const rest = Math.max(0, changes.length - limit);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const box = e.currentTarget;
    if (drawn === null || rest === 0) return;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - NEAR_END_PX) setDrawn(drawn + CHANGES_PAGE);
  };
  return (
    <section className="vcs-section">
      <h3 className="vcs-heading">
        DEĞİŞİKLİKLER <span className="dim">({changes.length})</span>
        <span className="dim vcs-since">{head7 === null ? "henüz kayıt yok" : `son kayıttan: ${head7}`}</span>
      </h3>
      {head7 !== null && changes.length === 0 && <div className="dim vcs-empty">Değişiklik yok</div>}
      <div className="change-box" onScroll={onScroll}>
        <ul className="vcs-list">
          {changes.slice(0, limit).map((c) => {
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
      </div>
      {/* Outside the box: the count is seen without scrolling it. */}
      {rest > 0 && (
        <div className="change-rest dim">
          <span>ve {countTr(rest)} dosya daha</span>
          {drawn === null && (
            <button type="button" onClick={() => setDrawn(CHANGES_SHOWN + CHANGES_PAGE)}>
              Tümünü göster
            </button>
          )}
        </div>
      )}
    </section>
  );
}
