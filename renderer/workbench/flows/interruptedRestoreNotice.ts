import type { Checkpoint } from "../../../common/changes/vcsRecords";
import { restoredNote, restoreQuestion } from "../../changes/restoreTexts";
import { vcs, vcsResult } from "../../changes/vcsFormats";
import { host } from "../../shell/host";
import { ask } from "../../shell/questions";
import { messageOf } from "../hostReplies";
import { RESTORE_EVENTS } from "../pageReaders";
import type { WorkbenchStore } from "../workbenchStore";

export const INTERRUPTED_NOTICE =
  "Son geri yükleme yarıda kaldı: çalışma alanında geri yüklenen ve eski dosyalar karışık duruyor.";
export const UNDO_LABEL = "Geri yükleme öncesine dön";

/**
 * A restore that a kill stopped half way leaves a tree of two states. Each folder the workbench enters is
 * asked about it, and the notice offers the way back: the checkpoint taken just before that restore. The
 * notice goes with its folder.
 */
export function followInterruptedRestore(store: WorkbenchStore): () => void {
  let shownFor: string | null = null;
  let notice: number | null = null;
  const read = async (): Promise<Checkpoint | null | undefined> => {
    try {
      return host()?.vcs ? ((await vcsResult(vcs().list())).interrupted ?? null) : undefined;
    } catch {
      // The checkpoint panel reports a store it cannot read.
      return undefined;
    }
  };
  const tell = async (dir: string) => {
    const pre = await read();
    if (!pre || store.get().workspace !== dir || shownFor !== dir) return;
    notice = store.notify(
      { kind: "warn", text: INTERRUPTED_NOTICE, action: { label: UNDO_LABEL, run: () => void undo(store, dir, pre) } },
      0,
    );
  };
  const drop = () => {
    if (notice !== null) store.dismissToast(notice);
    notice = null;
  };
  // A restore finished elsewhere (the checkpoint panel) makes the notice untrue.
  const recheck = async (dir: string) => {
    const pre = await read();
    if (pre === null && shownFor === dir) drop();
  };
  const follow = () => {
    const s = store.get();
    if (s.workspace !== shownFor) {
      shownFor = s.workspace;
      drop();
      if (s.workspace !== null) void tell(s.workspace);
    }
  };
  follow();
  const offState = store.subscribe(follow);
  const offMoved = store.events.onAny(RESTORE_EVENTS, () => {
    if (notice !== null && shownFor !== null) void recheck(shownFor);
  });
  return () => {
    offState();
    offMoved();
  };
}

async function undo(store: WorkbenchStore, dir: string, pre: Checkpoint): Promise<void> {
  const yes = await ask({
    title: restoreQuestion(pre),
    confirmText: "Geri yükle",
    danger: true,
  });
  // The folder may have changed while the question stood: its store holds no such checkpoint.
  if (!yes || store.get().workspace !== dir) return;
  try {
    const saved = await vcsResult(vcs().restore(pre.fullId));
    store.notify({ kind: "info", text: restoredNote(pre.id, saved.id) });
  } catch (e) {
    store.showError(messageOf(e));
  }
  store.events.emit("headMoved");
}
