// Tells the language server to read its projects again when what they are built from changes on disk: a
// project file or a JSON file one extends (reported by the workspace's tree watcher), or the installed
// packages. The tree watcher skips `node_modules`, so the root's one is watched here, one level deep: an
// install adds or replaces its entries and rewrites its `.package-lock.json`. Without this, errors caused by
// a missing package stayed until the application was restarted.
import { existsSync, type FSWatcher, watch } from "node:fs";
import { join } from "node:path";

/** Quiet time after the last change before the projects are read again: an install writes thousands of files. */
export const RELOAD_QUIET_MS = 400;

const DEPENDENCIES = "node_modules";

export interface ProjectFollowerDeps {
  root: string;
  reload(): void;
  quietMs?: number;
}

/**
 * Whether a changed workspace path can alter a project: every JSON file, since a project file may extend any
 * of them by path and `package.json` names a package's types.
 */
export function touchesProject(rel: string): boolean {
  return rel.toLowerCase().endsWith(".json");
}

export class ProjectFollower {
  private timer: NodeJS.Timeout | null = null;
  private rootWatch: FSWatcher | null = null;
  private dependencyWatch: FSWatcher | null = null;
  private closed = false;
  private readonly quietMs: number;

  constructor(private readonly deps: ProjectFollowerDeps) {
    this.quietMs = deps.quietMs ?? RELOAD_QUIET_MS;
    // The root itself, not its tree: only to see the package folder come and go.
    this.rootWatch = this.open(deps.root, (name) => {
      if (name !== DEPENDENCIES) return;
      this.watchDependencies();
      this.schedule();
    });
    this.watchDependencies();
  }

  /** A batch of changed workspace paths from the tree watcher. */
  filesChanged(batch: readonly string[]): void {
    if (batch.some(touchesProject)) this.schedule();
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
      if (!this.closed) this.deps.reload();
    }, this.quietMs);
  }
}
