// The git panel's data: the status and its loading, the branch menu's lists, and every operation of its sections.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { GitMergeResult, GitOp, GitRequestOf, GitResultOf } from "../../../common/changes/gitTypes";
import { host } from "../../shell/host";
import { ask } from "../../shell/questions";
import { type PanelDrafts, useDraft } from "../../workbench/panelDrafts";
import {
  discardQuestion,
  type GitBranchInfo,
  type GitGroupEntry,
  type GitLogEntry,
  type GitReply,
  type GitStatus,
  git,
  gitPaths,
} from "../gitPage";
import { oneAtATime } from "../oneAtATime";

/** What the panel's owner gives it: the triggers of a reload, the draft store and the workbench's doors. */
export interface GitPanelDeps {
  /**
   * Its value is not used; a change of it reloads the status, and the branch list too if the menu
   * is open.
   */
  refresh: number;
  /** Keeps the typed commit message when the panel goes. */
  drafts: PanelDrafts;
  /** Raised when files changed on disk (a merge or an abort in a terminal): reloads the status. */
  diskChanges?: number;
  onOpenFile(path: string): void;
  /**
   * `base` and `current` are the texts to compare, not paths. `review` is passed for the
   * comparison with the file on disk, `readonly` for the others.
   */
  onOpenDiff(path: string, base: string, current: string, caption?: string, kind?: "readonly" | "review"): void;
  onError(message: string): void;
  /**
   * Gets the branch name, a fixed text for a detached HEAD, or null when there is no repository.
   */
  onBranch?(name: string | null): void;
  onOpenConflict?(path: string): void;
}

/**
 * How long a reload trigger waits for a newer one to replace it.
 */
export const STATUS_DELAY_MS = 150;
export const LOG_COUNT = 30;

/**
 * Empty for a success or a failure without a message, so callers can add their own fallback with
 * `||`.
 */
const errorOf = (r: GitReply): string => (r.ok ? "" : (r.error?.message ?? ""));

/**
 * Keeps an unreadable version apart from an empty file, which is a success with the text "".
 */
type Shown = { ok: true; text: string } | { ok: false; message: string };

export function useGitPanel(deps: GitPanelDeps) {
  const { refresh, diskChanges } = deps;
  // Holds the props of the latest render. Callbacks that outlive a render read the owner's
  // functions from here, so `loadStatusNow` can stay the same function without calling outdated
  // ones.
  const live = useRef(deps);
  live.current = deps;

  const [status, setStatus] = useState<GitStatus | null>(null);
  const [log, setLog] = useState<GitLogEntry[]>([]);
  // Kept in the owner's draft store under this key, unlike the other fields, which are lost on
  // unmount.
  const [message, setMessage] = useDraft(deps.drafts, "git.commitMessage");
  const [busy, setBusy] = useState(false);
  const [logShown, setLogShown] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [branches, setBranches] = useState<GitBranchInfo[]>([]);
  const [remotes, setRemotes] = useState<string[]>([]);
  const [newBranch, setNewBranch] = useState("");
  const [note, setNote] = useState<string | null>(null);
  const [netLabel, setNetLabel] = useState<string | null>(null);
  const [diverged, setDiverged] = useState(false);
  // Turns false on unmount; code after an await checks it before setting state or calling the
  // owner.
  const mounted = useRef(true);
  // Mirrors the state for `loadStatusNow`, which is created once and would otherwise see the value
  // of the first render.
  const logShownNow = useRef(false);
  logShownNow.current = logShown;
  const menuOpenNow = useRef(false);
  menuOpenNow.current = menuOpen;
  // Whether the last loaded status was merging; null before the first load or without a
  // repository.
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
    // A success without a result counts as a failure too. The last good status stays on screen.
    if (!r.ok || !r.result) {
      live.current.onError(errorOf(r) || "Git durum hatası");
      return;
    }
    const s = r.result;
    // A merge that began since the last look (here or in a terminal) outdates the note of the last one.
    if (s.repo && s.merging && mergingSeen.current === false) setNote(null);
    // Set after the comparison above, which needs the previous value. A note written by an abort
    // survives the load that shows merging go from true to false, and goes at the next false to
    // true.
    mergingSeen.current = s.repo ? s.merging : null;
    setStatus(s);
    live.current.onBranch?.(s.repo ? (s.branch ?? "ayrık HEAD") : null);
    // Showing the log is itself a reload trigger, so skipping the read while it is hidden does not
    // leave it empty once opened.
    if (!logShownNow.current) return;
    const l = await git({ op: "log", n: LOG_COUNT });
    // A failed read keeps the commits already listed; a malformed one empties the list.
    if (mounted.current && l.ok) setLog(Array.isArray(l.result?.commits) ? l.result.commits : []);
  }, []);

  // One load at a time: a slow answer may never land over the one a later trigger asked for.
  const loadStatus = useMemo(() => oneAtATime(loadStatusNow, () => mounted.current), [loadStatusNow]);

  const loadBranches = useCallback(async () => {
    const r = await git({ op: "branches" });
    // A failure is silent and keeps the lists as they were.
    if (!mounted.current || !r.ok) return;
    setBranches(Array.isArray(r.result?.branches) ? r.result.branches : []);
    setRemotes(Array.isArray(r.result?.remotes) ? r.result.remotes : []);
  }, []);

  // A new trigger within the delay replaces the pending one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: showing or hiding the commits is a trigger too
  useEffect(() => {
    // The first load waits as well. A refresh at 0 ms and a disk change at 100 ms give one load,
    // at 250 ms.
    const t = setTimeout(() => void loadStatus(), STATUS_DELAY_MS);
    return () => clearTimeout(t);
  }, [refresh, diskChanges, logShown, loadStatus]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a refresh while the menu is open reloads the list
  useEffect(() => {
    // Nothing is read while the menu is closed; opening it starts the load.
    if (menuOpen) void loadBranches();
  }, [menuOpen, refresh, loadBranches]);

  // Each operation clears its own busy mark however it ends.
  const fileOp = async (send: () => Promise<GitReply>, onDone?: () => void) => {
    // Marks file operations; repository and network ones use `netLabel` instead.
    setBusy(true);
    try {
      const r = await send();
      if (!mounted.current) return;
      if (!r.ok) live.current.onError(errorOf(r));
      else onDone?.();
    } finally {
      if (mounted.current) {
        setBusy(false);
        // Reloads after a failure too, since the operation may have changed part of the files.
        void loadStatus();
      }
    }
  };

  /** Asks first; the host keeps a checkpoint of the work before git throws it away. */
  const discard = async (paths: string[]) => {
    if (!(await ask({ title: discardQuestion(paths), confirmText: "Değişikliği at", danger: true }))) return;
    // The panel can go while the question is open, and then nothing is discarded.
    if (mounted.current) await fileOp(() => git({ op: "discard", paths }));
  };

  /** A repository or network operation with its running label; `done` answers the note of its success. */
  const runOp = async <K extends GitOp>(
    label: string,
    request: GitRequestOf<K>,
    done?: (r: GitReply<GitResultOf<K>>) => string | null,
  ): Promise<boolean> => {
    setNetLabel(label);
    // The last operation's note would otherwise come back if this one fails.
    setNote(null);
    let ok = false;
    try {
      const r = await git(request);
      ok = r.ok;
      if (!mounted.current) return ok;
      if (!r.ok) {
        // A diverged pull is recognised by a word in the error message, so changing that wording
        // sends the case to the error bar instead of the banner.
        if (request.op === "pull" && errorOf(r).includes("ayrışmış")) setDiverged(true);
        else live.current.onError(errorOf(r) || `${label} başarısız`);
      } else {
        // Any successful operation takes the diverged banner away, not just a merging pull.
        setDiverged(false);
        if (done) setNote(done(r));
      }
    } finally {
      if (mounted.current) {
        setNetLabel(null);
        void loadStatus();
        // Read from the ref because the menu may have been opened or closed since the operation
        // began.
        if (menuOpenNow.current) void loadBranches();
      }
    }
    return ok;
  };

  // Shared by a branch merge and a merging pull. Conflicts arrive in a successful reply: with
  // `x.ts` and `y.ts` the first is opened and no note is set.
  const mergeResult = (r: GitReply<GitMergeResult>): string | null => {
    const conflicts: string[] = r.ok && Array.isArray(r.result?.conflicts) ? r.result.conflicts : [];
    if (conflicts.length > 0) {
      live.current.onOpenConflict?.(conflicts[0]);
      return null;
    }
    return r.ok && r.result?.fastForward ? "İleri sarıldı." : "Birleştirildi.";
  };

  // Null for a detached HEAD as well as for no repository or no status yet.
  const branch = status?.repo ? status.branch : null;

  const switchTo = (name: string) => {
    setMenuOpen(false);
    void runOp("Dal değiştiriliyor", { op: "switch", branch: name }, () => `${name} dalına geçildi.`);
  };

  const createBranch = async () => {
    // Blanks around the name are dropped, so "  yan " creates "yan" and blanks alone do nothing.
    const name = newBranch.trim();
    if (name === "") return;
    setMenuOpen(false);
    const ok = await runOp(
      "Dal oluşturuluyor",
      { op: "createBranch", name, checkout: true },
      () => `${name} oluşturuldu ve geçildi.`,
    );
    // Cleared on success alone, so a refused name is still there to correct.
    if (ok && mounted.current) setNewBranch("");
  };

  const mergeBranch = async (name: string) => {
    // Checked before the question, whose text names the branch that receives the merge.
    if (branch === null) {
      live.current.onError("Ayrık HEAD üzerinde birleştirme yapılmaz.");
      return;
    }
    if (!(await ask({ title: `"${name}" dalı "${branch}" dalına birleştirilsin mi?`, confirmText: "Birleştir" })))
      return;
    setMenuOpen(false);
    void runOp("Birleştiriliyor", { op: "merge", branch: name }, mergeResult);
  };

  const deleteBranch = async (name: string) => {
    if (!(await ask({ title: `"${name}" dalı silinsin mi?`, confirmText: "Sil", danger: true }))) return;
    // Sent without `force` first. A refusal that names unmerged commits leads to a second
    // question, and just a yes to that sends the forced request.
    const r = await git({ op: "deleteBranch", name });
    if (!mounted.current) return;
    if (!r.ok && errorOf(r).includes("birleştirilmemiş")) {
      const force = await ask({
        title: `"${name}" birleştirilmemiş commit'ler içeriyor. Yine de silinsin mi? (Bu commit'ler kaybolabilir)`,
        confirmText: "Yine de sil",
        danger: true,
      });
      if (force && mounted.current) {
        void runOp("Dal siliniyor", { op: "deleteBranch", name, force: true }, () => `${name} silindi.`);
      }
      // The forced path reloads through `runOp`, and a refusal changed nothing, so the list needs
      // no reload here.
      return;
    }
    if (!r.ok) live.current.onError(errorOf(r) || "Dal silinemedi");
    else setNote(`${name} silindi.`);
    void loadBranches();
  };

  const fetch = () => void runOp("Getiriliyor", { op: "fetch" }, () => "Uzak depo bilgileri güncellendi.");
  const pull = () => void runOp("Çekiliyor", { op: "pull" }, () => "Çekildi (ileri sarma).");
  const push = () =>
    void runOp("Gönderiliyor", { op: "push" }, (r) =>
      r.ok && r.result?.published ? "Dal ilk kez yayımlandı." : "Gönderildi.",
    );
  const mergeUpstream = () => void runOp("Birleştirerek çekiliyor", { op: "mergeUpstream" }, mergeResult);
  const mergeCommit = () =>
    void runOp("Birleştirme tamamlanıyor", { op: "mergeCommit" }, () => "Birleştirme commit'i oluşturuldu.");
  const askMergeAbort = async () => {
    const yes = await ask({
      title:
        "Birleştirme iptal edilsin mi? Çakışma çözümleriniz ve birleştirmenin getirdiği değişiklikler geri alınır.",
      confirmText: "Birleştirmeyi iptal et",
      danger: true,
    });
    if (yes) {
      void runOp("Birleştirme iptal ediliyor", { op: "mergeAbort" }, () => "Birleştirme iptal edildi.");
    }
  };

  // Reads one stored version of a file: `head` is the last commit, `index` what is staged.
  const show = async (path: string, rev: "head" | "index"): Promise<Shown> => {
    const r = await git({ op: "show", path, rev });
    if (!r.ok) return { ok: false, message: errorOf(r) || path };
    return { ok: true, text: typeof r.result?.content === "string" ? r.result.content : "" };
  };

  const openRow = async (entry: GitGroupEntry, staged: boolean) => {
    const { onOpenDiff, onError, onOpenFile } = live.current;
    // These letters have no comparison to offer, so the file opens in the editor.
    if (!staged && (entry.letter === "?" || entry.letter === "U")) {
      onOpenFile(entry.path);
      return;
    }
    // A deleted file has no working copy to read, so the current side is empty.
    if (!staged && entry.letter === "D") {
      const base = await show(entry.path, "index");
      onOpenDiff(entry.path, base.ok ? base.text : "", "", "indeks ⇄ silindi", "readonly");
      return;
    }
    // A staged change is compared with HEAD, an unstaged one with the index. For a staged rename
    // the base is under the old name: `old.ts` from HEAD against `new.ts` from the index.
    const base = staged ? await show(entry.orig ?? entry.path, "head") : await show(entry.path, "index");
    if (!base.ok) {
      onError(`Önceki sürüm okunamadı: ${base.message}`);
      return;
    }
    if (staged) {
      const current = await show(entry.path, "index");
      onOpenDiff(entry.path, base.text, current.ok ? current.text : "", "HEAD ⇄ hazırlanan", "readonly");
      return;
    }
    // The current side of an unstaged change comes from the disk, not from git.
    const file = await host().fs.read(entry.path);
    if (!file.ok || !file.result) {
      onError(`Dosya okunamadı: ${(!file.ok && file.error?.message) || entry.path}`);
      return;
    }
    onOpenDiff(entry.path, base.text, file.result.content, "indeks ⇄ çalışma kopyası", "review");
  };

  /** Commits what is staged with the typed message; the caller has checked there is both. */
  const commit = () =>
    void fileOp(
      () => git({ op: "commit", message }),
      () => setMessage(""),
    );

  const stage = (paths: string[]) => void fileOp(() => gitPaths("stage", paths));
  const unstage = (paths: string[]) => void fileOp(() => gitPaths("unstage", paths));

  return {
    /** Null until the first status has answered. */
    status,
    log,
    logShown,
    // Only flips the flag; the effect that depends on `logShown` then loads the commits.
    toggleLog: () => setLogShown((s) => !s),
    message,
    setMessage,
    busy,
    /** The running operation's label, or null. */
    netLabel,
    note,
    diverged,
    dismissDiverged: () => setDiverged(false),
    menuOpen,
    toggleMenu: () => setMenuOpen((o) => !o),
    closeMenu: () => setMenuOpen(false),
    branches,
    remotes,
    newBranch,
    setNewBranch,
    // Skips the trigger delay but still goes through the one-at-a-time wrapper.
    reload: () => void loadStatus(),
    openConflict: (path: string) => live.current.onOpenConflict?.(path),
    switchTo,
    createBranch,
    mergeBranch,
    deleteBranch,
    fetch,
    pull,
    push,
    mergeUpstream,
    mergeCommit,
    askMergeAbort,
    openRow,
    commit,
    stage,
    unstage,
    discard,
  };
}

/**
 * Derived from the hook's return value, so a field added there appears here too.
 */
export type GitPanelModel = ReturnType<typeof useGitPanel>;
