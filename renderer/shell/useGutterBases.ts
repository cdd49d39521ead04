import { type RefObject, useEffect, useMemo } from "react";
import type { IpcReply } from "../../common/ipc";
import type { EditorHandle } from "../editor/editorHandle";
import { type CheckpointText, GutterBases } from "../editor/gutterBases";
import { host } from "./host";

interface BranchList {
  activeBranch?: string;
  branches?: { name: string; headCheckpoint: string | null }[];
}

async function activeHead(): Promise<string | null> {
  const reply = (await host().vcs.branchList()) as IpcReply<BranchList>;
  if (!reply.ok) throw new Error(reply.error?.message ?? "");
  const list = reply.result;
  const active = list?.activeBranch ?? "main";
  return list?.branches?.find((b) => b.name === active)?.headCheckpoint ?? null;
}

async function textAt(checkpoint: string, path: string): Promise<CheckpointText> {
  const reply = (await host().vcs.readFile(checkpoint, path)) as IpcReply<{ content?: unknown }>;
  if (reply.ok) return typeof reply.result?.content === "string" ? reply.result.content : null;
  // The store's code for a file that the checkpoint does not hold.
  return reply.error?.code === "not_found" ? "absent" : null;
}

async function addedSince(checkpoint: string): Promise<ReadonlySet<string>> {
  const reply = (await host().vcs.diff(checkpoint)) as IpcReply<{ changes?: { status: string; path: string }[] }>;
  const changes = reply.ok ? (reply.result?.changes ?? []) : [];
  return new Set(changes.filter((c) => c.status === "A").map((c) => c.path));
}

/**
 * The change gutter's bases for the workbench's editor, above the editor so that they outlive it. The head
 * is read again on every refresh of the workbench (a checkpoint, a branch switch, an approval) and on every
 * batch of changed files (an applied proposal, a rename's checkpoint).
 */
export function useGutterBases(editorRef: RefObject<EditorHandle | null>, refresh: number, workspace: string | null) {
  const bases = useMemo(
    () =>
      new GutterBases({
        head: activeHead,
        read: textAt,
        added: addedSince,
        setBase: (path, base) => editorRef.current?.setBase(path, base),
      }),
    [editorRef],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a folder switch forgets the old folder's bases
  useEffect(() => bases.reset(), [bases, workspace]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every raise reads the head again
  useEffect(() => void bases.refresh(), [bases, refresh]);
  useEffect(() => host().fs.onChanged(() => void bases.refresh()), [bases]);
  return bases;
}
