import type { SearchMatch } from "../../common/pageApi";
import { host } from "../shell/host";
import { ChangeListeners } from "../workbench/changeListeners";
import type { Disposable } from "../workbench/pageEvents";

// The search panel's query, options and results, held above the panel: a switch to another side panel
// and back shows the same search, and an answer that arrives while the panel is away is kept.
// A folder switch drops it with the rest of the old folder.

export const MAX_SEARCH_RESULTS = 300;
const SEARCH_FAILED = "Arama hatası";

export interface SearchState {
  query: string;
  regex: boolean;
  caseSensitive: boolean;
  whole: boolean;
  matches: SearchMatch[];
  truncated: boolean;
  /** A search has answered (so an empty list means "no match"). */
  done: boolean;
  busy: boolean;
  err: string | null;
}

const EMPTY: SearchState = {
  query: "",
  regex: false,
  caseSensitive: false,
  whole: false,
  matches: [],
  truncated: false,
  done: false,
  busy: false,
  err: null,
};

type Options = Pick<SearchState, "query" | "regex" | "caseSensitive" | "whole">;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : "";
}

export class SearchSession {
  private state: SearchState = EMPTY;
  private readonly listeners = new ChangeListeners();
  // Raised by every search and by a reset: an answer whose number is old is dropped.
  private seq = 0;

  get = (): SearchState => this.state;

  subscribe = (listener: () => void): Disposable => this.listeners.add(listener);

  /** The query field and the option toggles, as the user sets them. */
  setOptions(patch: Partial<Options>): void {
    this.patch(patch);
  }

  /** Runs the current query; a blank one clears the list and outdates every search still running. */
  async search(): Promise<void> {
    const { query, regex, caseSensitive, whole } = this.state;
    const mine = ++this.seq;
    if (query.trim() === "") {
      this.patch({ busy: false, matches: [], done: false, truncated: false });
      return;
    }
    this.patch({ busy: true });
    let reply: Awaited<ReturnType<ReturnType<typeof host>["fs"]["search"]>> | null = null;
    let failure = "";
    try {
      reply = await host().fs.search({
        query,
        regex,
        caseSensitive,
        wholeWord: whole && !regex,
        maxResults: MAX_SEARCH_RESULTS,
      });
    } catch (e) {
      failure = messageOf(e);
    }
    if (this.seq !== mine) return;
    if (!reply?.ok) {
      this.fail((reply ? reply.error?.message : failure) || SEARCH_FAILED);
      return;
    }
    const result = reply.result ?? { matches: [], truncated: false };
    if (result.error) {
      this.fail(result.error);
      return;
    }
    this.patch({ busy: false, err: null, matches: result.matches, truncated: result.truncated === true, done: true });
  }

  enterFolder(): void {
    this.clear();
  }

  /** Forgets the whole search; a late answer of the old one is dropped. */
  clear(): void {
    this.seq++;
    if (this.state !== EMPTY) {
      this.state = EMPTY;
      this.changed();
    }
  }

  private fail(message: string): void {
    this.patch({ busy: false, err: message, matches: [], done: false, truncated: false });
  }

  private patch(part: Partial<SearchState>): void {
    this.state = { ...this.state, ...part };
    this.changed();
  }

  private changed(): void {
    this.listeners.notify();
  }
}
