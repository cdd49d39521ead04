import type { WorkbenchStore } from "./workbenchStore";

/**
 * Batches of disk changes fold into one raise of `diskSeq` per window: a terminal command that
 * writes for minutes reloads the panels that follow the disk once per window, never per batch.
 */
export const DISK_SEQ_WINDOW_MS = 1_000;

type OnChanged = (listener: (paths: unknown) => void) => () => void;

/** Raises the store's `diskSeq` after the host's change batches; answers the function that stops it. */
export function followDiskChanges(store: WorkbenchStore, onChanged: OnChanged): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const off = onChanged(() => {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      store.update((s) => ({ diskSeq: s.diskSeq + 1 }));
    }, DISK_SEQ_WINDOW_MS);
  });
  return () => {
    off();
    if (timer !== null) clearTimeout(timer);
  };
}
