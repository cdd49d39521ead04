import type { ChatMessage, FetchFn, ToolSpec } from "./providerTypes";

/** One streamed chat call. */
export interface ChatStreamRequest {
  messages: ChatMessage[];
  /** An empty list counts as none. */
  tools?: ToolSpec[];
  temperature?: number;
  maxTokens?: number;
  signal?: AbortSignal;
  /** Longest wait for the next body chunk; default 60 s. */
  idleTimeoutMs?: number;
  fetchFn?: FetchFn;
  /** The back-off wait between attempts; tests replace it to skip real seconds. */
  wait?: (ms: number) => Promise<void>;
}

export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

export const plainWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
