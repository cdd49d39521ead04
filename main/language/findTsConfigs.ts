import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { BUILD_OUTPUT_FOLDERS, skippedWith } from "../../common/skippedFolders";
import { readJsonc } from "./jsonc";

/** First-level folders never searched for a configuration (besides every dot folder). */
export const SKIP_DIRS = skippedWith(BUILD_OUTPUT_FOLDERS);
/** Solutions are followed this deep, the candidate itself at depth 0. */
export const MAX_REFERENCE_DEPTH = 3;

const CONFIG_NAME = "tsconfig.json";

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** Absolute paths of the configurations to check, in discovery order; an unlistable root throws. */
export function findTsConfigs(root: string): string[] {
  const candidates: string[] = [];
  const rootConfig = join(root, CONFIG_NAME);
  if (isFile(rootConfig)) candidates.push(rootConfig);
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    // A link to a folder is not a folder here.
    if (!entry.isDirectory() || entry.name.startsWith(".") || SKIP_DIRS.has(entry.name)) continue;
    const file = join(root, entry.name, CONFIG_NAME);
    if (isFile(file)) candidates.push(file);
  }

  const visited = new Set<string>();
  const out: string[] = [];
  const visit = (file: string, depth: number): void => {
    const abs = resolve(file);
    if (visited.has(abs) || depth > MAX_REFERENCE_DEPTH) return;
    visited.add(abs);
    const config = readJsonc(abs);
    if (config === undefined) return;
    const record = (config && typeof config === "object" ? config : {}) as Record<string, unknown>;
    const files = record.files;
    const refs = record.references;
    const isSolution = Array.isArray(files) && files.length === 0 && Array.isArray(refs) && refs.length > 0;
    if (!isSolution) {
      out.push(abs);
      return;
    }
    for (const ref of refs as unknown[]) {
      const refPath = (ref as { path?: unknown } | null)?.path;
      if (typeof refPath !== "string") continue;
      const target = resolve(dirname(abs), refPath);
      if (!existsSync(target)) continue;
      const next = isDir(target) ? join(target, CONFIG_NAME) : target;
      if (isFile(next)) visit(next, depth + 1);
    }
  };
  for (const c of candidates) visit(c, 0);
  return out;
}
