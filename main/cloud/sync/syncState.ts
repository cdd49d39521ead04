import { promises as fsp } from "node:fs";
import { dirname, join } from "node:path";
import type { SyncPoint } from "../../../common/records/cloudRecords";
import { SHADOW } from "../../changes/pathPolicy";
import { assertInside } from "../../changes/workspaceConfine";
import { writeFileAtomic } from "../../core/files/atomicWrite";

export type { SyncPoint } from "../../../common/records/cloudRecords";

export const SYNC_FILE = "sync.json";

/** `sync.json` in the workspace's hidden folder. */
export interface SyncState {
  v: 1;
  projectId: string;
  branches: Record<string, SyncPoint>;
}

export const syncFilePath = (workspace: string): string => join(workspace, SHADOW, SYNC_FILE);

const freshState = (projectId: string): SyncState => ({ v: 1, projectId, branches: Object.create(null) });

/** The state of this project, or a fresh one for anything else (missing, broken, another project's). */
export async function loadSyncState(file: string, projectId: string): Promise<SyncState> {
  try {
    const parsed = JSON.parse(await fsp.readFile(file, "utf8"));
    if (
      typeof parsed === "object" &&
      parsed !== null &&
      parsed.v === 1 &&
      parsed.projectId === projectId &&
      typeof parsed.branches === "object" &&
      parsed.branches !== null
    ) {
      return parsed as SyncState;
    }
  } catch {
    // Unreadable: start afresh.
  }
  return freshState(projectId);
}

/** Written whole through a temporary file: a torn file would read as no state at all. */
export async function saveSyncState(workspace: string, file: string, state: SyncState): Promise<void> {
  await fsp.mkdir(dirname(file), { recursive: true });
  await assertInside(workspace, file);
  await writeFileAtomic(file, JSON.stringify(state, null, 2));
}

/** The branch's point; own keys only, so a branch named like an object member reads as never synced. */
export function pointOf(state: SyncState, branch: string): SyncPoint {
  const p = Object.hasOwn(state.branches, branch) ? state.branches[branch] : null;
  return {
    remoteCommit: typeof p?.remoteCommit === "string" ? p.remoteCommit : null,
    syncedCheckpoint: typeof p?.syncedCheckpoint === "string" ? p.syncedCheckpoint : null,
  };
}

export function setPoint(state: SyncState, branch: string, point: SyncPoint): void {
  Object.defineProperty(state.branches, branch, { value: point, enumerable: true, writable: true, configurable: true });
}
