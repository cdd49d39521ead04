/*
 * Turns the model returned by `useGitPanel` into the visible panel and hands the sections their
 * values and callbacks. The status gates everything: until one has loaded a placeholder shows, and
 * a folder without a repository gets a single line. After that the files are grouped once and the
 * groups feed the merge banner, the commit box and the file lists alike, so their counts agree.
 */
import "../changes.css";
import { groupGitFiles } from "../gitPage";
import { BranchMenu } from "./BranchMenu";
import { CommitBox } from "./CommitBox";
import { CommitLog } from "./CommitLog";
import { DivergedBanner } from "./DivergedBanner";
import { FileGroups } from "./FileGroups";
import { GitHead } from "./GitHead";
import { MergeBanner } from "./MergeBanner";
import { type GitPanelDeps, useGitPanel } from "./useGitPanel";

export type GitPanelProps = GitPanelDeps;

/** The git panel: it arranges its sections over one data hook. */
export function GitPanel(props: GitPanelProps) {
  // Called before the early returns below, as React needs the same hooks on each render.
  const m = useGitPanel(props);
  const { status, busy } = m;

  // A first load that fails leaves the status null, so this placeholder stays until a later load
  // succeeds.
  if (status === null) return <div className="git-panel dim">…</div>;
  if (!status.repo) return <div className="git-panel dim">git deposu değil</div>;

  // The commit button's count and the staged rows come from the same list: two staged files give
  // "Commit (2)" and two rows.
  const groups = groupGitFiles(status.files);
  // A label exists just while a repository or network operation runs. It takes the place of the
  // last note and hides the diverged banner.
  const running = m.netLabel !== null;

  return (
    <div className="git-panel">
      <GitHead
        status={status}
        menuOpen={m.menuOpen}
        running={running}
        busy={busy}
        onToggleMenu={m.toggleMenu}
        onFetch={m.fetch}
        onPull={m.pull}
        onPush={m.push}
        onRefresh={m.reload}
      />

      {m.menuOpen && (
        <BranchMenu
          branches={m.branches}
          remotes={m.remotes}
          name={m.newBranch}
          running={running}
          merging={status.merging}
          onName={m.setNewBranch}
          onCreate={() => void m.createBranch()}
          onSwitch={m.switchTo}
          onMerge={m.mergeBranch}
          onDelete={(name) => void m.deleteBranch(name)}
          onClose={m.closeMenu}
        />
      )}

      {running ? (
        <div className="vcs-note" role="status">
          {m.netLabel}…
        </div>
      ) : (
        m.note && (
          <div className="vcs-note" role="status">
            {m.note}
          </div>
        )
      )}

      {m.diverged && !running && <DivergedBanner onMergePull={m.mergeUpstream} onDismiss={m.dismissDiverged} />}

      {status.merging && (
        <MergeBanner
          conflicts={groups.conflicts.length}
          running={running}
          onFinish={m.mergeCommit}
          onAbort={() => void m.askMergeAbort()}
        />
      )}

      <CommitBox
        message={m.message}
        staged={groups.staged.length}
        changes={groups.changes.length}
        busy={busy}
        onMessage={m.setMessage}
        onCommit={m.commit}
        onStageAll={() => m.stage(groups.changes.map((c) => c.path))}
      />

      <FileGroups
        conflicts={groups.conflicts}
        staged={groups.staged}
        changes={groups.changes}
        busy={busy}
        onOpen={(entry, staged) => void m.openRow(entry, staged)}
        onOpenConflict={m.openConflict}
        onStage={m.stage}
        onUnstage={m.unstage}
        onDiscard={(paths) => void m.discard(paths)}
      />

      <CommitLog shown={m.logShown} log={m.log} onToggle={m.toggleLog} />
    </div>
  );
}
