/*
 * Carries a diff from opening to applying, with the store's `diffState` as the record of the one
 * shown and the hunk choices beside it, keyed by hunk id. The merged text comes in from the view
 * and goes either to the opener's callback or to the disk. Before a write, the disk is compared
 * with the text the diff was made from. Another diff may be opened during an await, so closing is
 * tied to the very object that was applied.
 */
import { createChangeset, type HunkStatus } from "../../../common/changeset";
import { host } from "../../shell/host";
import { messageOf, replyMessage } from "../hostReplies";
import type { DiffKind, DiffState } from "../workbenchState";
import type { WorkbenchStore } from "../workbenchStore";

export const EOL_NOTICE = "İki sürüm yalnızca satır sonu (CRLF/LF) bakımından ayrışıyor; içerik aynı.";

/** Opens a diff in the editor area; the hunk decisions start afresh. */
export function openDiff(
  store: WorkbenchStore,
  path: string,
  base: string,
  current: string,
  caption?: string,
  kind: DiffKind = "readonly",
  onMerged?: (merged: string) => void,
): void {
  const state: DiffState = { path, base, current, kind };
  if (caption) state.caption = caption;
  if (onMerged) state.onMerged = onMerged;
  store.update({ diffStatuses: {}, diffState: state });
}

function clearDiffIf(store: WorkbenchStore, d: DiffState): void {
  // Compared by identity: `openDiff` makes a new object each time, so a diff opened meanwhile
  // stays, even one for the same path.
  store.update((s) => (s.diffState === d ? { diffState: null } : {}));
}

export function setAllHunks(store: WorkbenchStore, status: HunkStatus): void {
  const d = store.get().diffState;
  if (!d) return;
  const changeset = createChangeset(d.path, d.base, d.current);
  // The whole record is replaced, so choices made for single hunks are lost: three hunks give
  // three entries with the same status.
  store.update({ diffStatuses: Object.fromEntries(changeset.hunks.map((h) => [h.id, status])) });
}

/** The diff view's apply: a proposal's file hands its merged text back; any other diff is written. */
export function applyFromView(store: WorkbenchStore, merged: string, applyCount: number, total: number): void {
  const d = store.get().diffState;
  if (!d) return;
  if (d.onMerged) {
    d.onMerged(merged);
    clearDiffIf(store, d);
    store.notify({
      kind: "info",
      text: `${d.path}: ${applyCount}/${total} parça seçildi. Öneriyi onaylayınca yalnızca seçilen parçalar uygulanır.`,
    });
    return;
  }
  // Not awaited: `applyDiff` reports its own failures as toasts, and it reads `diffState` before
  // its first await, so it works on the same diff.
  void applyDiff(store, merged);
}

/** Writes a reviewed diff back, refusing when the disk no longer holds the text it was made from. */
export async function applyDiff(store: WorkbenchStore, merged: string): Promise<void> {
  const d = store.get().diffState;
  if (!d) return;
  let disk: string;
  try {
    const reply = await host().fs.read(d.path);
    if (!reply.ok || !reply.result) {
      store.notify({ kind: "error", text: "Dosya okunamadı: " + (replyMessage(reply) ?? d.path) });
      return;
    }
    disk = reply.result.content;
  } catch (e) {
    store.notify({ kind: "error", text: "Dosya okunamadı: " + (messageOf(e) || d.path) });
    return;
  }
  // The merged text was built from `d.current`; writing it over a newer text would lose what was
  // changed since.
  if (disk !== d.current) {
    store.notify({ kind: "warn", text: "Dosya diskte değişmiş; yazılmadı. Farkı yeniden açıp tekrar deneyin." });
    return;
  }
  // Nothing differs from the disk, so the diff closes without a write and without `fileSaved`.
  if (merged === d.current) {
    clearDiffIf(store, d);
    return;
  }
  try {
    // Noted before the write, as the watcher may report the change before the reply is here.
    store.ownWrites.note(d.path);
    const reply = await host().fs.write(d.path, merged);
    // A failed write leaves the diff open with its choices, so applying can be tried again.
    if (!reply.ok) {
      store.notify({ kind: "error", text: "Yazılamadı: " + (replyMessage(reply) ?? d.path) });
      return;
    }
  } catch (e) {
    store.notify({ kind: "error", text: "Yazılamadı: " + (messageOf(e) || d.path) });
    return;
  }
  store.notify({ kind: "info", text: "Geri alma uygulandı: " + d.path });
  clearDiffIf(store, d);
  store.events.emit("fileSaved", d.path);
}
