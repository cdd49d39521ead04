// The paths the host's watcher reported since the store's last capture, and whether they can be trusted to
// be all that changed: a missed change would leave a checkpoint without the user's work.
import type { ManifestFiles } from "./checkpointTypes";

/** What the store needs of the watcher's owner. */
export interface ChangeWatch {
  observeWatcher(o: { started(): void; change(rel: string): void; lost(): void }): () => void;
  /** True once every change made before the call has been reported; false when that is not known. */
  watcherCaughtUp(): Promise<boolean>;
}

/** The capture that the paths changed since it are measured against. */
export interface CaptureBase {
  files: Readonly<ManifestFiles>;
  /** Files a walk reported that the manifest left out (unreadable, secret by content): judged again each time. */
  aside: ReadonlySet<string>;
}

/** One capture's view: the base and the paths changed since, or null when only a walk will do. */
export interface Since {
  readonly epoch: number;
  readonly base: CaptureBase | null;
  readonly paths: ReadonlySet<string>;
}

/**
 * Changed paths past which a capture walks anyway: a burst this large is what fills the kernel's event queue
 * (16,384 events by default), and the native watcher does not say when that queue overflowed.
 */
export const BURST_PATHS = 8192;

export class WatchedChanges {
  private live = false;
  /** Raised at every start and end of the watcher, and whenever the base is dropped. */
  private epoch = 0;
  private paths = new Set<string>();
  private base: (CaptureBase & { epoch: number; tag: string }) | null = null;
  private readonly detach: () => void;

  constructor(private readonly watch: ChangeWatch) {
    this.detach = watch.observeWatcher({
      started: () => {
        this.live = true;
        this.drop();
      },
      change: (rel) => {
        // Past the burst size the next capture walks anyway: no need to hold more.
        if (this.live && this.paths.size < BURST_PATHS) this.paths.add(rel);
      },
      lost: () => {
        this.live = false;
        this.drop();
      },
    });
  }

  /** Paths the store itself wrote or deleted: judged again at the next capture whatever the watcher says. */
  touched(rels: Iterable<string>): void {
    for (const rel of rels) this.paths.add(rel);
  }

  /** Forgets the base: the next capture walks the workspace. */
  drop(): void {
    this.epoch++;
    this.base = null;
    this.paths = new Set();
  }

  /**
   * The start of a capture or a comparison under `tag` (the store's state its objects belong to). With `take`
   * the paths are handed over (a capture that fails leaves no base, so none is lost); without, they stay.
   */
  async begin(tag: string, take: boolean): Promise<Since> {
    const epoch = this.epoch;
    const standing = this.live && this.base !== null && this.base.epoch === epoch && this.base.tag === tag;
    const trusted =
      standing && this.paths.size < BURST_PATHS ? await this.watch.watcherCaughtUp().catch(() => false) : false;
    const base = trusted && this.epoch === epoch && this.live && this.paths.size < BURST_PATHS ? this.base : null;
    const paths = this.paths;
    if (take) {
      this.paths = new Set();
      this.base = null;
    }
    return { epoch, base, paths };
  }

  /** Keeps a capture as the next base when the watcher ran, unbroken, from before it began until now. */
  keep(since: Since, tag: string, files: Readonly<ManifestFiles>, aside: ReadonlySet<string>): void {
    if (since.epoch !== this.epoch || !this.live) return;
    this.base = { files, aside, epoch: since.epoch, tag };
  }

  dispose(): void {
    this.detach();
    this.live = false;
    this.drop();
  }
}

/** The reports for the one folder they were attached in; a store pointed elsewhere has none. */
export class FolderWatch {
  private current: { folder: object; changes: WatchedChanges } | null = null;

  attach(folder: object, watch: ChangeWatch): () => void {
    this.detach();
    const current = { folder, changes: new WatchedChanges(watch) };
    this.current = current;
    return () => {
      current.changes.dispose();
      if (this.current === current) this.current = null;
    };
  }

  detach(): void {
    this.current?.changes.dispose();
    this.current = null;
  }

  of(folder: object): WatchedChanges | null {
    return this.current?.folder === folder ? this.current.changes : null;
  }
}
