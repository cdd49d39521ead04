// Records of the application and file channels, as the page reads them.

export interface AppInfo {
  version: string;
  platform: string;
  runtime: string;
  secureStorage: boolean;
}

export interface DirEntry {
  name: string;
  isDir: boolean;
}

export interface FileContent {
  content: string;
  modified: number;
  /** Set when the file, by its real path, is a secret or lies in .git/.lumerakvcs: it never goes to a model. */
  secret?: true;
}

export interface SearchOptions {
  query: string;
  regex?: boolean;
  caseSensitive?: boolean;
  wholeWord?: boolean;
  maxResults?: number;
}

export interface SearchMatch {
  path: string;
  line: number;
  text: string;
}

export interface SearchResult {
  matches: SearchMatch[];
  truncated: boolean;
  cancelled?: boolean;
  timedOut?: boolean;
  error?: string;
}

/** One batch of quick open's file list. */
export interface FileWalkBatch {
  /** Names this walk in the next request. */
  token: string;
  paths: string[];
  done: boolean;
}

/** Opening a terminal answers its own failure (such as the terminal limit) so the page can show it. */
export type TermOpenReply = { ok: true; id: string } | { ok: false; error: { message: string } };
