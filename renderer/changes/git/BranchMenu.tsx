/*
 * Renders the git panel's branch dialog as a controlled view: it keeps no state of its own, takes
 * the typed name and the busy flags from its props, and reports user actions through callbacks.
 * The single branch list is split into local and remote rows, and remotes already tracked by a
 * local branch are hidden. While running is set the buttons are disabled, but the name field stays
 * editable.
 */
import { LumerakIcon } from "../../icons/LumerakIcon";
import type { GitBranchInfo } from "../gitPage";
import { relTime } from "../relTime";

export interface BranchMenuProps {
  branches: GitBranchInfo[];
  /**
   * Only its being empty matters here: that shows the hint at the bottom of the menu.
   */
  remotes: string[];
  /** The new-branch field. */
  name: string;
  /** A branch, network or merge operation runs. */
  running: boolean;
  /**
   * Blocks just the merge buttons; switching, creating and deleting are not held back by it.
   */
  merging: boolean;
  onName(name: string): void;
  onCreate(): void;
  /**
   * Called from both lists with the name as listed, so a remote row passes the remote branch's
   * name. The callback gets no other sign of which list was clicked.
   */
  onSwitch(name: string): void;
  onMerge(name: string): void;
  onDelete(name: string): void;
  onClose(): void;
}

/** The git panel's branch menu: a new branch, the local branches and the remote ones no local branch tracks. */
export function BranchMenu(props: BranchMenuProps) {
  const { branches, remotes, name, running, merging, onName, onCreate, onSwitch, onMerge, onDelete, onClose } = props;
  const locals = branches.filter((b) => !b.remote);
  // Upstreams are matched with remote branch names as whole strings: a local branch with upstream
  // "origin/main" hides the remote row "origin/main". Local branches without an upstream hold null
  // and are dropped.
  const tracked = new Set(locals.map((b) => b.upstream).filter((u) => u !== null));
  // Names ending in "/HEAD" are left out: in git, a ref such as origin/HEAD points at the remote's
  // default branch and is not a separate branch.
  const untrackedRemotes = branches.filter((b) => b.remote && !tracked.has(b.name) && !b.name.endsWith("/HEAD"));
  // Shared by both lists. The local list leaves it out for the current branch, which is the target
  // of the merge.
  const mergeButton = (branch: string) => (
    <button
      type="button"
      className="icon-btn"
      title="Etkin dala birleştir"
      aria-label={`${branch} dalını etkin dala birleştir`}
      disabled={running || merging}
      onClick={() => onMerge(branch)}
    >
      <LumerakIcon name="swap" />
    </button>
  );
  return (
    <div className="branch-menu" role="dialog" aria-label="Dallar">
      <div className="vcs-take">
        <input
          // biome-ignore lint/a11y/noAutofocus: the menu opens to type a new branch name
          autoFocus
          className="vcs-input"
          placeholder="yeni dal adı (ör. feat/giris)"
          aria-label="yeni dal adı"
          spellCheck={false}
          value={name}
          onChange={(e) => onName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              if (!running) onCreate();
            } else if (e.key === "Escape") {
              // Escape is caught while the field has focus, since the handler sits on the input.
              e.preventDefault();
              onClose();
            }
          }}
        />
        <button type="button" disabled={name.trim() === "" || running} onClick={onCreate}>
          Oluştur
        </button>
      </div>
      <h3 className="vcs-heading">YEREL DALLAR</h3>
      <ul className="vcs-list">
        {locals.map((b) => (
          <li key={b.name} className="vcs-row">
            <button
              type="button"
              className="row-link"
              title={b.upstream ? `izliyor: ${b.upstream}` : "uzak karşılığı yok"}
              disabled={b.current || running}
              onClick={() => onSwitch(b.name)}
            >
              <span className="row-name">
                {b.current && "✓ "}
                {b.name}
              </span>
              <span className="row-folder dim">{relTime(b.time, Date.now())}</span>
            </button>
            {!b.current && (
              <>
                {mergeButton(b.name)}
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={`${b.name} dalını sil`}
                  title={`${b.name} dalını sil`}
                  disabled={running}
                  onClick={() => onDelete(b.name)}
                >
                  ×
                </button>
              </>
            )}
          </li>
        ))}
      </ul>
      {untrackedRemotes.length > 0 && (
        <>
          <h3 className="vcs-heading">UZAK DALLAR</h3>
          <ul className="vcs-list">
            {untrackedRemotes.map((b) => (
              <li key={b.name} className="vcs-row">
                <button
                  type="button"
                  className="row-link"
                  title="Yerel izleyen dal oluşturup geç"
                  disabled={running}
                  onClick={() => onSwitch(b.name)}
                >
                  <span className="row-name">{b.name}</span>
                  <span className="row-folder dim">{relTime(b.time, Date.now())}</span>
                </button>
                {mergeButton(b.name)}
              </li>
            ))}
          </ul>
        </>
      )}
      {remotes.length === 0 && <div className="dim vcs-empty">Uzak depo tanımlı değil: getir/çek/gönder kapalı.</div>}
    </div>
  );
}
