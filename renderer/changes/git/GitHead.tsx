/*
 * Draws the head row of the panel from a loaded repository status and turns clicks into callbacks.
 * The counts appear when above zero, and the three network buttons appear when `remotesKnown`
 * accepts the status. What each button needs differs: fetch needs no upstream, pull needs one,
 * push needs a named branch.
 */
import type { GitStatus } from "../../../common/changes/gitTypes";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { remotesKnown } from "../gitPage";

export interface GitHeadProps {
  /**
   * Narrowed to the repository case, so the owner has to rule out a missing status and a folder
   * without a repository before rendering this.
   */
  status: Extract<GitStatus, { repo: true }>;
  menuOpen: boolean;
  /** An operation is running: no second one starts. */
  running: boolean;
  /**
   * Unlike `running`, this also disables the reload button.
   */
  busy: boolean;
  onToggleMenu(): void;
  onFetch(): void;
  onPull(): void;
  /**
   * Allowed without an upstream, where the tooltip says the push publishes the branch for the
   * first time.
   */
  onPush(): void;
  onRefresh(): void;
}

/** The branch and its menu button, how far it is from its upstream, the network operations and a reload. */
export function GitHead({
  status,
  menuOpen,
  running,
  busy,
  onToggleMenu,
  onFetch,
  onPull,
  onPush,
  onRefresh,
}: GitHeadProps) {
  // Null stands for a detached HEAD: the button then shows a fixed text and push is disabled.
  const { branch } = status;
  // With `ahead` 1 and `behind` 0 the row shows ↑1 and no down arrow.
  return (
    <div className="vcs-head">
      <LumerakIcon name="branch" />
      <button
        type="button"
        className="branch-btn"
        title="Dal değiştir ya da oluştur"
        aria-expanded={menuOpen}
        onClick={onToggleMenu}
      >
        {branch ?? "(ayrık HEAD)"} <LumerakIcon name="chevron-down" size={12} />
      </button>
      {status.ahead > 0 && (
        <span className="git-count" title="Gönderilmemiş commit">
          ↑{status.ahead}
        </span>
      )}
      {status.behind > 0 && (
        <span className="git-count" title="Çekilmemiş commit">
          ↓{status.behind}
        </span>
      )}
      <span className="vcs-gap" />
      {remotesKnown(status) && (
        <>
          <button
            type="button"
            className="icon-btn"
            aria-label="Getir"
            title="Getir (fetch): uzaktaki yenilikleri öğren, dosyalara dokunmaz"
            disabled={running || busy}
            onClick={onFetch}
          >
            <LumerakIcon name="cloud" />
          </button>
          <button
            type="button"
            className="icon-btn"
            aria-label="Çek"
            title={status.upstream ? `Çek (pull, yalnızca ileri sarma) · ${status.upstream}` : "Uzak karşılığı yok"}
            disabled={running || busy || status.upstream === null}
            onClick={onPull}
          >
            <LumerakIcon name="arrow-down" />
          </button>
          <button
            type="button"
            className="icon-btn"
            aria-label="Gönder"
            title={status.upstream ? `Gönder (push) · ${status.upstream}` : "Gönder (dalı ilk kez yayımlar)"}
            disabled={running || busy || branch === null}
            onClick={onPush}
          >
            <LumerakIcon name="arrow-up" />
          </button>
        </>
      )}
      <button
        type="button"
        className="icon-btn"
        aria-label="Yenile"
        title="Durumu yenile"
        disabled={busy}
        onClick={onRefresh}
      >
        <LumerakIcon name="sync" />
      </button>
    </div>
  );
}
