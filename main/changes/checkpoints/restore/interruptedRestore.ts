// A restore that a kill stopped half way leaves the tree between two states: the next open notes the
// checkpoint taken just before it, so the user is told and can go back to it.
import { promises as fsp } from "node:fs";
import type { StoreFolder } from "../checkpointFolder";
import { isValidId } from "../checkpointId";
import { writeStoreFile } from "../storage/checkpointFiles";

/** The journal a restore keeps while it writes: the folders it writes in and, once taken, its "before" checkpoint. */
export interface RestoreJournal {
  dirs: string[];
  pre?: string;
}

/** Reads a journal in either form: a bare list of folders, or the record. Anything else holds nothing. */
export function parseJournal(text: string): RestoreJournal {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { dirs: [] };
  }
  const strings = (a: unknown): string[] => (Array.isArray(a) ? a.filter((d) => typeof d === "string") : []);
  if (Array.isArray(v)) return { dirs: strings(v) };
  if (v === null || typeof v !== "object") return { dirs: [] };
  const r = v as { dirs?: unknown; pre?: unknown };
  const pre = isValidId(r.pre) ? r.pre : undefined;
  return { dirs: strings(r.dirs), ...(pre ? { pre } : {}) };
}

export function noteInterrupted(ws: StoreFolder, pre: string): Promise<void> {
  return writeStoreFile(ws, ws.interruptedFile, JSON.stringify({ pre }), null);
}

/** The full id of the checkpoint taken before the interrupted restore, or null. */
export async function readInterrupted(ws: StoreFolder): Promise<string | null> {
  try {
    return parseJournal(await fsp.readFile(ws.interruptedFile, "utf8")).pre ?? null;
  } catch {
    return null;
  }
}

export async function clearInterrupted(ws: StoreFolder): Promise<void> {
  await fsp.rm(ws.interruptedFile, { force: true });
}
