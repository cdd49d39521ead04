/**
 * Held files that change on disk. A clean model takes the new text as one undo step; a dirty one
 * keeps its edits and is marked, so that autosave leaves it alone until the user saves it. The text
 * last seen on disk tells the page's own saves (echoed back by the watcher) from outside writes.
 */
import { ChangeListeners } from "../../workbench/changeListeners";

export interface DiskChangeDeps {
  /** The file's text on disk, or null when it cannot be read. */
  read(path: string): Promise<string | null>;
  /** The held model's text, or undefined when the path is not held. */
  text(path: string): string | undefined;
  isDirty(path: string): boolean;
  /** Replaces a held model's text as one undo step and counts it as saved. */
  reload(path: string, text: string): void;
}

export class DiskChanges {
  private readonly known = new Map<string, string>();
  private readonly stale = new Set<string>();
  private readonly listeners = new ChangeListeners();

  /** The text that is on disk now (just read, or about to be written by the page). */
  note(path: string, text: string): void {
    this.known.set(path, text);
  }

  isStale(path: string): boolean {
    return this.stale.has(path);
  }

  staleSet(): ReadonlySet<string> {
    return new Set(this.stale);
  }

  clearStale(path: string): void {
    if (this.stale.delete(path)) this.emit();
  }

  onStale(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** A held file renamed by the page: what is known of it, and its mark, go with it to the new path. */
  move(from: string, to: string): void {
    const text = this.known.get(from);
    this.known.delete(from);
    if (text === undefined) this.known.delete(to);
    else this.known.set(to, text);
    const marked = this.stale.has(from) || this.stale.has(to);
    const wasStale = this.stale.delete(from);
    this.stale.delete(to);
    if (wasStale) this.stale.add(to);
    if (marked) this.emit();
  }

  reset(): void {
    this.known.clear();
    if (this.stale.size > 0) {
      this.stale.clear();
      this.emit();
    }
  }

  /** Handles one batch of changed workspace-relative paths; paths not held are skipped. */
  async handleBatch(paths: readonly string[], deps: DiskChangeDeps): Promise<void> {
    const unique = [...new Set(paths.map((p) => p.replaceAll("\\", "/")))];
    await Promise.all(unique.map((path) => this.handleOne(path, deps)));
  }

  private async handleOne(path: string, deps: DiskChangeDeps): Promise<void> {
    if (deps.text(path) === undefined) return;
    const disk = await deps.read(path);
    // Read again after the wait: the file may have been closed or edited meanwhile.
    const current = deps.text(path);
    if (disk === null || current === undefined || disk === this.known.get(path)) return;
    this.known.set(path, disk);
    if (!deps.isDirty(path) || current === disk) {
      deps.reload(path, disk);
      this.clearStale(path);
      return;
    }
    if (!this.stale.has(path)) {
      this.stale.add(path);
      this.emit();
    }
  }

  private emit(): void {
    this.listeners.notify();
  }
}

/** The page's one record of held files changed on disk. */
export const diskChanges = new DiskChanges();
