/*
 * Shows the state of the git work tree and runs git operations on it, with git's own status as the
 * source of what is displayed. Operations go through two wrappers: fileOp for staging, discarding
 * and committing, and runOp for branch, merge and remote work, which also shows a label and a
 * result note. Both reload the status when they end, whether they succeeded or not, so the lists
 * follow what git really did. Refresh triggers, disk changes and toggling the log lead to the same
 * load after a short delay. Refs mirror the props and a few states for code that resumes after an
 * await.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LumerakIcon } from "../icons/LumerakIcon";
import { host } from "../shell/host";
import { ask } from "../shell/questions";
import { type PanelDrafts, useDraft } from "../workbench/panelDrafts";
import "./changes.css";
import { BranchMenu } from "./BranchMenu";
import { GitFileRow } from "./GitFileRow";
import {
  discardQuestion,
  type GitBranchInfo,
  type GitGroupEntry,
  type GitLogEntry,
  type GitReply,
  type GitStatus,
  git,
  gitPaths,
  groupGitFiles,
  remotesKnown,
} from "./gitPage";
import { oneAtATime } from "./oneAtATime";

export interface GitPanelProps {
  /**
   * The value itself is not read: a change of it reloads the status and, while the branch menu is
   * open, the branches.
   */
  refresh: number;
  /** Keeps the typed commit message when the panel goes. */
  drafts: PanelDrafts;
  /** Raised when files changed on disk (a merge or an abort in a terminal): reloads the status. */
  diskChanges?: number;
  onOpenFile(path: string): void;
  /**
   * Base and current are full texts. The panel passes "review" when the right side is the file on
   * disk and "readonly" when it is not.
   */
  onOpenDiff(path: string, base: string, current: string, caption?: string, kind?: "readonly" | "review"): void;
  onError(message: string): void;
  /**
   * Receives the branch name, a fixed label for a detached HEAD, or null outside a repository.
   */
  onBranch?(name: string | null): void;
  onOpenConflict?(path: string): void;
}

/**
 * Triggers that arrive closer together than this end in one status request.
 */
export const STATUS_DELAY_MS = 150;
export const LOG_COUNT = 30;

/**
 * Gives an empty string when the error has no message, so that callers can add a fallback with ||.
 */
const errorOf = (r: GitReply): string => (r.ok ? "" : (r.error?.message ?? ""));

export function GitPanel(props: GitPanelProps) {
  const { refresh, diskChanges } = props;
  // Callbacks are read through this ref after awaits and inside memoized loaders, so they are
  // those of the latest render and a new callback does not restart a load.
  const live = useRef(props);
  live.current = props;

  // Null until the first status has arrived. Later failures keep the last known status on screen.
  const [status, setStatus] = useState<GitStatus | null>(null);
  const [log, setLog] = useState<GitLogEntry[]>([]);
  const [message, setMessage] = useDraft(props.drafts, "git.commitMessage");
  // Marks a fileOp in progress. Work done through runOp is marked by netLabel instead, so a
  // control that must wait for both has to test both.
  const [busy, setBusy] = useState(false);
  const [logShown, setLogShown] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [branches, setBranches] = useState<GitBranchInfo[]>([]);
  const [remotes, setRemotes] = useState<string[]>([]);
  const [newBranch, setNewBranch] = useState("");
  const [note, setNote] = useState<string | null>(null);
  // The label of the running operation, or null when none runs; the progress text and the disabled
  // remote buttons both derive from it.
  const [netLabel, setNetLabel] = useState<string | null>(null);
  // Set by a pull that was refused because the branches went apart, and cleared by the next runOp
  // that succeeds or by dismissing the banner.
  const [diverged, setDiverged] = useState(false);
  // Checked after awaits, so an answer that arrives once the panel is gone changes no state and
  // raises no callback.
  const mounted = useRef(true);
  // The status loader is created once and would keep seeing the first value of logShown; this ref
  // gives it the present one.
  const logShownNow = useRef(false);
  logShownNow.current = logShown;
  // An operation can outlive the render that started it, so whether the menu is still open is read
  // from here when it ends.
  const menuOpenNow = useRef(false);
  menuOpenNow.current = menuOpen;
  // What the last status said about merging: null before the first one and outside a repository,
  // so that neither counts as a merge having just begun.
  const mergingSeen = useRef<boolean | null>(null);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const loadStatusNow = useCallback(async () => {
    const r = await git({ op: "status" });
    if (!mounted.current) return;
    if (!r.ok || !r.result) {
      live.current.onError(errorOf(r) || "Git durum hatası");
      return;
    }
    const s = r.result as GitStatus;
    // A merge that began since the last look (here or in a terminal) outdates the note of the last one.
    if (s.repo && s.merging && mergingSeen.current === false) setNote(null);
    // Updated after the comparison above, which needs the old value. Going from false to true
    // clears the note, while null to true, as on the first load, leaves it.
    mergingSeen.current = s.repo ? s.merging : null;
    setStatus(s);
    live.current.onBranch?.(s.repo ? (s.branch ?? "ayrık HEAD") : null);
    // The log costs a second git call, so it is skipped while hidden. Showing it triggers a new
    // load through the delayed effect.
    if (!logShownNow.current) return;
    const l = await git({ op: "log", n: LOG_COUNT });
    // A failed log request is not reported and leaves the earlier list in place.
    if (mounted.current && l.ok) setLog(Array.isArray(l.result?.commits) ? l.result.commits : []);
  }, []);

  // One load at a time: a slow answer may never land over the one a later trigger asked for.
  const loadStatus = useMemo(() => oneAtATime(loadStatusNow, () => mounted.current), [loadStatusNow]);

  const loadBranches = useCallback(async () => {
    const r = await git({ op: "branches" });
    // A failure keeps the lists already shown and raises no error.
    if (!mounted.current || !r.ok) return;
    setBranches(Array.isArray(r.result?.branches) ? r.result.branches : []);
    setRemotes(Array.isArray(r.result?.remotes) ? r.result.remotes : []);
  }, []);

  // A new trigger within the delay replaces the pending one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: showing or hiding the commits is a trigger too
  useEffect(() => {
    // The cleanup cancels the timer, so three triggers within 150 ms lead to one load, 150 ms
    // after the last of them.
    const t = setTimeout(() => void loadStatus(), STATUS_DELAY_MS);
    return () => clearTimeout(t);
  }, [refresh, diskChanges, logShown, loadStatus]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a refresh while the menu is open reloads the list
  useEffect(() => {
    // Runs when the menu opens, so the lists are not fetched before they are needed.
    if (menuOpen) void loadBranches();
  }, [menuOpen, refresh, loadBranches]);

  // Each operation clears its own busy mark however it ends.
  const fileOp = async (send: () => Promise<GitReply>, onDone?: () => void) => {
    setBusy(true);
    try {
      const r = await send();
      if (!mounted.current) return;
      // onDone runs on success alone; the commit relies on that to keep its message after a
      // failure.
      if (!r.ok) live.current.onError(errorOf(r));
      else onDone?.();
    } finally {
      if (mounted.current) {
        setBusy(false);
        // Reloads after a failure too, since a failed operation over several files may still have
        // changed some of them.
        void loadStatus();
      }
    }
  };

  /** Asks first; the host keeps a checkpoint of the work before git throws it away. */
  const discard = async (paths: string[]) => {
    // Declining ends here, before busy is set or git is called.
    if (!(await ask({ title: discardQuestion(paths), confirmText: "Değişikliği at", danger: true }))) return;
    // The question may stay open for long, so the panel may have gone by the time it is answered.
    if (mounted.current) await fileOp(() => git({ op: "discard", paths }));
  };

  // Resolves to whether git reported success, for callers with a further step. The done callback
  // turns a successful reply into the note, and null from it means no note.
  const runOp = async (
    label: string,
    request: Record<string, unknown>,
    done?: (r: GitReply) => string | null,
  ): Promise<boolean> => {
    setNetLabel(label);
    // Removes the previous result first, so an old success text cannot stand beside a new failure.
    setNote(null);
    let ok = false;
    try {
      const r = await git(request);
      // Recorded before the mounted check, so the caller gets the true outcome even when the panel
      // has gone.
      ok = r.ok;
      if (!mounted.current) return ok;
      if (!r.ok) {
        // The refusal is recognised by a word in git's error message as the host words it, so this
        // test and that wording must change together. It opens the banner that offers a merge
        // instead of raising an error.
        if (request.op === "pull" && errorOf(r).includes("ayrışmış")) setDiverged(true);
        else live.current.onError(errorOf(r) || `${label} başarısız`);
      } else {
        // Applies to each successful operation, not just a pull: a fetch or a branch switch closes
        // the banner too.
        setDiverged(false);
        if (done) setNote(done(r));
      }
    } finally {
      if (mounted.current) {
        setNetLabel(null);
        void loadStatus();
        // Branch operations can change the list, and an open menu would go on showing the old one.
        if (menuOpenNow.current) void loadBranches();
      }
    }
    return ok;
  };

  const mergeResult = (r: GitReply): string | null => {
    // Conflicts arrive in a successful reply, since the merge did run and now waits for choices.
    // They are therefore handled here and not in the error path.
    const conflicts: string[] = r.ok && Array.isArray(r.result?.conflicts) ? r.result.conflicts : [];
    if (conflicts.length > 0) {
      // Opens the first conflicted file. The others stay reachable through the conflicts section
      // once the status has reloaded.
      live.current.onOpenConflict?.(conflicts[0]);
      return null;
    }
    return r.ok && r.result?.fastForward ? "İleri sarıldı." : "Birleştirildi.";
  };

  // The early returns must stay below all hooks, because React needs the same hooks on each
  // render.
  if (status === null) return <div className="git-panel dim">…</div>;
  if (!status.repo) return <div className="git-panel dim">git deposu değil</div>;

  // Derived on each render from the last status, so the groups change when a reload brings a new
  // status and not at the click itself.
  const groups = groupGitFiles(status.files);
  const remote = remotesKnown(status);
  const running = netLabel !== null;
  const branch = status.branch;

  const switchTo = (name: string) => {
    // Closing first means the reload at the end of the operation has no menu to refresh.
    setMenuOpen(false);
    void runOp("Dal değiştiriliyor", { op: "switch", branch: name }, () => `${name} dalına geçildi.`);
  };

  const createBranch = async () => {
    // Surrounding spaces are cut, so " fix " creates "fix", and a name made of spaces alone does
    // nothing.
    const name = newBranch.trim();
    if (name === "") return;
    setMenuOpen(false);
    const ok = await runOp(
      "Dal oluşturuluyor",
      { op: "createBranch", name, checkout: true },
      () => `${name} oluşturuldu ve geçildi.`,
    );
    // The typed name is cleared after a success only, so after a refusal it is still there when
    // the menu is opened again.
    if (ok && mounted.current) setNewBranch("");
  };

  const mergeBranch = async (name: string) => {
    // A detached HEAD has no branch to merge into, so this stops before asking.
    if (branch === null) {
      live.current.onError("Ayrık HEAD üzerinde birleştirme yapılmaz.");
      return;
    }
    if (!(await ask({ title: `"${name}" dalı "${branch}" dalına birleştirilsin mi?`, confirmText: "Birleştir" })))
      return;
    // Comes after the question, so declining leaves the menu open where it was.
    setMenuOpen(false);
    void runOp("Birleştiriliyor", { op: "merge", branch: name }, mergeResult);
  };

  // Tries a plain delete first and forces it only after a second question, asked when git refuses
  // because the branch has unmerged commits.
  const deleteBranch = async (name: string) => {
    if (!(await ask({ title: `"${name}" dalı silinsin mi?`, confirmText: "Sil", danger: true }))) return;
    // Calls git directly, not through runOp, because a refusal here has to become a question and
    // not an error message.
    const r = await git({ op: "deleteBranch", name });
    if (!mounted.current) return;
    // Depends on the wording of the host's message, as the pull does; with other wording the
    // refusal would be shown as a plain error and no forced delete offered.
    if (!r.ok && errorOf(r).includes("birleştirilmemiş")) {
      const force = await ask({
        title: `"${name}" birleştirilmemiş commit'ler içeriyor. Yine de silinsin mi? (Bu commit'ler kaybolabilir)`,
        confirmText: "Yine de sil",
        danger: true,
      });
      if (force && mounted.current) {
        // The force flag is sent from here alone, after both confirmations. runOp reloads the
        // branches itself if the menu is open.
        void runOp("Dal siliniyor", { op: "deleteBranch", name, force: true }, () => `${name} silindi.`);
      }
      // Skips the reload below: after a declined force nothing was deleted, and the forced delete
      // does its own.
      return;
    }
    if (!r.ok) live.current.onError(errorOf(r) || "Dal silinemedi");
    else setNote(`${name} silindi.`);
    void loadBranches();
  };

  // Reads one file from HEAD or the index and returns failure as a value, so each caller decides
  // whether it is an error or an empty side. A success without string content gives "".
  const show = async (
    path: string,
    rev: "head" | "index",
  ): Promise<{ ok: true; text: string } | { ok: false; message: string }> => {
    const r = await git({ op: "show", path, rev });
    if (!r.ok) return { ok: false, message: errorOf(r) || path };
    return { ok: true, text: typeof r.result?.content === "string" ? r.result.content : "" };
  };

  // Chooses the two texts by group: a staged row compares HEAD with the index, a changes row the
  // index with the file on disk. Together they show a partly staged file without counting a change
  // twice.
  const openRow = async (entry: GitGroupEntry, staged: boolean) => {
    const { onOpenDiff, onError, onOpenFile } = live.current;
    // These rows skip the comparison and open the file itself.
    if (!staged && (entry.letter === "?" || entry.letter === "U")) {
      onOpenFile(entry.path);
      return;
    }
    // The file is gone from disk, so reading it would fail; the right side is an empty text
    // instead.
    if (!staged && entry.letter === "D") {
      const base = await show(entry.path, "index");
      onOpenDiff(entry.path, base.ok ? base.text : "", "", "indeks ⇄ silindi", "readonly");
      return;
    }
    // An entry with orig is looked up in HEAD under that path, since HEAD does not have the new
    // one. With orig "a.ts" and path "b.ts", HEAD gives a.ts and the index below gives b.ts.
    const base = staged ? await show(entry.orig ?? entry.path, "head") : await show(entry.path, "index");
    // Without the earlier text the diff would show the whole file as new, so it is not opened.
    if (!base.ok) {
      onError(`Önceki sürüm okunamadı: ${base.message}`);
      return;
    }
    // Neither side is the file on disk, so this diff is opened as read-only.
    if (staged) {
      const current = await show(entry.path, "index");
      onOpenDiff(entry.path, base.text, current.ok ? current.text : "", "HEAD ⇄ hazırlanan", "readonly");
      return;
    }
    // Read at the moment of the click, so the right side is the present content and not that of
    // the last status load.
    const file = await host().fs.read(entry.path);
    if (!file.ok || !file.result) {
      onError(`Dosya okunamadı: ${(!file.ok && file.error?.message) || entry.path}`);
      return;
    }
    onOpenDiff(entry.path, base.text, file.result.content, "indeks ⇄ çalışma kopyası", "review");
  };

  // Staged files are required, so a message alone does not enable the commit. The message is
  // trimmed for this test but sent to git as typed.
  const canCommit = !busy && message.trim() !== "" && groups.staged.length > 0;
  const commit = () => {
    // The keyboard shortcut calls this directly and is not stopped by the disabled button.
    if (!canCommit) return;
    // The draft is cleared once git has accepted the commit, so a refused one keeps its text for
    // another try.
    void fileOp(
      () => git({ op: "commit", message }),
      () => setMessage(""),
    );
  };

  // Covers the changes group alone. Conflicted files are left out, so staging in bulk cannot mark
  // an unresolved one as resolved.
  const stageAll = () =>
    void fileOp(() =>
      gitPaths(
        "stage",
        groups.changes.map((c) => c.path),
      ),
    );

  // Discard goes through its question because it loses work; the other operations start at once.
  // The kind also decides which pair of texts a click compares.
  const row = (entry: GitGroupEntry, kind: "staged" | "changes") => (
    <GitFileRow
      key={`${kind}:${entry.path}`}
      entry={entry}
      kind={kind}
      busy={busy}
      onOpen={() => void openRow(entry, kind === "staged")}
      onPaths={(op) => void (op === "discard" ? discard([entry.path]) : fileOp(() => gitPaths(op, [entry.path])))}
    />
  );

  return (
    <div className="git-panel">
      <div className="vcs-head">
        <LumerakIcon name="branch" />
        <button
          type="button"
          className="branch-btn"
          title="Dal değiştir ya da oluştur"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((o) => !o)}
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
        {remote && (
          <>
            <button
              type="button"
              className="icon-btn"
              aria-label="Getir"
              title="Getir (fetch): uzaktaki yenilikleri öğren, dosyalara dokunmaz"
              disabled={running || busy}
              onClick={() => void runOp("Getiriliyor", { op: "fetch" }, () => "Uzak depo bilgileri güncellendi.")}
            >
              <LumerakIcon name="cloud" />
            </button>
            <button
              type="button"
              className="icon-btn"
              aria-label="Çek"
              title={status.upstream ? `Çek (pull, yalnızca ileri sarma) · ${status.upstream}` : "Uzak karşılığı yok"}
              disabled={running || busy || status.upstream === null}
              onClick={() => void runOp("Çekiliyor", { op: "pull" }, () => "Çekildi (ileri sarma).")}
            >
              <LumerakIcon name="arrow-down" />
            </button>
            <button
              type="button"
              className="icon-btn"
              aria-label="Gönder"
              title={status.upstream ? `Gönder (push) · ${status.upstream}` : "Gönder (dalı ilk kez yayımlar)"}
              disabled={running || busy || branch === null}
              onClick={() =>
                void runOp("Gönderiliyor", { op: "push" }, (r) =>
                  r.ok && r.result?.published ? "Dal ilk kez yayımlandı." : "Gönderildi.",
                )
              }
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
          onClick={() => void loadStatus()}
        >
          <LumerakIcon name="sync" />
        </button>
      </div>

      {menuOpen && (
        <BranchMenu
          branches={branches}
          remotes={remotes}
          name={newBranch}
          running={running}
          merging={status.merging}
          onName={setNewBranch}
          onCreate={() => void createBranch()}
          onSwitch={switchTo}
          onMerge={mergeBranch}
          onDelete={(name) => void deleteBranch(name)}
          onClose={() => setMenuOpen(false)}
        />
      )}

      {running ? (
        <div className="vcs-note" role="status">
          {netLabel}…
        </div>
      ) : (
        note && (
          <div className="vcs-note" role="status">
            {note}
          </div>
        )
      )}

      {diverged && !running && (
        <div className="git-banner warn">
          <div>Yerel ve uzak dal ayrışmış: yalnızca ileri sarma ile çekilemez.</div>
          <div className="banner-actions">
            <button
              type="button"
              className="primary"
              onClick={() => void runOp("Birleştirerek çekiliyor", { op: "mergeUpstream" }, mergeResult)}
            >
              Birleştirerek çek
            </button>
            <button type="button" onClick={() => setDiverged(false)}>
              Vazgeç
            </button>
          </div>
        </div>
      )}

      {status.merging && (
        <div className="git-banner">
          <div>
            <b>Birleştirme sürüyor.</b>{" "}
            {groups.conflicts.length > 0
              ? `${groups.conflicts.length} dosyada çakışma var: dosyaya tıklayıp çözün.`
              : "Tüm çakışmalar çözüldü."}
          </div>
          <div className="banner-actions">
            <button
              type="button"
              className="primary"
              disabled={running || groups.conflicts.length > 0}
              onClick={() =>
                void runOp("Birleştirme tamamlanıyor", { op: "mergeCommit" }, () => "Birleştirme commit'i oluşturuldu.")
              }
            >
              Birleştirmeyi tamamla
            </button>
            <button
              type="button"
              disabled={running}
              onClick={async () => {
                // Asked first because an abort throws away conflict choices already made, even
                // those that are staged.
                const yes = await ask({
                  title:
                    "Birleştirme iptal edilsin mi? Çakışma çözümleriniz ve birleştirmenin getirdiği değişiklikler geri alınır.",
                  confirmText: "Birleştirmeyi iptal et",
                  danger: true,
                });
                if (yes) {
                  void runOp("Birleştirme iptal ediliyor", { op: "mergeAbort" }, () => "Birleştirme iptal edildi.");
                }
              }}
            >
              İptal et
            </button>
          </div>
        </div>
      )}

      <div className="git-commit">
        <textarea
          className="vcs-input"
          rows={2}
          placeholder="commit iletisi"
          aria-label="commit iletisi"
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          onKeyDown={(e) => {
            // Plain Enter still adds a new line, as commit messages can have several.
            if (e.key === "Enter" && e.ctrlKey) {
              e.preventDefault();
              // Needs no check of its own, since commit returns when there is no message, nothing
              // is staged or an operation is running.
              commit();
            }
          }}
        />
        <div className="banner-actions">
          <button
            type="button"
            className="primary"
            title="Ctrl+Enter ile commit"
            disabled={!canCommit}
            onClick={commit}
          >
            Commit ({groups.staged.length})
          </button>
          {groups.changes.length > 0 && (
            <button type="button" title="Tüm değişiklikleri hazırla" disabled={busy} onClick={stageAll}>
              Tümünü hazırla
            </button>
          )}
        </div>
      </div>

      {groups.conflicts.length > 0 && (
        <section className="vcs-section">
          <h3 className="vcs-heading">
            ÇAKIŞMALAR <span className="dim">({groups.conflicts.length})</span>
          </h3>
          <ul className="vcs-list">
            {groups.conflicts.map((c) => (
              <GitFileRow
                key={c.path}
                entry={c}
                kind="conflict"
                busy={busy}
                onOpen={() => live.current.onOpenConflict?.(c.path)}
              />
            ))}
          </ul>
        </section>
      )}
      {groups.staged.length > 0 && (
        <section className="vcs-section">
          <h3 className="vcs-heading">
            HAZIRLANAN DEĞİŞİKLİKLER <span className="dim">({groups.staged.length})</span>
            <span className="vcs-gap" />
            <button
              type="button"
              className="icon-btn"
              aria-label="Tümünü hazırlıktan çıkar"
              title="Tümünü hazırlıktan çıkar"
              disabled={busy}
              onClick={() =>
                void fileOp(() =>
                  gitPaths(
                    "unstage",
                    groups.staged.map((s) => s.path),
                  ),
                )
              }
            >
              −
            </button>
          </h3>
          <ul className="vcs-list">{groups.staged.map((e) => row(e, "staged"))}</ul>
        </section>
      )}
      {groups.changes.length > 0 && (
        <section className="vcs-section">
          <h3 className="vcs-heading">
            DEĞİŞİKLİKLER <span className="dim">({groups.changes.length})</span>
            <span className="vcs-gap" />
            <button
              type="button"
              className="icon-btn"
              aria-label="Tümünü hazırla"
              title="Tümünü hazırla"
              disabled={busy}
              onClick={stageAll}
            >
              +
            </button>
          </h3>
          <ul className="vcs-list">{groups.changes.map((e) => row(e, "changes"))}</ul>
        </section>
      )}
      {groups.conflicts.length + groups.staged.length + groups.changes.length === 0 && (
        <div className="git-clean">
          <LumerakIcon name="check" size={20} />
          <div className="git-clean-title">Çalışma ağacı temiz</div>
          <div className="dim">Kaydedilmemiş değişiklik yok.</div>
        </div>
      )}

      <button type="button" className="heading-toggle git-log-toggle" onClick={() => setLogShown((s) => !s)}>
        {logShown ? "▾ Geçmişi gizle" : "▸ Son commit'ler"}
      </button>
      {logShown && (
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
    </div>
  );
}
