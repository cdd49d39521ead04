import { QUICK_MAX_FILES, QUICK_SKIP } from "../../common/quickSkip";
import { host } from "../shell/host";

export const MAX_FILES = QUICK_MAX_FILES;
export const SKIP = QUICK_SKIP;

let kept: string[] | null = null;
let running: Promise<string[]> | null = null;
// Raised on every folder switch, so a build of the previous folder that is
// still running neither becomes the kept list nor is handed to new callers.
let generation = 0;

/** The workspace's files, breadth first, at most MAX_FILES; built once and shared. Never fails. */
export function buildQuickIndex(): Promise<string[]> {
  if (kept) return Promise.resolve(kept);
  if (running) return running;
  const gen = generation;
  const build = listAll().then((paths) => {
    if (gen === generation) {
      kept = paths;
      running = null;
    }
    return paths;
  });
  running = build;
  return build;
}

/** The index of the folder that is now open starts afresh. */
export function resetQuickIndex(): void {
  generation++;
  kept = null;
  running = null;
}

/** Batches naming more folders than this drop the index rather than check each one. */
export const MAX_FOLDER_CHECKS = 8;

/**
 * A batch of changed paths drops the index when it adds or removes a file: a path the index does not hold
 * is new (or a folder), and a held path whose folder no longer lists it is gone. Edits keep the index.
 */
export async function noteChangedPaths(paths: unknown): Promise<void> {
  if (!Array.isArray(paths) || paths.length === 0) return;
  const list = kept;
  if (!list) {
    // A build under way may have listed the folders before the change.
    if (running) resetQuickIndex();
    return;
  }
  const held = new Set(list);
  if (paths.some((p) => typeof p !== "string" || !held.has(p))) return dropIf(list);
  const byFolder = new Map<string, string[]>();
  for (const p of paths as string[]) {
    const cut = p.lastIndexOf("/");
    const folder = cut < 0 ? "." : p.slice(0, cut);
    byFolder.set(folder, [...(byFolder.get(folder) ?? []), cut < 0 ? p : p.slice(cut + 1)]);
  }
  if (byFolder.size > MAX_FOLDER_CHECKS) return dropIf(list);
  for (const [folder, names] of byFolder) {
    let present: Set<string>;
    try {
      const reply = await host().fs.list(folder);
      present = new Set(
        reply.ok && Array.isArray(reply.result?.entries) ? reply.result.entries.map((e) => e.name) : [],
      );
    } catch {
      present = new Set();
    }
    if (names.some((n) => !present.has(n))) return dropIf(list);
  }
}

/** Drops the index unless another build or folder switch has replaced it meanwhile. */
function dropIf(list: string[]): void {
  if (kept === list) resetQuickIndex();
}

/** The kept index, or null while none is built. */
export function keptQuickIndex(): string[] | null {
  return kept;
}

/** The host walks the folder once, breadth first without the SKIP folders, and hands the paths over in batches. */
async function listAll(): Promise<string[]> {
  const files: string[] = [];
  let token: string | null = null;
  for (;;) {
    let reply: Awaited<ReturnType<ReturnType<typeof host>["fs"]["walkFiles"]>>;
    try {
      reply = await host().fs.walkFiles(token);
    } catch {
      break;
    }
    if (!reply.ok || !Array.isArray(reply.result?.paths)) break;
    for (const path of reply.result.paths) {
      files.push(path);
      if (files.length >= MAX_FILES) return files;
    }
    if (reply.result.done) break;
    token = reply.result.token;
  }
  return files;
}
