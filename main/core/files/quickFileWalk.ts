// Quick open's file list as one breadth-first walk on the host, handed to the page in batches: one
// request per few thousand paths instead of one per folder (bench: panels, "ilk Ctrl+P"). The folders
// ahead of the one being answered are listed side by side, so the walk costs what the disk does, not
// one round trip per folder.
import type { DirEntry } from "../../../common/pageApi";
import { QUICK_MAX_FILES, QUICK_SKIP } from "../../../common/quickSkip";
import type { FileWalkBatch } from "../../../common/records/fsRecords";
import { WorkspaceFsError } from "./workspaceFsError";

export type { FileWalkBatch } from "../../../common/records/fsRecords";

/** A reply ends after the folder that brings its paths to this many. */
export const WALK_BATCH_PATHS = 2_000;
/** Folders listed at once ahead of the walk; past this the disk answers no sooner. */
export const LISTINGS_IN_FLIGHT = 16;

const STALE_TEXT = "Dosya listesi yeniden başladı; eski liste sürdürülemez.";

/** One folder's entries in any order; `rel` is "." for the root, else "/"-separated. Throws when unreadable. */
export type FolderLister = (rel: string) => Promise<DirEntry[]>;

/** The listings of one walk: opened when it starts, closed when it ends or is replaced. */
export interface WalkListing {
  list(rel: string): Promise<DirEntry[]>;
  close(): void;
}

export interface WalkListings {
  open(): WalkListing;
}

interface Walk {
  token: string;
  listing: WalkListing;
  queue: string[];
  /** Listings started and not yet taken, by their place in `queue`; null for a folder that failed. */
  listings: Map<number, Promise<DirEntry[] | null>>;
  /** Next folder of `queue` to start listing. */
  started: number;
  /** Next folder of `queue` to answer. */
  at: number;
  sent: number;
  /** The next batch, gathered before it is asked for. */
  ahead: Promise<FileWalkBatch> | null;
}

const collator = new Intl.Collator();
/** The order of a folder listing the page sees: folders first, then by name in the host's collation. */
const listingOrder = (a: DirEntry, b: DirEntry): number =>
  a.isDir === b.isDir ? collator.compare(a.name, b.name) : a.isDir ? -1 : 1;

/**
 * Lists folders breadth first, in each listing's order; a folder whose listing fails is left out. One walk at
 * a time: a new one replaces the last, whose token then fails.
 */
export class QuickFileWalk {
  private current: Walk | null = null;
  private seq = 0;
  private readonly listings: WalkListings;

  constructor(listings: FolderLister | WalkListings) {
    this.listings = typeof listings === "function" ? { open: () => ({ list: listings, close: () => {} }) } : listings;
  }

  /** Ends the running walk (a folder switch). */
  reset(): void {
    this.replace(null);
  }

  private replace(walk: Walk | null): void {
    this.current?.listing.close();
    this.current = walk;
  }

  /**
   * Starts a walk without a token, or goes on with the one the token names. The next batch is gathered while
   * this one travels to the page, so the walk does not wait for the page between requests.
   */
  async next(token?: unknown): Promise<FileWalkBatch> {
    let walk = this.current;
    if (token === undefined || token === null || token === "") {
      walk = {
        token: String(++this.seq),
        listing: this.listings.open(),
        queue: ["."],
        listings: new Map(),
        started: 0,
        at: 0,
        sent: 0,
        ahead: null,
      };
      this.replace(walk);
    } else if (!walk || walk.token !== token) throw new WorkspaceFsError("not_found", STALE_TEXT);
    const ahead = walk.ahead;
    walk.ahead = null;
    const batch = await (ahead ?? this.gather(walk));
    if (batch.done && this.current === walk) this.replace(null);
    else if (!batch.done && this.current === walk) {
      const further = this.gather(walk);
      // A walk given up before its next request never hears of that batch.
      further.catch(() => {});
      walk.ahead = further;
    }
    return batch;
  }

  private async gather(walk: Walk): Promise<FileWalkBatch> {
    const paths: string[] = [];
    while (
      walk.at < walk.queue.length &&
      paths.length < WALK_BATCH_PATHS &&
      walk.sent + paths.length < QUICK_MAX_FILES
    ) {
      this.startListings(walk);
      const at = walk.at++;
      const dir = walk.queue[at];
      const listing = walk.listings.get(at);
      walk.listings.delete(at);
      const entries = await listing;
      if (this.current !== walk) throw new WorkspaceFsError("not_found", STALE_TEXT);
      if (!entries) continue;
      entries.sort(listingOrder);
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
    return { token: walk.token, paths, done: walk.at >= walk.queue.length || walk.sent >= QUICK_MAX_FILES };
  }

  /** Keeps up to `LISTINGS_IN_FLIGHT` folders of the queue listing ahead of the one answered next. */
  private startListings(walk: Walk): void {
    while (walk.started < walk.queue.length && walk.started - walk.at < LISTINGS_IN_FLIGHT) {
      const i = walk.started++;
      walk.listings.set(
        i,
        walk.listing.list(walk.queue[i]).then(
          (entries) => entries,
          () => null,
        ),
      );
    }
  }
}
