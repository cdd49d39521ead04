/**
 * The page's reference-counted store of workspace text models with their unsaved-changes flag.
 * It reaches the editor component only through its adapter, so it is tested with a fake one.
 */

/** How the store reaches the editor component's models. */
export interface ModelAdapter<M> {
  /** Makes the model of a path, or adopts the one already at its address (keeping its text). */
  create(path: string, content: string): M;
  /** A model already stands at the path's address (`create` would adopt it). */
  exists(path: string): boolean;
  dispose(model: M): void;
  /** A version that returns to an earlier value when undo or redo bring that text back. */
  version(model: M): number;
  /** Replaces the whole text as one undo step. */
  setValue(model: M, content: string): void;
  getValue(model: M): string;
}

export interface ModelEntry<M> {
  model: M;
  refs: number;
  savedVersion: number;
  dirty: boolean;
  /** The file's modification time when its disk text was the saved version's text; unknown when absent. */
  diskModified?: number;
}

export type DirtyListener = (path: string, dirty: boolean) => void;

export class ModelStore<M> {
  private readonly entries = new Map<string, ModelEntry<M>>();
  private readonly listeners = new Set<DirtyListener>();

  constructor(private readonly adapter: ModelAdapter<M>) {}

  /** `modified` is the read's time; it counts only when the model is made from `content`. */
  acquire(path: string, content: string, modified?: number): M {
    let entry = this.entries.get(path);
    if (!entry) {
      // An adopted model keeps its own text, of which this read's time says nothing.
      const read = this.adapter.exists(path) ? undefined : modified;
      const model = this.adapter.create(path, content);
      entry = { model, refs: 0, savedVersion: this.adapter.version(model), dirty: false, diskModified: read };
      this.entries.set(path, entry);
    }
    entry.refs++;
    return entry.model;
  }

  release(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    entry.refs--;
    if (entry.refs > 0) return;
    this.entries.delete(path);
    this.adapter.dispose(entry.model);
    if (entry.dirty) this.emit(path, false);
  }

  peek(path: string): M | undefined {
    return this.entries.get(path)?.model;
  }

  /** The held model's whole text, or undefined for a path not held. */
  text(path: string): string | undefined {
    const entry = this.entries.get(path);
    return entry ? this.adapter.getValue(entry.model) : undefined;
  }

  refs(path: string): number {
    return this.entries.get(path)?.refs ?? 0;
  }

  isDirty(path: string): boolean {
    return this.entries.get(path)?.dirty ?? false;
  }

  /** True while any held file has unsaved changes. */
  anyDirty(): boolean {
    for (const entry of this.entries.values()) if (entry.dirty) return true;
    return false;
  }

  refresh(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    const dirty = this.adapter.version(entry.model) !== entry.savedVersion;
    if (dirty === entry.dirty) return;
    entry.dirty = dirty;
    this.emit(path, dirty);
  }

  /**
   * Counts a version as the one on disk: the current one, or the one whose text was handed to a
   * write, so that what was typed while the write was under way still counts as unsaved.
   */
  markSaved(path: string, version?: number, modified?: number): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    entry.savedVersion = version ?? this.adapter.version(entry.model);
    entry.diskModified = modified;
    this.refresh(path);
  }

  reload(path: string, content: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    if (this.adapter.getValue(entry.model) !== content) this.adapter.setValue(entry.model, content);
    this.markSaved(path);
  }

  /** The disk text's modification time while `model` is the held, unchanged model of `path`; null otherwise. */
  diskModified(path: string, model: M): number | null {
    const entry = this.entries.get(path);
    if (!entry || entry.model !== model || entry.diskModified === undefined) return null;
    return this.adapter.version(model) === entry.savedVersion ? entry.diskModified : null;
  }

  /** Puts `content` into a held model as the user's own edit (one undo step): unsaved until written. */
  edit(path: string, content: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    if (this.adapter.getValue(entry.model) !== content) this.adapter.setValue(entry.model, content);
    this.refresh(path);
  }

  paths(): string[] {
    return [...this.entries.keys()];
  }

  onDirty(listener: DirtyListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Releases every held path at once, as the last holders would; dirty ones are heard as clean. */
  releaseAll(): void {
    const held = [...this.entries];
    this.entries.clear();
    for (const [, entry] of held) this.adapter.dispose(entry.model);
    for (const [path, entry] of held) if (entry.dirty) this.emit(path, false);
  }

  clear(): void {
    const held = [...this.entries.values()];
    this.entries.clear();
    for (const entry of held) this.adapter.dispose(entry.model);
  }

  private emit(path: string, dirty: boolean): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(path, dirty);
      } catch {
        // one listener's fault never reaches the store's caller or the other listeners
      }
    }
  }
}
