// The change gutter's base of every file the editor shows: its text at the active branch's head checkpoint,
// the same base against which the checkpoint panel lists its changes. A file that the head does not hold is
// all added when the panel lists it as added, and has no gutter when checkpoints never hold it (ignored or
// secret files); no head, no gutter. The bases follow the head when it moves.

/** Reading a file at a checkpoint: its text, "absent" when the checkpoint does not hold it, null on failure. */
export type CheckpointText = string | "absent" | null;

export interface GutterBaseDeps {
  /** The active branch's head checkpoint, null when it has none; throws when the store cannot say. */
  head(): Promise<string | null>;
  read(checkpoint: string, path: string): Promise<CheckpointText>;
  /** The paths that the checkpoint panel lists as added since `checkpoint`. */
  added(checkpoint: string): Promise<ReadonlySet<string>>;
  setBase(path: string, base: string | null): void;
}

export class GutterBases {
  private head: string | null = null;
  private headKnown = false;
  /** Bumped whenever what was read before no longer holds (a new head, a folder switch). */
  private epoch = 0;
  private readonly bases = new Map<string, string | null>();
  private readonly shown = new Set<string>();
  private added: Promise<ReadonlySet<string>> | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: GutterBaseDeps) {}

  /** The editor shows `path`: it gets its base, read once per head. */
  async show(path: string): Promise<void> {
    this.shown.add(path);
    if (!this.headKnown) return this.refresh();
    if (this.bases.has(path)) {
      this.deps.setBase(path, this.bases.get(path) ?? null);
      return;
    }
    await this.load(path, this.epoch);
  }

  /** Reads the head again; when it moved, every shown file gets its base at the new head. */
  refresh(): Promise<void> {
    // Files added since the head may have appeared; the list is asked for again when needed.
    this.added = null;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.readHead();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  enterFolder(): void {
    this.reset();
  }

  /** A folder switch: nothing read of the old folder holds. */
  reset(): void {
    this.epoch++;
    this.head = null;
    this.headKnown = false;
    this.bases.clear();
    this.shown.clear();
    this.added = null;
  }

  private async readHead(): Promise<void> {
    const epoch = this.epoch;
    let head: string | null;
    try {
      head = await this.deps.head();
    } catch {
      return;
    }
    if (epoch !== this.epoch || (this.headKnown && head === this.head)) return;
    this.epoch++;
    this.head = head;
    this.headKnown = true;
    this.bases.clear();
    const now = this.epoch;
    await Promise.all([...this.shown].map((p) => this.load(p, now)));
  }

  private async load(path: string, epoch: number): Promise<void> {
    const head = this.head;
    let base: string | null = null;
    if (head !== null) {
      const text = await this.deps.read(head, path).catch(() => null);
      if (text === "absent") {
        this.added ??= this.deps.added(head).catch(() => new Set<string>());
        base = (await this.added).has(path) ? "" : null;
      } else {
        base = text;
      }
    }
    if (epoch !== this.epoch) return;
    this.bases.set(path, base);
    this.deps.setBase(path, base);
  }
}
