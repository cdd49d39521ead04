import type { OwnWrites } from "./ownWrites";
import type { PageEvents } from "./pageEvents";

/**
 * Batches of disk changes fold into one `diskChanged` per window: a terminal command that writes for
 * minutes reloads the views that follow the disk once per window, never per batch.
 */
export const DISK_FOLD_WINDOW_MS = 1_000;

type OnChanged = (listener: (paths: unknown) => void) => () => void;

/** Emits `diskChanged` after the host's change batches, leaving out our own writes; answers the function that stops it. */
export function followDiskChanges(events: PageEvents, own: OwnWrites, onChanged: OnChanged): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const pending = new Set<string>();
  const off = onChanged((paths) => {
    const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === "string") : [];
    for (const path of own.foreign(list)) pending.add(path);
    if (timer !== null || pending.size === 0) return;
    timer = setTimeout(() => {
      timer = null;
      const batch = [...pending];
      pending.clear();
      events.emit("diskChanged", batch);
    }, DISK_FOLD_WINDOW_MS);
  });
  return () => {
    off();
    if (timer !== null) clearTimeout(timer);
  };
}
