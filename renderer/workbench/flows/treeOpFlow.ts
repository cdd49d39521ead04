/*
 * Carries an explorer operation to the host and then brings the tabs in line with it. A step whose
 * reply is not ok is turned into a throw, so refusals and exceptions end in the same catch, which
 * shows the message and returns it. `treeChanged` is emitted only when the whole operation went
 * through.
 */
import type { TreeOp } from "../../explorer/treeOp";
import { host } from "../../shell/host";
import { messageOf, replyMessage } from "../hostReplies";
import type { WorkbenchStore } from "../workbenchStore";
import { createFileRefusal } from "./createFileRefusal";
import { closeTab, openFile } from "./fileFlows";
import { followRename } from "./renameFollow";

/** Carries out an explorer operation; answers its error text, or null when every step succeeded. */
export async function runTreeOp(store: WorkbenchStore, op: TreeOp): Promise<string | null> {
  const fs = host().fs;
  const step = async (call: () => Promise<{ ok: boolean; error?: { message?: string } }>) => {
    const reply = await call();
    if (!reply.ok) throw new Error(replyMessage(reply) ?? "İşlem başarısız");
  };
  // Noted before the steps, so that the watcher's echo of them is known as ours.
  store.ownWrites.note(op.path);
  if (op.kind === "rename") store.ownWrites.note(op.to);
  try {
    switch (op.kind) {
      case "new-file": {
        // Asked before the write, since writing the empty text over an existing file would empty
        // it.
        const refusal = await createFileRefusal(op.path);
        if (refusal) throw new Error(refusal);
        await step(() => fs.write(op.path, ""));
        openFile(store, op.path);
        break;
      }
      case "new-folder":
        await step(() => fs.mkdir(op.path));
        break;
      case "rename":
        await step(() => fs.rename(op.path, op.to));
        // Has to come after the host's rename, because it may read the file at its new path.
        await followRename(store, op.path, op.to);
        break;
      case "trash":
        await step(() => fs.trash(op.path));
        // Reached only once the host has trashed the file, so a refusal keeps the tab.
        closeTab(store, op.path);
        break;
    }
  } catch (e) {
    const message = messageOf(e);
    store.showError(message);
    return message;
  }
  store.events.emit("treeChanged");
  return null;
}
