import { host } from "../shell/host";

export const MAX_FILES = 20_000;
export const SKIP = new Set(["node_modules", ".git", "dist", "out", "build", ".vite"]);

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

/** The kept index, or null while none is built. */
export function keptQuickIndex(): string[] | null {
  return kept;
}

async function listAll(): Promise<string[]> {
  const queue: string[] = ["."];
  const files: string[] = [];
  while (queue.length > 0 && files.length < MAX_FILES) {
    const dir = queue.shift()!;
    let reply: Awaited<ReturnType<ReturnType<typeof host>["fs"]["list"]>>;
    try {
      reply = await host().fs.list(dir);
    } catch {
      continue;
    }
    if (!reply.ok || !Array.isArray(reply.result?.entries)) continue;
    for (const entry of reply.result.entries) {
      const path = dir === "." ? entry.name : dir + "/" + entry.name;
      if (entry.isDir) {
        if (!SKIP.has(entry.name)) queue.push(path);
      } else {
        files.push(path);
        if (files.length >= MAX_FILES) break;
      }
    }
  }
  return files;
}
