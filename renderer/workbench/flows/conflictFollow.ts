import { isConflict } from "../../changes/gitPage";
import { host } from "../../shell/host";
import { CONFLICT_EVENTS } from "../pageReaders";
import type { WorkbenchStore } from "../workbenchStore";

/**
 * The conflict view closes once git no longer lists its file as conflicted: the merge was
 * aborted (from the git panel or a terminal) or the file was settled elsewhere. Checked after
 * changes of files and of git while the view stands; a folder that is no work tree keeps it.
 */
export function followConflict(store: WorkbenchStore): () => void {
  return store.events.onAny(CONFLICT_EVENTS, () => {
    const s = store.get();
    if (s.conflictPath !== null) void closeWhenSettled(store, s.conflictPath, s.conflictSeq);
  });
}

async function closeWhenSettled(store: WorkbenchStore, path: string, seq: number): Promise<void> {
  let reply: { ok: boolean; result?: any };
  try {
    reply = (await host().git.exec({ op: "status" })) as typeof reply;
  } catch {
    return;
  }
  if (!reply.ok || reply.result?.repo !== true || !Array.isArray(reply.result.files)) return;
  // The view that asked may have gone meanwhile; another one is not this answer's to close.
  if (store.get().conflictSeq !== seq) return;
  const files = reply.result.files as Parameters<typeof isConflict>[0][];
  if (files.some((f) => f.path === path && isConflict(f))) return;
  store.update({ conflictPath: null });
}
