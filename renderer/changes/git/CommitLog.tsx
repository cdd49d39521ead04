/*
 * Renders a toggle button and, while `shown` is true, one row per log entry with its short hash,
 * subject, author and time. It holds no state: a click calls `onToggle`, and the owner answers
 * with new `shown` and `log` values.
 */
import type { GitLogEntry } from "../../../common/changes/gitTypes";

export interface CommitLogProps {
  shown: boolean;
  log: readonly GitLogEntry[];
  onToggle(): void;
}

/** The last commits, behind a toggle: they are read only while shown. */
export function CommitLog({ shown, log, onToggle }: CommitLogProps) {
  // The full hash is the row key, the short one is just for display. An empty log still renders an
  // empty list.
  return (
    <>
      <button type="button" className="heading-toggle git-log-toggle" onClick={onToggle}>
        {shown ? "▾ Geçmişi gizle" : "▸ Son commit'ler"}
      </button>
      {shown && (
        <ul className="vcs-list">
          {log.map((c) => (
            <li key={c.hash} className="vcs-row">
              <div className="row-main">
                <div className="row-label" title={c.subject}>
                  <code className="dim">{c.short}</code> {c.subject}
                </div>
                <div className="dim row-sub">
                  {c.author} · {c.when}
                </div>
              </div>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
