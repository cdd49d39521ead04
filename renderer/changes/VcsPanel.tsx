/*
 * Shows a workspace's checkpoints, branches, pending proposals, local changes and trash, and sends
 * the user's actions on them to the host. Reading runs in two steps: loadLists fetches the lists
 * and yields the active branch's head, then loadNow asks for the diff against that head. Writing
 * goes through act, which marks the panel busy, runs the task, reports a note or an error and
 * reloads, so actions leave the lists to the next reading. Replies may arrive after the panel has
 * gone or its props have changed, hence the mounted checks and the calls through live.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { LumerakIcon } from "../icons/LumerakIcon";
import { host } from "../shell/host";
import { ask, promptText, type Question } from "../shell/questions";
import "./changes.css";
import { type PanelDrafts, useDraft } from "../workbench/panelDrafts";
import { type Change, ChangeList } from "./ChangeList";
import { FoldSection } from "./FoldSection";
import { oneAtATime } from "./oneAtATime";
import { ProposalCard, type ProposalFileView, type ProposalView } from "./ProposalCard";
import type { ProposalPicksStore } from "./proposalPicks";
import { restoredNote, restoreQuestion } from "./restoreTexts";
import { type ProposalFocus, useProposalFocus } from "./useProposalFocus";
import { ENCRYPTION_LABEL, type EncryptionState, fmtRemaining, fmtTime, VCS_MISSING, vcsCall } from "./vcsFormats";
import type { Branch, Checkpoint, TrashEntry } from "./vcsRecords";

export interface VcsPanelProps {
  /**
   * A counter whose value is not read, only its change: a new number schedules a reload.
   */
  refresh: number;
  focusProposal?: ProposalFocus;
  /** Raised when files changed on disk (a terminal command, git): reloads the panel like `refresh`. */
  diskChanges?: number;
  /** The proposals' picks, which outlive the panel. */
  picks: ProposalPicksStore;
  /** Keeps the typed checkpoint label when the panel goes. */
  drafts: PanelDrafts;
  /**
   * Raised after a successful action, unless act was told that the workspace is untouched.
   */
  onChanged(): void;
  onOpenDiff(
    path: string,
    base: string,
    current: string,
    caption?: string,
    kind?: "readonly" | "review" | "proposal",
    onMerged?: (merged: string) => void,
  ): void;
  onError(message: string): void;
}

/**
 * A question together with what to do on yes; confirm takes run off before the rest goes to the
 * dialog.
 */
interface Ask extends Question {
  run(): void;
}

export const LOAD_DELAY_MS = 150;
export const NOTE_MS = 5_000;
export const INTERRUPTED_TEXT = "Son geri yükleme yarıda kaldı.";
/**
 * One hour: 60 × 60 × 1000 ms. The grant button, its tooltip and its note spell out the hour as
 * text, so they have to change along with this.
 */
export const GRANT_MS = 3_600_000;
/**
 * Serves both as the count sent with the prune and as the threshold above which its button
 * appears: 50 checkpoints show none, 51 do. The prune question and tooltip carry the number as
 * plain text.
 */
export const PRUNE_KEEP = 50;
const CONFLICTS_NAMED = 5;

/**
 * Anything can be thrown or rejected with, so values that are not Errors are turned into text as
 * well.
 */
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A branch or review reply: success false fails with the host's message. */
function expectSuccess(r: { success?: boolean; message?: string }): string {
  // Only an explicit false fails; a reply without the field counts as success.
  if (r.success === false) throw new Error(r.message ?? "");
  return r.message ?? "";
}

export function VcsPanel(props: VcsPanelProps) {
  const { refresh } = props;
  // Holds the props of the latest render. Async work started in an earlier render then reaches the
  // current callbacks, and loadLists can do without dependencies, which keeps load the same
  // function from render to render.
  const live = useRef(props);
  live.current = props;

  const [checkpoints, setCheckpoints] = useState<Checkpoint[]>([]);
  const [encryption, setEncryption] = useState<EncryptionState>("off");
  // The checkpoint the host names for a restore that did not finish; the banner offers to restore
  // it.
  const [interrupted, setInterrupted] = useState<Checkpoint | null>(null);
  const [branches, setBranches] = useState<Branch[]>([]);
  const [active, setActive] = useState("main");
  const [changes, setChanges] = useState<Change[]>([]);
  const [proposals, setProposals] = useState<ProposalView[]>([]);
  const pickStore = props.picks;
  // React compares snapshots by identity, so get has to return the same object until the picks
  // really change. Both functions are passed detached from the store and must work without it as
  // their receiver.
  const picks = useSyncExternalStore(pickStore.subscribe, pickStore.get);
  // Milliseconds left as of the last list reading; 0 stands for no grant.
  const [granted, setGranted] = useState(0);
  const [trash, setTrash] = useState<TrashEntry[]>([]);
  const [label, setLabel] = useDraft(props.drafts, "vcs.checkpointLabel");
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [historyOpen, setHistoryOpen] = useState(true);
  const [trashOpen, setTrashOpen] = useState(false);
  // Mirrors busy without waiting for a render, for the Enter key handler, which no disabled
  // attribute holds back.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(
    () => () => {
      // Host calls cannot be called back, so their continuations look at this flag before touching
      // state or raising callbacks.
      mounted.current = false;
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  // Each reading of the lists is numbered: one that answers after a later one has been shown is dropped.
  const lists = useRef({ asked: 0, shown: 0 });

  /** The lists above the changes; answers the active branch's head, or undefined when they were not shown. */
  const loadLists = useCallback(async (): Promise<string | null | undefined> => {
    // If readings 1 and 2 are both under way and 2 answers first, shown becomes 2 and reading 1 is
    // dropped because 1 < 2. If 1 answers first it is shown, and 2 then replaces it.
    const asked = ++lists.current.asked;
    try {
      // The four replies are applied together or not at all: one failed call rejects the whole
      // reading, and the lists on screen stay as they were.
      const [list, branchList, proposalList, trashList] = await Promise.all([
        vcsCall("list"),
        vcsCall("branchList"),
        vcsCall("proposalList", "pending"),
        vcsCall("trashList"),
      ]);
      // Must come before the first setter, so that a dropped reading changes nothing.
      if (!mounted.current || asked < lists.current.shown) return undefined;
      lists.current.shown = asked;
      const branchesNow: Branch[] = branchList.branches ?? [];
      const activeNow: string = branchList.activeBranch ?? "main";
      setCheckpoints(list.checkpoints ?? []);
      setEncryption(list.encryption ?? "off");
      setInterrupted(list.interrupted ?? null);
      setBranches(branchesNow);
      setActive(activeNow);
      setProposals(proposalList.proposals ?? []);
      // The remaining time counts only while the host says that writing is granted.
      setGranted(proposalList.writeGranted ? (proposalList.remainingMs ?? 0) : 0);
      setTrash(trashList.entries ?? []);
      // Null means the lists were shown but the active branch is not among them or has no
      // checkpoint yet. Callers must keep that apart from undefined.
      return branchesNow.find((b) => b.name === activeNow)?.headCheckpoint ?? null;
    } catch (e) {
      if (mounted.current) live.current.onError(message(e));
      return undefined;
    }
  }, []);

  // The diff needs a head, so the lists come first. When they were not shown, the changes on
  // display are left alone rather than emptied.
  const loadNow = useCallback(async () => {
    const head = await loadLists();
    if (head === undefined) return;
    // Without a checkpoint there is nothing to compare with, so rows left from a previous head are
    // cleared.
    if (head === null) {
      setChanges([]);
      return;
    }
    try {
      const diff = await vcsCall("diff", head);
      if (mounted.current) setChanges(diff.changes ?? []);
    } catch (e) {
      if (mounted.current) live.current.onError(message(e));
    }
  }, [loadLists]);

  // Memoised so that renders share one wrapper. A new one each time would also rerun the effect
  // below, which depends on load.
  const load = useMemo(() => oneAtATime(loadNow, () => mounted.current), [loadNow]);

  const { diskChanges } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of either counter reloads
  useEffect(() => {
    if (!host()?.vcs) return;
    // Quick successive refreshes load once.
    const t = setTimeout(() => void load(), LOAD_DELAY_MS);
    // Each change cancels the timer of the one before: with changes at 0, 100 and 200 ms, a single
    // load starts at 350 ms. The cleanup also drops a waiting load when the panel goes.
    return () => clearTimeout(t);
  }, [refresh, diskChanges, load]);

  const panelRef = useRef<HTMLDivElement | null>(null);
  useProposalFocus(panelRef, props.focusProposal, proposals);

  // Runs one action from start to reload. A string from the task becomes the note, undefined means
  // success without a note, and a throw goes to onError. Pass false for touchesWorkspace when
  // onChanged should not be raised. There is no guard in here against a second call, so a new
  // caller has to check busy or busyNow.
  const act = async (task: () => Promise<string | undefined>, touchesWorkspace = true) => {
    busyNow.current = true;
    setBusy(true);
    let text: string | undefined | null = null; // null: the task failed
    try {
      text = await task();
      if (mounted.current && touchesWorkspace) live.current.onChanged();
    } catch (e) {
      if (mounted.current) live.current.onError(message(e));
    } finally {
      // The ref is reset on failure too; otherwise Enter would stay blocked after one failed
      // action.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
    if (!mounted.current) return;
    // The note tells what the lists show: "Checkpoint alındı" stands beside a history that holds it.
    if (typeof text === "string") {
      // Called directly rather than through load, so it can overlap with a reading already under
      // way; the numbering in loadLists settles which one is shown.
      await loadLists();
      if (!mounted.current) return;
      setNote(text);
      // Each note's timer empties whatever note shows when it fires.
      const t = setTimeout(() => {
        // Fired timers leave the set, so unmounting has only waiting ones to clear.
        timers.current.delete(t);
        if (mounted.current) setNote(null);
      }, NOTE_MS);
      timers.current.add(t);
    }
    // Runs after failures as well, as a task may have got part of the way. After a success it also
    // refreshes the changes, which loadLists does not fetch.
    void load();
  };

  // Has to stay below the last hook: React expects the same hooks in the same order on every
  // render, whether or not the host offers version control.
  if (!host()?.vcs) return <div className="vcs-panel dim">{VCS_MISSING}</div>;

  // Null while the active branch has no checkpoint; reverting and opening changes then do nothing.
  const head = branches.find((b) => b.name === active)?.headCheckpoint ?? null;
  const head7 = head?.slice(0, 7) ?? "";
  const others = branches.filter((b) => b.name !== active);

  // The answer may come after the panel has gone: nothing then runs.
  const confirm = ({ run, ...question }: Ask) =>
    void ask(question).then((yes) => {
      if (yes && mounted.current) run();
    });

  // Reported as a change: the head moved, and the workbench's change marks and the sync state follow it.
  const takeCheckpoint = () =>
    act(async () => {
      const cp: Checkpoint = await vcsCall("create", label);
      // Comes after the create call, so a failure leaves the typed label in place for another try.
      setLabel("");
      return `Checkpoint alındı: ${cp.id}`;
    });

  // Serves both the history rows and the banner for an interrupted restore.
  const askRestore = (cp: Checkpoint) =>
    confirm({
      title: restoreQuestion(cp),
      confirmText: "Geri yükle",
      danger: true,
      run: () =>
        act(async () => {
          // The reply is itself a checkpoint, and the note names it beside the restored one. The
          // call takes the full id, while the texts use the short one.
          const pre: Checkpoint = await vcsCall("restore", cp.fullId);
          return restoredNote(cp.id, pre.id);
        }),
    });

  const askRevert = (change: Change) => {
    // Narrows head to a string for the closure below, which keeps this render's value while the
    // dialog is open.
    if (head === null) return;
    confirm({
      title:
        change.status === "A"
          ? `${change.path}: eklenen dosya çöp kutusuna taşınsın mı?`
          : `${change.path}: değişiklik geri alınsın mı?`,
      confirmText: "Geri al",
      danger: true,
      run: () =>
        act(async () => {
          const r = await vcsCall("revert", head, change.path);
          // The wording follows what the host reports having done, not the status the row had when
          // the question was put.
          return r?.action === "restored" ? `Geri alındı: ${change.path}` : `Çöp kutusuna taşındı: ${change.path}`;
        }),
    });
  };

  const askNewBranch = () =>
    void promptText({ title: "Yeni dal adı", confirmText: "Oluştur" }).then((name) => {
      // A cancelled prompt and an empty name both end here without a call.
      if (!name || !mounted.current) return;
      void act(async () => expectSuccess(await vcsCall("branchCreate", name)), false);
    });

  const askSwitch = (name: string) =>
    confirm({
      title: `"${name}" dalına geçilsin mi? Mevcut işiniz "${active}" dalına kaydedilir.`,
      confirmText: "Geç",
      // A refusal comes as a reply with success false, not as a rejection; expectSuccess turns it
      // into a throw so that act reports an error instead of a note.
      run: () => act(async () => expectSuccess(await vcsCall("branchSwitch", name))),
    });

  const askMerge = (name: string) =>
    confirm({
      title: `"${name}" dalı "${active}" dalına birleştirilsin mi? Çakışma olursa hiçbir dosya değişmez.`,
      confirmText: "Birleştir",
      run: () =>
        act(async () => {
          // Checked by hand instead of through expectSuccess, because the error text also has to
          // name the conflicting files.
          const r = await vcsCall("branchMerge", name);
          if (r.success === false) {
            // A reply without a proper list counts as no named conflicts, and the host's message
            // then stands alone.
            const conflicts: string[] = Array.isArray(r.conflicts) ? r.conflicts : [];
            // Seven conflicts give the first five paths and "…"; exactly five are listed without
            // it.
            const named =
              conflicts.length > 0
                ? ` Çakışan: ${conflicts.slice(0, CONFLICTS_NAMED).join(", ")}${conflicts.length > CONFLICTS_NAMED ? "…" : ""}`
                : "";
            throw new Error((r.message ?? "") + named);
          }
          return r.message ?? "";
        }),
    });

  const askPrune = () =>
    confirm({
      title: "Son 50 checkpoint dışındakiler KALICI olarak silinsin mi? Bu geri alınamaz.",
      confirmText: "Eskileri sil",
      danger: true,
      // Only stored history is pruned, so act gets false and onChanged is not raised.
      run: () =>
        act(async () => {
          const r = await vcsCall("prune", PRUNE_KEEP);
          return `${r.removedCheckpoints} eski checkpoint ve ${r.removedObjects} kullanılmayan nesne silindi.`;
        }, false),
    });

  const approve = (p: ProposalView) =>
    act(async () => {
      // Asked of the store when the action runs, with the full list of the proposal's paths, so it
      // does not depend on what the card last rendered.
      const selection = pickStore.selection(
        p.id,
        p.filesChanged.map((f) => f.path),
      );
      const r = await vcsCall("proposalReview", p.id, "approve", undefined, selection);
      const text = expectSuccess(r);
      // Reached only once expectSuccess has passed. A refused approval keeps the ticks and merged
      // parts, and the user can try again without redoing them.
      pickStore.forget(p.id);
      return text;
    });

  const reject = (p: ProposalView) =>
    act(async () => {
      const r = await vcsCall("proposalReview", p.id, "reject");
      // As with approval, a refusal keeps the picks. No workspace file is written by a rejection,
      // hence the false passed to act below.
      if (r?.success !== false) pickStore.forget(p.id);
      return r?.message ?? "";
    }, false);

  const openProposalDiff = async (p: ProposalView, file: ProposalFileView) => {
    // The base is the file as it stands on disk, not as in the head checkpoint. It stays empty
    // both when the read throws and when it answers without a result.
    let base = "";
    try {
      const r = await host().fs.read(file.path);
      if (r.ok && r.result) base = r.result.content;
    } catch {
      // A file that cannot be read is a new file here.
    }
    // The diff view may hand its text back after this panel is gone: the store above keeps it.
    const onMerged = (merged: string) => pickStore.merged(p.id, file.path, merged);
    // Goes through live because the read above may outlast the render that started it.
    live.current.onOpenDiff(
      file.path,
      base,
      file.proposedContent,
      `öneri: ${p.title} — parçaları seçin`,
      "proposal",
      onMerged,
    );
  };

  // Builds both sides from the status: "A" has an empty base, "D" an empty current side, and other
  // statuses read the head checkpoint and the disk. Only "M" opens for review; the rest are
  // read-only.
  const openChangeDiff = async (change: Change) => {
    if (head === null) return;
    try {
      // An added file is not in the checkpoint, so the host is not asked for it.
      const base = change.status === "A" ? "" : (await vcsCall("readFile", head, change.path)).content;
      let current = "";
      if (change.status !== "D") {
        const r = await host().fs.read(change.path);
        // Stops with an error instead of going on with an empty text, which would look as if the
        // whole content had been deleted.
        if (!r.ok || !r.result) {
          live.current.onError(`Dosya okunamadı: ${(!r.ok && r.error?.message) || change.path}`);
          return;
        }
        current = r.result.content;
      }
      live.current.onOpenDiff(
        change.path,
        base,
        current,
        `checkpoint ${head7} ⇄ çalışma kopyası`,
        change.status === "M" ? "review" : "readonly",
      );
    } catch (e) {
      live.current.onError(message(e));
    }
  };

  // Putting a file back alters the workspace, so act keeps its default and raises onChanged.
  const restoreTrash = (t: TrashEntry) =>
    void act(async () => {
      await vcsCall("trashRestore", t.id);
      return `Geri getirildi: ${t.originalPath}`;
    });

  // The state comes from a host reply at run time; a value without an entry in the table falls
  // back to the label for "off".
  const enc = ENCRYPTION_LABEL[encryption] ?? ENCRYPTION_LABEL.off;

  return (
    <div className="vcs-panel" ref={panelRef}>
      <div className="vcs-head">
        <LumerakIcon name="branch" />
        <span className="vcs-branch" title="Etkin dal">
          {active}
        </span>
        <span className="vcs-gap" />
        <button type="button" className="icon-btn" title="Yeni dal" disabled={busy} onClick={askNewBranch}>
          +
        </button>
        <button
          type="button"
          className="icon-btn"
          aria-label="Yenile"
          title="Yenile"
          disabled={busy}
          onClick={() => void load()}
        >
          <LumerakIcon name="sync" />
        </button>
      </div>

      {interrupted && (
        <div className="vcs-interrupted" role="alert">
          <span className="vcs-interrupted-text">{INTERRUPTED_TEXT}</span>
          <button type="button" disabled={busy} onClick={() => askRestore(interrupted)}>
            Geri yükleme öncesine dön
          </button>
          <button
            type="button"
            className="icon-btn"
            aria-label="Kapat"
            title="Kapat"
            disabled={busy}
            onClick={() => void act(() => vcsCall("dismissInterrupted").then(() => undefined), false)}
          >
            ×
          </button>
        </div>
      )}

      {others.length > 0 && (
        <ul className="vcs-list vcs-branches">
          {others.map((b) => (
            <li key={b.name} className="vcs-row">
              <span className="row-main" title={b.description ?? ""}>
                {b.name}
              </span>
              <span className="dim">{b.commitCount} kayıt</span>
              <button type="button" disabled={busy} onClick={() => askSwitch(b.name)}>
                Geç
              </button>
              <button
                type="button"
                title={`${b.name} → ${active}`}
                disabled={busy || b.headCheckpoint === null}
                onClick={() => askMerge(b.name)}
              >
                Birleştir
              </button>
            </li>
          ))}
        </ul>
      )}

      {note !== null && (
        <div className="vcs-note" role="status">
          {note}
        </div>
      )}

      <div className="vcs-take">
        <input
          className="vcs-input"
          placeholder="checkpoint etiketi (isteğe bağlı)"
          aria-label="checkpoint etiketi"
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          onKeyDown={(e) => {
            // A second Enter can arrive before the busy render, when busy in this closure is still
            // false; the ref is already true by then.
            if (e.key === "Enter" && !busyNow.current) void takeCheckpoint();
          }}
        />
        <button type="button" className="primary" disabled={busy} onClick={() => void takeCheckpoint()}>
          Checkpoint al
        </button>
      </div>

      {proposals.length > 0 && (
        <section className="vcs-section">
          <h3 className="vcs-heading">
            BEKLEYEN YAPAY ZEKÂ ÖNERİLERİ <span className="dim">({proposals.length})</span>
          </h3>
          <ul className="vcs-list">
            {proposals.map((p) => (
              <ProposalCard
                key={p.id}
                proposal={p}
                picks={picks[p.id]}
                busy={busy}
                onToggle={(path) => pickStore.toggle(p.id, path)}
                onOpenDiff={(f) => void openProposalDiff(p, f)}
                onApprove={() => void approve(p)}
                onReject={() => void reject(p)}
              />
            ))}
          </ul>
        </section>
      )}

      <div className="vcs-grant">
        {granted > 0 ? (
          <>
            <span className="grant-on">● Çalışma izni açık ({fmtRemaining(granted)})</span>
            <button
              type="button"
              disabled={busy}
              onClick={() =>
                void act(async () => {
                  // Returning undefined leaves out the note; the reload that follows brings the
                  // grant down to 0 and switches this block to its other half.
                  await vcsCall("revoke");
                  return undefined;
                }, false)
              }
            >
              İptal
            </button>
          </>
        ) : (
          <>
            <span className="dim">Yapay zekâ önerileri onay bekler</span>
            <button
              type="button"
              title="1 saat boyunca yeni öneriler otomatik uygulanır (her biri öncesinde checkpoint alınır)"
              disabled={busy}
              onClick={() =>
                void act(async () => {
                  // Granting also applies proposals that were already waiting, as approvedCount
                  // tells, so unlike revoking it is reported as a workspace change.
                  const r = await vcsCall("grant", GRANT_MS);
                  return `1 saatlik çalışma izni verildi (${r.approvedCount} bekleyen öneri uygulandı).`;
                })
              }
            >
              1 saat izin ver
            </button>
          </>
        )}
      </div>

      <ChangeList
        changes={changes}
        head7={head === null ? null : head7}
        busy={busy}
        onOpen={(c) => void openChangeDiff(c)}
        onRevert={askRevert}
      />

      <FoldSection
        title="GEÇMİŞ"
        count={checkpoints.length}
        open={historyOpen}
        onToggle={() => setHistoryOpen((o) => !o)}
        extra={
          checkpoints.length > PRUNE_KEEP && (
            // Disabled while another action runs: a prune between the store operations of a merge or grant
            // could drop what the rest still reads.
            <button
              type="button"
              className="vcs-prune"
              title="Son 50 dışındakileri sil"
              disabled={busy}
              onClick={askPrune}
            >
              Temizle
            </button>
          )
        }
      >
        {checkpoints.map((cp) => (
          <li key={cp.fullId} className="vcs-row">
            <div className="row-main">
              <div className="row-label" title={cp.label}>
                {cp.label}
              </div>
              <div className="dim row-sub" title={fmtTime(cp.timestamp)}>
                {`${cp.id} · ${fmtTime(cp.timestamp)}${cp.fullId === head ? " · uç" : ""}`}
              </div>
            </div>
            <button
              type="button"
              title="Çalışma alanını bu duruma döndür"
              disabled={busy}
              onClick={() => askRestore(cp)}
            >
              Geri yükle
            </button>
          </li>
        ))}
      </FoldSection>

      <FoldSection title="ÇÖP KUTUSU" count={trash.length} open={trashOpen} onToggle={() => setTrashOpen((o) => !o)}>
        {trash.map((t) => (
          <li key={t.id} className="vcs-row">
            <div className="row-main">
              <div className="row-label" title={t.originalPath}>
                {t.originalPath}
              </div>
              <div className="dim row-sub">{fmtTime(t.timestamp)}</div>
            </div>
            <button type="button" disabled={busy} onClick={() => restoreTrash(t)}>
              Geri getir
            </button>
          </li>
        ))}
      </FoldSection>

      <div className="vcs-footer">
        <LumerakIcon name={enc.icon} />
        <span>{enc.label}</span>
        {encryption === "plain_key_available" && (
          <button
            type="button"
            className="vcs-encrypt"
            disabled={busy}
            onClick={() =>
              void act(async () => {
                // Works on the stored objects rather than on workspace files, so onChanged is not
                // raised; the new state reaches the footer with the next list reading.
                const r = await vcsCall("encrypt");
                return `${r.objects} nesne şifrelendi.`;
              }, false)
            }
          >
            Şifrele
          </button>
        )}
      </div>
    </div>
  );
}
