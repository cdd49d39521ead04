// Checkpoint and trash channels of the `vcs` group: argument checks here, everything else in the store.
import type { ChannelRegistrar } from "../../core/channelRegistrar";
import { mapError } from "../../core/mapError";
import { CHECKPOINT_ID_MAX, CHECKPOINT_PATH_MAX, str } from "../../core/str";
import { DEFAULT_LABEL } from "./checkpointLabel";
import type { Checkpoint, CheckpointStore } from "./checkpointStore";

export const CREATE_LABEL_MAX = 120;
export const LIST_CHANNEL_LIMIT = 100;
export const PRUNE_CHANNEL_DEFAULT = 50;

export interface CheckpointChannelDeps {
  /** Read at every call, so a workspace switch is followed. */
  store(): CheckpointStore;
  /** The gate's commit: a checkpoint that also moves the active branch's head. */
  commit(label: string): Promise<Checkpoint>;
}

const id = (v: unknown): string => str(v, CHECKPOINT_ID_MAX);
const path = (v: unknown): string => str(v, CHECKPOINT_PATH_MAX);

function createLabel(v: unknown): string {
  if (typeof v !== "string" || v.trim() === "") return DEFAULT_LABEL;
  return v.trim().slice(0, CREATE_LABEL_MAX);
}

export function registerCheckpointChannels(ipc: ChannelRegistrar, deps: CheckpointChannelDeps): void {
  ipc.handle(
    "vcs.list",
    async () => {
      const store = deps.store();
      const checkpoints = await store.list(LIST_CHANNEL_LIMIT);
      const interrupted = await store.interruptedRestore();
      return { checkpoints, encryption: await store.encryptionStatus(), interrupted };
    },
    mapError,
  );
  ipc.handle("vcs.create", (label: unknown) => deps.commit(createLabel(label)), mapError);
  ipc.handle(
    "vcs.diff",
    async (cp: unknown) => {
      const from = id(cp);
      return { changes: await deps.store().diff(from) };
    },
    mapError,
  );
  ipc.handle(
    "vcs.readFile",
    async (cp: unknown, rel: unknown) => {
      const from = id(cp);
      const file = path(rel);
      return { content: await deps.store().readFile(from, file) };
    },
    mapError,
  );
  ipc.handle(
    "vcs.revert",
    (cp: unknown, rel: unknown) => {
      const from = id(cp);
      const file = path(rel);
      return deps.store().revertFile(from, file);
    },
    mapError,
  );
  ipc.handle("vcs.restore", (cp: unknown) => deps.store().restore(id(cp)), mapError);
  ipc.handle(
    "vcs.prune",
    (keep: unknown) => {
      // A number that is no positive whole count would keep one checkpoint, or none: refused, not guessed at.
      if (typeof keep === "number" && !(Number.isSafeInteger(keep) && keep >= 1))
        throw new Error("Geçersiz parametre.");
      return deps.store().prune(typeof keep === "number" ? keep : PRUNE_CHANNEL_DEFAULT);
    },
    mapError,
  );
  ipc.handle("vcs.trashList", async () => ({ entries: await deps.store().listTrash() }), mapError);
  ipc.handle("vcs.trashRestore", (tid: unknown) => deps.store().restoreTrash(id(tid)), mapError);
  ipc.handle("vcs.dismissInterrupted", () => deps.store().dismissInterruptedRestore(), mapError);
  ipc.handle("vcs.encrypt", () => deps.store().encryptExisting(), mapError);
}
