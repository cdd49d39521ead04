/*
 * Renders up to three file sections from lists that arrive already grouped, and skips a section
 * whose list is empty. Rows and heading buttons share the same callbacks: a row passes its one
 * path in an array, a heading passes the paths of its whole group. Clicking a row goes to `onOpen`
 * or, for a conflict, to `onOpenConflict`. No state is kept here, so the lists change when the
 * owner passes new ones.
 */
import { LumerakIcon } from "../../icons/LumerakIcon";
import type { GitGroupEntry } from "../gitPage";
import { GitFileRow } from "./GitFileRow";

export interface FileGroupsProps {
  conflicts: readonly GitGroupEntry[];
  staged: readonly GitGroupEntry[];
  changes: readonly GitGroupEntry[];
  busy: boolean;
  /**
   * `staged` tells which group the row was clicked in, because the same entry is compared with a
   * different version in each.
   */
  onOpen(entry: GitGroupEntry, staged: boolean): void;
  onOpenConflict(path: string): void;
  onStage(paths: string[]): void;
  onUnstage(paths: string[]): void;
  onDiscard(paths: string[]): void;
}

/** The conflicted, staged and changed files, each group with its own rows; a clean tree says so. */
export function FileGroups(props: FileGroupsProps) {
  const { conflicts, staged, changes, busy } = props;
  // Builds the rows of the staged and changed groups; conflict rows are built apart since they
  // take no path operations. The key joins group and path, as in `staged:src/a.ts`.
  const row = (entry: GitGroupEntry, kind: "staged" | "changes") => (
    <GitFileRow
      key={`${kind}:${entry.path}`}
      entry={entry}
      kind={kind}
      busy={busy}
      onOpen={() => props.onOpen(entry, kind === "staged")}
      onPaths={(op) => {
        // `op` has three possible values, so the last branch can be nothing but unstage.
        if (op === "discard") props.onDiscard([entry.path]);
        else if (op === "stage") props.onStage([entry.path]);
        else props.onUnstage([entry.path]);
      }}
    />
  );
  // The clean message needs all three lists empty: with 0 conflicts, 0 staged and 1 changed the
  // sum is 1 and it stays away.
  return (
    <>
      {conflicts.length > 0 && (
        <section className="vcs-section">
          <h3 className="vcs-heading">
            ÇAKIŞMALAR <span className="dim">({conflicts.length})</span>
          </h3>
          <ul className="vcs-list">
            {conflicts.map((c) => (
              <GitFileRow
                key={c.path}
                entry={c}
                kind="conflict"
                busy={busy}
                onOpen={() => props.onOpenConflict(c.path)}
              />
            ))}
          </ul>
        </section>
      )}
      {staged.length > 0 && (
        <section className="vcs-section">
          <h3 className="vcs-heading">
            HAZIRLANAN DEĞİŞİKLİKLER <span className="dim">({staged.length})</span>
            <span className="vcs-gap" />
            <button
              type="button"
              className="icon-btn"
              aria-label="Tümünü hazırlıktan çıkar"
              title="Tümünü hazırlıktan çıkar"
              disabled={busy}
              onClick={() => props.onUnstage(staged.map((s) => s.path))}
            >
              −
            </button>
          </h3>
          <ul className="vcs-list">{staged.map((e) => row(e, "staged"))}</ul>
        </section>
      )}
      {changes.length > 0 && (
        <section className="vcs-section">
          <h3 className="vcs-heading">
            DEĞİŞİKLİKLER <span className="dim">({changes.length})</span>
            <span className="vcs-gap" />
            <button
              type="button"
              className="icon-btn"
              aria-label="Tümünü hazırla"
              title="Tümünü hazırla"
              disabled={busy}
              onClick={() => props.onStage(changes.map((c) => c.path))}
            >
              +
            </button>
          </h3>
          <ul className="vcs-list">{changes.map((e) => row(e, "changes"))}</ul>
        </section>
      )}
      {conflicts.length + staged.length + changes.length === 0 && (
        <div className="git-clean">
          <LumerakIcon name="check" size={20} />
          <div className="git-clean-title">Çalışma ağacı temiz</div>
          <div className="dim">Kaydedilmemiş değişiklik yok.</div>
        </div>
      )}
    </>
  );
}
