// Records of the git channel's answers, read by the host's parsers and the page's panels alike.

/** The most paths in one stage, unstage or discard request: the host refuses more, the page sends no more. */
export const MAX_GIT_PATHS = 2_000;

export interface GitFileStatus {
  path: string;
  index: string;
  worktree: string;
  orig?: string;
}

export interface GitLogEntry {
  hash: string;
  short: string;
  author: string;
  when: string;
  subject: string;
}

export interface GitBranchInfo {
  name: string;
  remote: boolean;
  current: boolean;
  upstream: string | null;
  short: string;
  time: number;
}
