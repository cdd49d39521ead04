import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { writeFileAtomicSync } from "../files/atomicWrite";

export const RECENT_MAX = 10;

/** The recent-folders list as stored; an empty list for any read or parse failure. */
export function readRecentWorkspaces(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return [];
  }
}

/** Puts `dir` first; any failure leaves the file as it was, and a damaged file is never replaced. */
export function saveRecentWorkspace(file: string, dir: string): void {
  try {
    let old: unknown = [];
    if (existsSync(file)) old = JSON.parse(readFileSync(file, "utf8"));
    if (!Array.isArray(old)) return;
    const next = [dir, ...old.filter((e) => e !== dir)].slice(0, RECENT_MAX);
    mkdirSync(dirname(file), { recursive: true });
    writeFileAtomicSync(file, JSON.stringify(next, null, 2));
  } catch {
    // Silent by design.
  }
}
