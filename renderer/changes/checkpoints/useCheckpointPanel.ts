// The checkpoint panel's data: its loading, the records the host answers and every action of its sections.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type {
  Checkpoint,
  CheckpointChange,
  EncryptionStatus,
  GateBranch,
  Proposal,
  TrashEntry,
} from "../../../common/changes/vcsRecords";
import { host } from "../../shell/host";
import { ask, promptText, type Question } from "../../shell/questions";
import { type PanelDrafts, useDraft } from "../../workbench/panelDrafts";
import { oneAtATime } from "../oneAtATime";
import type { ProposalFileView } from "../ProposalCard";
import type { ProposalPicksStore } from "../proposalPicks";
import { restoredNote, restoreQuestion } from "../restoreTexts";
import { vcs, vcsResult } from "../vcsFormats";

export type DiffKind = "readonly" | "review" | "proposal";

/** What the panel's owner gives it: the triggers of a reload, the stores above it and the workbench's doors. */
export interface CheckpointPanelDeps {
  refresh: number;
  /** Raised when files changed on disk (a terminal command, git): reloads the panel like `refresh`. */
  diskChanges?: number;
  /** The proposals' picks, which outlive the panel. */
  picks: ProposalPicksStore;
  /** Keeps the typed checkpoint label when the panel goes. */
  drafts: PanelDrafts;
  onChanged(): void;
  onOpenDiff(
    path: string,
    base: string,
    current: string,
    caption?: string,
    kind?: DiffKind,
    onMerged?: (merged: string) => void,
  ): void;
  onError(message: string): void;
}

export const LOAD_DELAY_MS = 150;
export const NOTE_MS = 5_000;
export const GRANT_MS = 3_600_000;
export const PRUNE_KEEP = 50;
const CONFLICTS_NAMED = 5;

interface Ask extends Question {
  run(): void;
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A branch or review reply: success false fails with the host's message. */
function expectSuccess(r: { success?: boolean; message?: string }): string {
  if (r.success === false) throw new Error(r.message ?? "");
  return r.message ?? "";
}

function mergeRefusal(r: { message?: string; conflicts?: string[] }): string {
  const conflicts: string[] = Array.isArray(r.conflicts) ? r.conflicts : [];
  const named =
    conflicts.length > 0
      ? ` Çakışan: ${conflicts.slice(0, CONFLICTS_NAMED).join(", ")}${conflicts.length > CONFLICTS_NAMED ? "…" : ""}`
      : "";
  return (r.message ?? "") + named;
}

export function useCheckpointPanel(deps: CheckpointPanelDeps) {
  const { refresh, diskChanges } = deps;
  const live = useRef(deps);
  live.current = deps;

  const [checkpoints, setCheckpoints] = useState<Checkpoint[]>([]);
  const [encryption, setEncryption] = useState<EncryptionStatus>("off");
  const [interrupted, setInterrupted] = useState<Checkpoint | null>(null);
  const [branches, setBranches] = useState<GateBranch[]>([]);
  const [active, setActive] = useState("main");
  const [changes, setChanges] = useState<CheckpointChange[]>([]);
  const [proposals, setProposals] = useState<Proposal[]>([]);
  const pickStore = deps.picks;
  const picks = useSyncExternalStore(pickStore.subscribe, pickStore.get);
  const [granted, setGranted] = useState(0);
  const [trash, setTrash] = useState<TrashEntry[]>([]);
  const [label, setLabel] = useDraft(deps.drafts, "vcs.checkpointLabel");
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const busyNow = useRef(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(
    () => () => {
      mounted.current = false;
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  // Each reading of the lists is numbered: one that answers after a later one has been shown is dropped.
  const lists = useRef({ asked: 0, shown: 0 });

  /** The lists above the changes; answers the active branch's head, or undefined when they were not shown. */
  const loadLists = useCallback(async (): Promise<string | null | undefined> => {
    const asked = ++lists.current.asked;
    try {
      const api = vcs();
      const [list, branchList, proposalList, trashList] = await Promise.all([
        vcsResult(api.list()),
        vcsResult(api.branchList()),
        vcsResult(api.proposalList("pending")),
        vcsResult(api.trashList()),
      ]);
      if (!mounted.current || asked < lists.current.shown) return undefined;
      lists.current.shown = asked;
      const branchesNow = branchList.branches ?? [];
      const activeNow = branchList.activeBranch ?? "main";
      setCheckpoints(list.checkpoints ?? []);
      setEncryption(list.encryption ?? "off");
      setInterrupted(list.interrupted ?? null);
      setBranches(branchesNow);
      setActive(activeNow);
      setProposals(proposalList.proposals ?? []);
      setGranted(proposalList.writeGranted ? (proposalList.remainingMs ?? 0) : 0);
      setTrash(trashList.entries ?? []);
      return branchesNow.find((b) => b.name === activeNow)?.headCheckpoint ?? null;
    } catch (e) {
      if (mounted.current) live.current.onError(message(e));
      return undefined;
    }
  }, []);

  const loadNow = useCallback(async () => {
    const head = await loadLists();
    if (head === undefined) return;
    if (head === null) {
      setChanges([]);
      return;
    }
    try {
      const diff = await vcsResult(vcs().diff(head));
      if (mounted.current) setChanges(diff.changes ?? []);
    } catch (e) {
      if (mounted.current) live.current.onError(message(e));
    }
  }, [loadLists]);

  const load = useMemo(() => oneAtATime(loadNow, () => mounted.current), [loadNow]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of either counter reloads
  useEffect(() => {
    if (!host()?.vcs) return;
    // Quick successive refreshes load once.
    const t = setTimeout(() => void load(), LOAD_DELAY_MS);
    return () => clearTimeout(t);
  }, [refresh, diskChanges, load]);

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
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
    if (!mounted.current) return;
    // The note tells what the lists show: "Checkpoint alındı" stands beside a history that holds it.
    if (typeof text === "string") {
      await loadLists();
      if (!mounted.current) return;
      setNote(text);
      // Each note's timer empties whatever note shows when it fires.
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (mounted.current) setNote(null);
      }, NOTE_MS);
      timers.current.add(t);
    }
    void load();
  };

  const head = branches.find((b) => b.name === active)?.headCheckpoint ?? null;
  const head7 = head?.slice(0, 7) ?? "";

  // The answer may come after the panel has gone: nothing then runs.
  const confirm = ({ run, ...question }: Ask) =>
    void ask(question).then((yes) => {
      if (yes && mounted.current) run();
    });

  // Reported as a change: the head moved, and the workbench's change marks and the sync state follow it.
  const takeCheckpoint = () =>
    act(async () => {
      const cp = await vcsResult(vcs().create(label));
      setLabel("");
      return `Checkpoint alındı: ${cp.id}`;
    });

  const askRestore = (cp: Checkpoint) =>
    confirm({
      title: restoreQuestion(cp),
      confirmText: "Geri yükle",
      danger: true,
      run: () =>
        act(async () => {
          const pre = await vcsResult(vcs().restore(cp.fullId));
          return restoredNote(cp.id, pre.id);
        }),
    });

  const dismissInterrupted = () =>
    act(async () => {
      await vcsResult(vcs().dismissInterrupted());
      return undefined;
    }, false);

  const askRevert = (change: CheckpointChange) => {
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
          const r = await vcsResult(vcs().revert(head, change.path));
          return r?.action === "restored" ? `Geri alındı: ${change.path}` : `Çöp kutusuna taşındı: ${change.path}`;
        }),
    });
  };

  const askNewBranch = () =>
    void promptText({ title: "Yeni dal adı", confirmText: "Oluştur" }).then((name) => {
      if (!name || !mounted.current) return;
      void act(async () => expectSuccess(await vcsResult(vcs().branchCreate(name))), false);
    });

  const askSwitch = (name: string) =>
    confirm({
      title: `"${name}" dalına geçilsin mi? Mevcut işiniz "${active}" dalına kaydedilir.`,
      confirmText: "Geç",
      run: () => act(async () => expectSuccess(await vcsResult(vcs().branchSwitch(name)))),
    });

  const askMerge = (name: string) =>
    confirm({
      title: `"${name}" dalı "${active}" dalına birleştirilsin mi? Çakışma olursa hiçbir dosya değişmez.`,
      confirmText: "Birleştir",
      run: () =>
        act(async () => {
          const r = await vcsResult(vcs().branchMerge(name));
          if (r.success === false) throw new Error(mergeRefusal(r));
          return r.message ?? "";
        }),
    });

  const askPrune = () =>
    confirm({
      title: "Son 50 checkpoint dışındakiler KALICI olarak silinsin mi? Bu geri alınamaz.",
      confirmText: "Eskileri sil",
      danger: true,
      run: () =>
        act(async () => {
          const r = await vcsResult(vcs().prune(PRUNE_KEEP));
          return `${r.removedCheckpoints} eski checkpoint ve ${r.removedObjects} kullanılmayan nesne silindi.`;
        }, false),
    });

  const approve = (p: Proposal) =>
    act(async () => {
      const selection = pickStore.selection(
        p.id,
        p.filesChanged.map((f) => f.path),
      );
      const r = await vcsResult(vcs().proposalReview(p.id, "approve", undefined, selection));
      const text = expectSuccess(r);
      pickStore.forget(p.id);
      return text;
    });

  const reject = (p: Proposal) =>
    act(async () => {
      const r = await vcsResult(vcs().proposalReview(p.id, "reject"));
      if (r?.success !== false) pickStore.forget(p.id);
      return r?.message ?? "";
    }, false);

  const openProposalDiff = async (p: Proposal, file: ProposalFileView) => {
    let base = "";
    try {
      const r = await host().fs.read(file.path);
      if (r.ok && r.result) base = r.result.content;
    } catch {
      // A file that cannot be read is a new file here.
    }
    // The diff view may hand its text back after this panel is gone: the store above keeps it.
    const onMerged = (merged: string) => pickStore.merged(p.id, file.path, merged);
    live.current.onOpenDiff(
      file.path,
      base,
      file.proposedContent,
      `öneri: ${p.title} — parçaları seçin`,
      "proposal",
      onMerged,
    );
  };

  const openChangeDiff = async (change: CheckpointChange) => {
    if (head === null) return;
    try {
      const base = change.status === "A" ? "" : (await vcsResult(vcs().readFile(head, change.path))).content;
      let current = "";
      if (change.status !== "D") {
        const r = await host().fs.read(change.path);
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

  const restoreTrash = (t: TrashEntry) =>
    void act(async () => {
      await vcsResult(vcs().trashRestore(t.id));
      return `Geri getirildi: ${t.originalPath}`;
    });

  const grant = () =>
    act(async () => {
      const r = await vcsResult(vcs().grant(GRANT_MS));
      return `1 saatlik çalışma izni verildi (${r.approvedCount} bekleyen öneri uygulandı).`;
    });

  const revoke = () =>
    act(async () => {
      await vcsResult(vcs().revoke());
      return undefined;
    }, false);

  const encrypt = () =>
    act(async () => {
      const r = await vcsResult(vcs().encrypt());
      return `${r.objects} nesne şifrelendi.`;
    }, false);

  return {
    /** False where the page has no `vcs` group: the panel says so and draws nothing else. */
    available: Boolean(host()?.vcs),
    checkpoints,
    encryption,
    interrupted,
    branches,
    active,
    head,
    head7,
    changes,
    proposals,
    picks,
    granted,
    trash,
    label,
    setLabel,
    busy,
    /** The busy mark as it is this moment, for a key handler that runs before the next drawing. */
    isBusy: () => busyNow.current,
    note,
    load,
    takeCheckpoint,
    askRestore,
    dismissInterrupted,
    askRevert,
    askNewBranch,
    askSwitch,
    askMerge,
    askPrune,
    approve,
    reject,
    toggleFile: (p: Proposal, path: string) => pickStore.toggle(p.id, path),
    openProposalDiff,
    openChangeDiff,
    restoreTrash,
    grant,
    revoke,
    encrypt,
  };
}

export type CheckpointPanelModel = ReturnType<typeof useCheckpointPanel>;
