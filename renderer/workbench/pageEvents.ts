import type { Notice } from "../shell/notices";

/**
 * What happened on the page, by name. Each reader subscribes to the events that concern what it shows
 * and reloads only that; nothing reloads "everything" but an explicit `refreshRequested`.
 */
export interface PageEventMap {
  /** The page wrote a file's text: a save, or a reviewed diff applied. */
  fileSaved: [path: string];
  /** An explorer operation created, renamed or trashed something. */
  treeChanged: [];
  /** Files changed on disk by others (a terminal, git, the assistant): batches folded per window, our own writes left out. */
  diskChanged: [paths: readonly string[]];
  /** The checkpoint store's head or its files moved: a restore, a branch switch, an applied proposal, a pull. */
  headMoved: [];
  /** Git's own state changed from the page: a conflict resolved. */
  gitChanged: [];
  /** The assistant filed new change proposals. */
  proposalsChanged: [];
  /** The AI settings or the account behind them may have changed. */
  aiConfigChanged: [];
  /** The host switched to another folder. */
  folderEntered: [dir: string];
  /** A toast asked for by code without a handle on the workbench. */
  notice: [notice: Notice];
  /** The user asked for every view to load again. */
  refreshRequested: [];
}

export type PageEventName = keyof PageEventMap;
export type Disposable = () => void;
type Handler<K extends PageEventName> = (...args: PageEventMap[K]) => void;

/** One typed emitter; a failing listener is reported and the others still hear the event. */
export class PageEvents {
  private readonly handlers = new Map<PageEventName, Set<(...args: never[]) => void>>();

  constructor(private readonly report: (error: unknown) => void = (e) => console.error(e)) {}

  on<K extends PageEventName>(name: K, handler: Handler<K>): Disposable {
    // Wrapped, so that one function added twice is two subscriptions and each disposer ends its own.
    const entry = (...args: never[]) => (handler as (...a: never[]) => void)(...args);
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(entry);
    return () => {
      this.handlers.get(name)?.delete(entry);
    };
  }

  /** One handler for several events, called without their payloads. */
  onAny(names: readonly PageEventName[], handler: () => void): Disposable {
    const offs = names.map((name) => this.on(name, () => handler()));
    return () => {
      for (const off of offs) off();
    };
  }

  emit<K extends PageEventName>(name: K, ...args: PageEventMap[K]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    // A listener added while the event runs hears the next one only.
    for (const entry of [...set]) {
      if (!set.has(entry)) continue;
      try {
        (entry as (...a: PageEventMap[K]) => void)(...args);
      } catch (e) {
        this.report(e);
      }
    }
  }
}

/** The page-wide emitter, for code that has no handle on the workbench. */
export const pageEvents = new PageEvents();
