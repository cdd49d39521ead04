// Messages between the search pool and its worker threads.
import type { SearchOptions } from "../../../common/pageApi";
import type { FileHits } from "./textSearch";

export type SearchWorkerRequest =
  | { type: "walk"; id: number; root: string }
  | {
      type: "scan";
      id: number;
      realRoot: string;
      opts: SearchOptions;
      /**
       * Walk-order index of the chunk's first file; the reply repeats it so the pool finds the
       * chunk to fill.
       */
      first: number;
      files: string[];
      /**
       * The pool sends its maximum plus one, so an extra match reveals truncation.
       */
      limit: number;
    };

export type SearchWorkerReply =
  | { type: "walked"; id: number; files: string[]; done: boolean; realRoot: string }
  | { type: "scanned"; id: number; first: number; hits: FileHits[] }
  | { type: "failed"; id: number; error: string };
