// The change gutter's readings from the checkpoint store: the active branch's head, a file's text there and
// the files the checkpoint panel lists as added since it.
import { host } from "../../shell/host";
import type { CheckpointText, GutterBaseDeps } from "./gutterBases";

async function activeHead(): Promise<string | null> {
  const reply = await host().vcs.branchList();
  if (!reply.ok) throw new Error(reply.error.message);
  const list = reply.result;
  const active = list?.activeBranch || "main";
  return list?.branches.find((b) => b.name === active)?.headCheckpoint ?? null;
}

async function textAt(checkpoint: string, path: string): Promise<CheckpointText> {
  const reply = await host().vcs.readFile(checkpoint, path);
  if (reply.ok) return reply.result?.content ?? null;
  // The store's code for a file that the checkpoint does not hold.
  return reply.error.code === "not_found" ? "absent" : null;
}

async function addedSince(checkpoint: string): Promise<ReadonlySet<string>> {
  const reply = await host().vcs.diff(checkpoint);
  const changes = reply.ok ? (reply.result?.changes ?? []) : [];
  return new Set(changes.filter((c) => c.status === "A").map((c) => c.path));
}

/** The bases' readings from the host; each base goes to `setBase`. */
export function headCheckpointTexts(setBase: GutterBaseDeps["setBase"]): GutterBaseDeps {
  return { head: activeHead, read: textAt, added: addedSince, setBase };
}
