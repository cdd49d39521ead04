import type { LumerakApi } from "../../common/pageApi";
import { choose } from "../shell/questions";
import { unwrap } from "./ipcReply";

/** The checkpoint "Gönder ↑" sends: a push takes a branch's head checkpoint, never the files on disk. */
export interface PushTarget {
  fullId: string;
  /** Null when the checkpoint is older than the list the host gives. */
  label: string | null;
  timestamp: number | null;
  /** The workspace differs from it: the push would leave those changes behind. */
  changed: boolean;
}

/** The active branch's head checkpoint and whether the workspace moved on since; null without a head. */
export async function readPushTarget(api: LumerakApi, branch: string): Promise<PushTarget | null> {
  const { branches } = await unwrap(api.vcs.branchList());
  const head = branches.find((b) => b.name === branch)?.headCheckpoint ?? null;
  if (!head) return null;
  const [listed, diff] = await Promise.all([unwrap(api.vcs.list()), unwrap(api.vcs.diff(head))]);
  const cp = listed.checkpoints.find((c) => c.fullId === head);
  return { fullId: head, label: cp?.label ?? null, timestamp: cp?.timestamp ?? null, changed: diff.changes.length > 0 };
}

/**
 * Before a push of a workspace that moved on: take a checkpoint first (through the gate, as every checkpoint),
 * push the last one as it is, or stop. Answers whether to push.
 */
export async function checkpointBeforePush(api: LumerakApi, branch: string): Promise<boolean> {
  const target = await readPushTarget(api, branch);
  if (target && !target.changed) return true;
  const choice = await choose({
    title: target
      ? `Çalışma alanı "${target.label ?? target.fullId.slice(0, 8)}" checkpoint'inden sonra değişti; bu değişiklikler gönderilmez. Önce checkpoint alınsın mı?`
      : `"${branch}" dalında henüz checkpoint yok. Önce checkpoint alınsın mı?`,
    confirmText: "Checkpoint al ve gönder",
    ...(target ? { alternativeText: "Son checkpoint'i gönder" } : {}),
  });
  if (choice === "cancel") return false;
  if (choice === "confirm") await unwrap(api.vcs.create("bulut gönderimi"));
  return true;
}
