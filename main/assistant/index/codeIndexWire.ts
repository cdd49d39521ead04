// Messages between the host's handle on the code index and the worker process that holds it. The host
// keeps only the last stats it was told; the embedding service is called by the host (it holds the key
// and the embedder), on the worker's ask.
import type { IndexHit, IndexStats } from "./codeIndexCore";

export interface IndexSetup {
  root: string;
  /** The embedding model; null when vector search is off. */
  model: string | null;
  vectorStorePath: string | null;
  maxFiles?: number;
  maxFileBytes?: number;
}

export type IndexRequest =
  | { type: "setup"; setup: IndexSetup }
  | { type: "build"; id: number }
  | { type: "update"; id: number; rels: string[] }
  | { type: "search"; id: number; query: string; k?: number; pathPrefix?: string }
  /** Fires the signal of the request `id`. */
  | { type: "abort"; id: number }
  /** Holds a running build between its steps (`on`) or lets it go on. */
  | { type: "hold"; on: boolean }
  /** The worker's own heap and buffers, for the bench. */
  | { type: "usage"; id: number }
  | EmbedAnswer;

export type EmbedAnswer =
  | { type: "embedded"; ask: number; vectors: Float32Array[] }
  | { type: "embedded"; ask: number; error: string; status: number | null };

export interface MemoryUsage {
  heapUsed: number;
  arrayBuffers: number;
}

export type IndexReply =
  | { type: "stats"; stats: IndexStats }
  | { type: "rules"; gitignore: string }
  /** Asks the host to embed `texts` for the request `op` (0: none). */
  | { type: "embed"; ask: number; op: number; texts: string[] }
  | { type: "done"; id: number; stats: IndexStats; hits?: IndexHit[]; usage?: MemoryUsage }
  | { type: "failed"; id: number; stats: IndexStats; error: string };
