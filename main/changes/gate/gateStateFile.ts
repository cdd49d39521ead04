import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { writeFileAtomic } from "../../core/files/atomicWrite";
import { SHADOW } from "../pathPolicy";
import { GATE_FILE, type GateState } from "./gateState";
import { freshState, sanitizeGateState, withDefaultBranch } from "./gateStateSanitize";
import { VcsGateError } from "./vcsGateError";

export interface LoadedGateState {
  state: GateState;
  /** The file existed but could not be read, parsed or recognised: it is kept aside before the next save. */
  damaged: boolean;
}

export const gateFilePath = (root: string): string => join(root, SHADOW, GATE_FILE);

export const LINKED_GATE = "Gölge depo klasörü ya da gate.json sembolik bağlantı olamaz; işlem reddedildi.";

/** The hidden folder and the gate file are never reached through a link: it could lead outside the workspace. */
async function refuseLinks(root: string): Promise<void> {
  for (const p of [join(root, SHADOW), gateFilePath(root)]) {
    let isLink = false;
    try {
      isLink = (await fsp.lstat(p)).isSymbolicLink();
    } catch {}
    if (isLink) throw new VcsGateError(LINKED_GATE);
  }
}

/** Reads gate.json of a workspace; never writes, and fails only when the file or its folder is a link. */
export async function readGateState(root: string, now: number): Promise<LoadedGateState> {
  await refuseLinks(root);
  let text: string;
  try {
    text = await fsp.readFile(gateFilePath(root), "utf8");
  } catch (err) {
    const missing = (err as NodeJS.ErrnoException).code === "ENOENT";
    return { state: withDefaultBranch(freshState(), now), damaged: !missing };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: withDefaultBranch(freshState(), now), damaged: true };
  }
  const state = sanitizeGateState(parsed, now);
  return state ? { state, damaged: false } : { state: withDefaultBranch(freshState(), now), damaged: true };
}

/**
 * Writes the whole state through a temporary file and a rename. A damaged file is first moved to
 * "gate.json.bad-{time}" so that its branch heads and proposals can still be recovered by hand.
 */
export async function writeGateState(root: string, state: GateState, keepDamagedAt?: number): Promise<void> {
  const file = gateFilePath(root);
  await refuseLinks(root);
  await fsp.mkdir(join(root, SHADOW), { recursive: true });
  await refuseLinks(root);
  if (keepDamagedAt !== undefined) {
    await fsp.rename(file, `${file}.bad-${keepDamagedAt}`).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== "ENOENT") throw err;
    });
  }
  await writeFileAtomic(file, JSON.stringify(state, null, 2));
}
