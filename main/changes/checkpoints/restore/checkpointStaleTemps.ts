// Temporary files that a kill left behind: in the store's folders, and beside the files an unfinished restore wrote.
import { promises as fsp, lstatSync, readdirSync, realpathSync, unlinkSync } from "node:fs";
import { dirname } from "node:path";
import { isTempName } from "../../../core/files/atomicWrite";
import { type PinnedFolder, pinFolder } from "../../../core/files/pinnedFolder";
import { normalizeRel } from "../../pathPolicy";
import { confineAt } from "../../workspaceConfine";
import type { StoreFolder } from "../checkpointFolder";
import { noteInterrupted, parseJournal, type RestoreJournal } from "./interruptedRestore";

/**
 * Only a file older than this process is stale: a younger one belongs to a write under way (the gate's, a save
 * of the page's), and a kill leaves its temporary files to the next run.
 */
const STARTED_AT_MS = performance.timeOrigin;

/** Removes the stale temporary files of a real folder, through the folder held open (never by path text). */
function removeTempsIn(dir: string): void {
  let folder: PinnedFolder;
  try {
    folder = pinFolder(realpathSync.native(dir));
  } catch {
    return;
  }
  try {
    for (const name of readdirSync(folder.at(""))) {
      if (!isTempName(name)) continue;
      const file = folder.at(name);
      try {
        const st = lstatSync(file);
        if (st.isFile() && st.mtimeMs < STARTED_AT_MS && folder.still()) unlinkSync(file);
      } catch {}
    }
  } catch {
    // An unreadable folder keeps its files.
  } finally {
    folder.close();
  }
}

/** Runs at the store's first use of a folder; never fails. */
export async function removeStaleTemps(ws: StoreFolder): Promise<void> {
  for (const dir of [ws.shadow, ws.objects, ws.snapshots, ws.trashDir]) removeTempsIn(dir);
  let journal: RestoreJournal;
  try {
    journal = parseJournal(await fsp.readFile(ws.restoreJournal, "utf8"));
  } catch {
    return;
  }
  // Files were being written when the kill came: the user is told at the next look at the store.
  if (journal.pre) await noteInterrupted(ws, journal.pre).catch(() => {});
  const dirs = journal.dirs;
  {
    let realRoot: string | null = null;
    try {
      realRoot = await fsp.realpath(ws.root);
    } catch {}
    for (const dir of dirs) {
      if (realRoot === null) break;
      try {
        // The journal lies in the store's own folder, yet it is read as untrusted: each folder is confined.
        const probe = confineAt(ws.root, realRoot, dir === "" ? "x" : `${normalizeRel(dir)}/x`, false);
        if (probe !== null) removeTempsIn(dirname(probe));
      } catch {}
    }
  }
  await fsp.rm(ws.restoreJournal, { force: true }).catch(() => {});
}
