/*
 * Asks git for the commits of one path when it mounts or the path changes, and lists them under a
 * cursor moved by mouse or arrow keys. Enter or a click fetches the file as of that commit and as
 * of its parent, then closes the picker and hands both texts to onOpenDiff. A failed history
 * request closes the picker with an error, while a failed content request reports the error and
 * leaves the list open for another choice.
 */
import { useEffect, useRef, useState } from "react";
import { host } from "../shell/host";
import "./changes.css";
import type { GitOp, GitRequestOf } from "../../common/changes/gitTypes";
import type { GitLogEntry, GitReply } from "./gitPage";

export interface FileHistoryProps {
  path: string;
  onClose(): void;
  /**
   * Before and after are whole file contents, not paths or a patch.
   */
  onOpenDiff(path: string, before: string, after: string, caption: string): void;
  onError(message: string): void;
}

export const FILE_LOG_COUNT = 100;

const exec = <K extends GitOp>(request: GitRequestOf<K>) => host().git.exec(request);
/**
 * Empty for a success and for an error without a message, which lets callers chain fallbacks with
 * ||.
 */
const errorOf = (r: GitReply): string => (r.ok ? "" : (r.error?.message ?? ""));

/** A modal picker of the commits that touched one file; choosing one shows that commit's change of it. */
export function FileHistory({ path, onClose, onOpenDiff, onError }: FileHistoryProps) {
  // The effect and the opening of a commit finish after awaits, so they read the callbacks of the
  // latest render from here.
  const live = useRef({ onClose, onOpenDiff, onError });
  live.current = { onClose, onOpenDiff, onError };
  // Null stands for a list that has not arrived; an empty array is an answer with no commits, and
  // each has its own text.
  const [commits, setCommits] = useState<GitLogEntry[] | null>(null);
  /** A folder that is no work tree: the picker stays empty, without the loading or empty text. */
  const [noRepo, setNoRepo] = useState(false);
  const [cursor, setCursor] = useState(0);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Cleared when the path changes or the picker goes, so a late history is not shown under
    // another path.
    let current = true;
    setCommits(null);
    setNoRepo(false);
    setCursor(0);
    void exec({ op: "fileLog", path, n: FILE_LOG_COUNT }).then((r) => {
      if (!current) return;
      if (!r.ok) {
        live.current.onError(errorOf(r) || "Dosya geçmişi okunamadı");
        live.current.onClose();
        return;
      }
      // A successful reply without a commits array is taken as no repository, not as an error.
      if (Array.isArray(r.result?.commits)) setCommits(r.result.commits);
      else setNoRepo(true);
    });
    return () => {
      current = false;
    };
  }, [path]);

  // Key presses reach the handler only while focus is inside the box. The box can take focus from
  // code because of its tabIndex of -1.
  useEffect(() => box.current?.focus(), []);

  const open = async (entry: GitLogEntry) => {
    // The ^ suffix is git's notation for the first parent. Both requests run at once because
    // neither needs the other's answer.
    const [after, before] = await Promise.all([
      exec({ op: "fileAt", path, rev: entry.hash }),
      exec({ op: "fileAt", path, rev: `${entry.hash}^` }),
    ]);
    if (!after.ok || !before.ok) {
      live.current.onError(errorOf(after) || errorOf(before) || "İçerik okunamadı");
      return;
    }
    // A reply without string content becomes "", so a file the commit added is compared with an
    // empty before side.
    const text = (r: GitReply<{ content: string }>) =>
      r.ok && typeof r.result?.content === "string" ? r.result.content : "";
    live.current.onClose();
    live.current.onOpenDiff(path, text(before), text(after), `${entry.short} · ${entry.subject}`);
  };

  const list = commits ?? [];
  return (
    <div className="overlay-backdrop" onMouseDown={onClose}>
      <div
        ref={box}
        tabIndex={-1}
        className="overlay-box file-history"
        role="dialog"
        aria-label="Dosya geçmişi"
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // Zero while loading or without commits. The arrow keys then set 0, since a remainder by
          // zero would make the cursor NaN.
          const n = list.length;
          if (e.key === "Escape") onClose();
          else if (e.key === "ArrowDown") setCursor((c) => (n === 0 ? 0 : (c + 1) % n));
          else if (e.key === "ArrowUp") setCursor((c) => (n === 0 ? 0 : (c - 1 + n) % n));
          else if (e.key === "Enter") {
            // The lookup is undefined for an empty list, so Enter does nothing then.
            if (list[cursor]) void open(list[cursor]);
          } else return;
          // Reached for the four handled keys only; other keys have returned above and keep their
          // normal effect.
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        <h2>
          Dosya geçmişi: <b>{path}</b>
        </h2>
        {commits === null && !noRepo && <div className="overlay-note">Yükleniyor…</div>}
        {commits !== null && commits.length === 0 && (
          <div className="overlay-note">Bu dosyanın commit geçmişi yok.</div>
        )}
        <div className="overlay-rows" role="listbox" aria-label="Commit'ler">
          {list.map((c, i) => (
            <div
              key={c.hash}
              role="option"
              tabIndex={-1}
              aria-selected={i === cursor}
              className={`overlay-row history-row${i === cursor ? " cursor" : ""}`}
              onMouseMove={() => setCursor(i)}
              onClick={() => void open(c)}
              onKeyDown={() => {}}
            >
              <code className="dim">{c.short}</code>
              <span className="history-subject">{c.subject}</span>
              <span className="dim">
                {c.author} · {c.when}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
