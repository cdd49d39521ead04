// Tells the language server to read its projects again when what they are built from changes on disk: a
// project file or a file one extends by path (reported by the workspace's tree watcher), or the installed
// packages. The tree watcher skips `node_modules`, so the root's one is watched here, one level deep: an
// install adds or replaces its entries and rewrites its `.package-lock.json`. Without this, errors caused by
// a missing package stayed until the application was restarted.
import { existsSync, type FSWatcher, watch } from "node:fs";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import { isProjectConfig } from "../checks/stagedCheck";
import { findTsConfigs } from "../findTsConfigs";
import { readJsonc } from "../jsonc";

/** Quiet time after the last change before the projects are read again: an install writes thousands of files. */
export const RELOAD_QUIET_MS = 400;
/** How far a chain of configurations extending each other is followed. */
export const MAX_EXTENDS_DEPTH = 8;

const DEPENDENCIES = "node_modules";

export interface ProjectFollowerDeps {
  root: string;
  reload(): void;
  quietMs?: number;
}

function inside(root: string, abs: string): string | null {
  const rel = relative(root, abs);
  if (!rel || isAbsolute(rel) || rel.split(/[\\/]/)[0] === "..") return null;
  return rel.replace(/\\/g, "/");
}

/**
 * The workspace files (relative, "/" separators) that the given project files extend by path, followed
 * through the extends of those. A package name is looked up in `node_modules`, which is watched apart.
 */
export function extendedFiles(root: string, configs: readonly string[]): Set<string> {
  const out = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string, depth: number): void => {
    if (seen.has(file) || depth > MAX_EXTENDS_DEPTH) return;
    seen.add(file);
    const ext = (readJsonc(file) as { extends?: unknown } | null | undefined)?.extends;
    for (const name of Array.isArray(ext) ? ext : [ext]) {
      if (typeof name !== "string" || !(name.startsWith(".") || isAbsolute(name))) continue;
      let target = resolve(dirname(file), name);
      // As the compiler reads it: a name without its extension means the ".json" file.
      if (!target.toLowerCase().endsWith(".json") && !existsSync(target)) target += ".json";
      const rel = inside(root, target);
      if (rel === null) continue;
      out.add(rel);
      visit(target, depth + 1);
    }
  };
  for (const config of configs) visit(config, 0);
  return out;
}

function foundConfigs(root: string): string[] {
  try {
    return findTsConfigs(root);
  } catch {
    return [];
  }
}

export class ProjectFollower {
  private timer: NodeJS.Timeout | null = null;
  private rootWatch: FSWatcher | null = null;
  private dependencyWatch: FSWatcher | null = null;
  private closed = false;
  private readonly quietMs: number;
  /** The project files known: those found at the start and every one changed since. */
  private readonly configs: Set<string>;
  private extended: Set<string>;

  constructor(private readonly deps: ProjectFollowerDeps) {
    this.quietMs = deps.quietMs ?? RELOAD_QUIET_MS;
    this.configs = new Set(foundConfigs(deps.root));
    this.extended = extendedFiles(deps.root, [...this.configs]);
    // The root itself, not its tree: only to see the package folder come and go.
    this.rootWatch = this.open(deps.root, (name) => {
      if (name !== DEPENDENCIES) return;
      this.watchDependencies();
      this.schedule();
    });
    this.watchDependencies();
  }

  /** Whether a changed workspace path can alter a project; `package.json` names a package's types. */
  touchesProject(rel: string): boolean {
    return isProjectConfig(rel) || /(^|\/)package\.json$/i.test(rel) || this.extended.has(rel);
  }

  /** A batch of changed workspace paths from the tree watcher. */
  filesChanged(batch: readonly string[]): void {
    for (const rel of batch) if (isProjectConfig(rel)) this.configs.add(resolve(this.deps.root, rel));
    if (batch.some((rel) => this.touchesProject(rel))) this.schedule();
  }

  dispose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.rootWatch?.close();
    this.dependencyWatch?.close();
    this.rootWatch = this.dependencyWatch = null;
  }

  private watchDependencies(): void {
    this.dependencyWatch?.close();
    this.dependencyWatch = null;
    const dir = join(this.deps.root, DEPENDENCIES);
    if (existsSync(dir)) this.dependencyWatch = this.open(dir, () => this.schedule());
  }

  private open(dir: string, on: (name: string | null) => void): FSWatcher | null {
    try {
      const w = watch(dir, { persistent: false }, (_event, name) => {
        if (!this.closed) on(name === null ? null : String(name));
      });
      // A removed folder ends its watch; the root's watch sees it come back.
      w.on("error", () => w.close());
      return w;
    } catch {
      return null;
    }
  }

  private schedule(): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed) return;
      // A changed project file may extend other files now.
      this.extended = extendedFiles(this.deps.root, [...this.configs]);
      this.deps.reload();
    }, this.quietMs);
  }
}
