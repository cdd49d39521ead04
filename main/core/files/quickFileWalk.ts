// Quick open's file list as one breadth-first walk on the host, handed to the page in batches: one
// request per few thousand paths instead of one per folder (bench: panels, "ilk Ctrl+P").
import type { DirEntry } from "../../../common/pageApi";
import { QUICK_MAX_FILES, QUICK_SKIP } from "../../../common/quickSkip";
import { WorkspaceFsError } from "./workspaceFsError";

/** A reply ends after the folder that brings its paths to this many. */
export const WALK_BATCH_PATHS = 2_000;

const STALE_TEXT = "Dosya listesi yeniden başladı; eski liste sürdürülemez.";

export interface FileWalkBatch {
  /** Names this walk in the next request. */
  token: string;
  paths: string[];
  done: boolean;
}

interface Walk {
  token: string;
  queue: string[];
  /** Next folder of `queue` to list. */
  at: number;
  sent: number;
}

/**
 * Lists folders one after another, breadth first, in each listing's order; a folder whose listing fails is
 * left out. One walk at a time: a new one replaces the last, whose token then fails.
 */
export class QuickFileWalk {
  private current: Walk | null = null;
  private seq = 0;

  constructor(private readonly list: (rel: string) => Promise<{ entries: DirEntry[] }>) {}

  /** Ends the running walk (a folder switch). */
  reset(): void {
    this.current = null;
  }

  /** Starts a walk without a token, or goes on with the one the token names. */
  async next(token?: unknown): Promise<FileWalkBatch> {
    let walk = this.current;
    if (token === undefined || token === null || token === "") {
      walk = { token: String(++this.seq), queue: ["."], at: 0, sent: 0 };
      this.current = walk;
    } else if (!walk || walk.token !== token) throw new WorkspaceFsError("not_found", STALE_TEXT);
    const paths: string[] = [];
    while (
      walk.at < walk.queue.length &&
      paths.length < WALK_BATCH_PATHS &&
      walk.sent + paths.length < QUICK_MAX_FILES
    ) {
      const dir = walk.queue[walk.at++];
      let entries: DirEntry[];
      try {
        ({ entries } = await this.list(dir));
      } catch {
        continue;
      }
      if (this.current !== walk) throw new WorkspaceFsError("not_found", STALE_TEXT);
      for (const e of entries) {
        const path = dir === "." ? e.name : `${dir}/${e.name}`;
        if (e.isDir) {
          if (!QUICK_SKIP.has(e.name)) walk.queue.push(path);
        } else {
          paths.push(path);
          if (walk.sent + paths.length >= QUICK_MAX_FILES) break;
        }
      }
    }
    walk.sent += paths.length;
    const done = walk.at >= walk.queue.length || walk.sent >= QUICK_MAX_FILES;
    if (done && this.current === walk) this.current = null;
    return { token: walk.token, paths, done };
  }
}
