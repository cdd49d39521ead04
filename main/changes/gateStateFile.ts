import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { writeFileAtomic } from "../core/atomicWrite";
import { GATE_FILE, type GateState } from "./gateState";
import { freshState, sanitizeGateState, withDefaultBranch } from "./gateStateSanitize";
import { SHADOW } from "./pathPolicy";

export interface LoadedGateState {
  state: GateState;
  /** The file existed but could not be read, parsed or recognised: it is kept aside before the next save. */
  damaged: boolean;
}

export const gateFilePath = (root: string): string => join(root, SHADOW, GATE_FILE);

/** Reads gate.json of a workspace; never fails and never writes. */
export async function readGateState(root: string, now: number): Promise<LoadedGateState> {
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
  await fsp.mkdir(join(root, SHADOW), { recursive: true });
  if (keepDamagedAt !== undefined) {
    await fsp.rename(file, `${file}.bad-${keepDamagedAt}`).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== "ENOENT") throw err;
    });
  }
  await writeFileAtomic(file, JSON.stringify(state, null, 2));
}
