import { useEffect, useState } from "react";
import { diskChanges } from "../editor/models/diskChanges";
import { models } from "../editor/models/models";
import { host } from "../shell/host";
import type { WorkbenchStore } from "./workbenchStore";

/**
 * Re-reads held files that the host reports changed on disk (an applied proposal, a restored
 * checkpoint, a branch switch), so that the next autosave does not write the old text back.
 * Answers the paths whose unsaved edits now stand over a newer file, for the tabs' mark.
 */
export function useDiskReload(store: WorkbenchStore): ReadonlySet<string> {
  const [stale, setStale] = useState<ReadonlySet<string>>(() => diskChanges.staleSet());
  useEffect(() => {
    const offStale = diskChanges.onStale(() => setStale(diskChanges.staleSet()));
    const fs = host().fs;
    const offChanged = fs.onChanged((paths) => {
      if (!Array.isArray(paths)) return;
      void diskChanges.handleBatch(paths, {
        read: async (path) => {
          try {
            const reply = await fs.read(path);
            return reply.ok && reply.result ? reply.result.content : null;
          } catch {
            return null;
          }
        },
        text: (path) => models.text(path),
        isDirty: (path) => models.isDirty(path),
        reload: (path, text) => {
          const editor = store.editor;
          if (editor) editor.reload(path, text);
          else models.reload(path, text);
        },
      });
    });
    return () => {
      offStale();
      offChanged();
    };
  }, [store]);
  return stale;
}
