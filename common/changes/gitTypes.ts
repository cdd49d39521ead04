// Records of the git channel's requests and answers, read by the host's parsers and the page's panels alike.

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

export interface PorcelainStatus {
  branch: string | null;
  upstream: string | null;
  ahead: number;
  behind: number;
  files: GitFileStatus[];
}

export type GitStatus = ({ repo: true } & PorcelainStatus & { hasRemote: boolean; merging: boolean }) | { repo: false };

export interface GitBlameCommit {
  author: string;
  time: number;
  summary: string;
}

export interface GitBlame {
  lines: string[];
  commits: Record<string, GitBlameCommit>;
}

export interface GitMergeResult {
  conflicts: string[];
  fastForward: boolean;
}

// The requests, one per op, and the result each answers. The wire stays one `exec(request)`; this only tells
// both sides which fields go with which op.
/** An op that takes no field beside `op`. */
type NoFields = Record<never, never>;

interface Ops {
  status: { request: NoFields; result: GitStatus };
  show: { request: { path: string; rev: "head" | "index" }; result: { content: string } };
  stage: { request: { paths: string[] }; result: undefined };
  unstage: { request: { paths: string[] }; result: undefined };
  discard: { request: { paths: string[] }; result: undefined };
  commit: { request: { message: string }; result: { hash: string } };
  log: { request: { n?: number }; result: { commits: GitLogEntry[] } };
  blame: { request: { path: string }; result: GitBlame };
  fileLog: { request: { path: string; n?: number }; result: { commits: GitLogEntry[] } };
  fileAt: { request: { path: string; rev: string }; result: { content: string; exists: boolean } };
  merge: { request: { branch: string }; result: GitMergeResult };
  mergeUpstream: { request: NoFields; result: GitMergeResult };
  mergeAbort: { request: NoFields; result: undefined };
  mergeCommit: { request: NoFields; result: { summary: string } };
  conflictVersions: { request: { path: string }; result: { base: string; ours: string; theirs: string } };
  branches: { request: NoFields; result: { branches: GitBranchInfo[]; remotes: string[] } };
  switch: { request: { branch: string }; result: undefined };
  createBranch: { request: { name: string; checkout?: boolean }; result: undefined };
  deleteBranch: { request: { name: string; force?: boolean }; result: undefined };
  fetch: { request: NoFields; result: undefined };
  pull: { request: NoFields; result: undefined };
  push: { request: NoFields; result: { published: boolean } };
}

export type GitOp = keyof Ops;

/** One request of `op`; `trust` runs it in a folder whose risks the user has accepted. */
export type GitRequestOf<K extends GitOp> = { op: K; trust?: true } & Ops[K]["request"];

export type GitRequest = { [K in GitOp]: GitRequestOf<K> }[GitOp];

export type GitResultOf<K extends GitOp> = Ops[K]["result"];

/** A refusal for a folder with risky settings or hooks carries them, so the page can ask before trusting it. */
export interface GitTrustNeeded {
  needsTrust: true;
  risks: string[];
}

export type GitReplyOf<R = unknown> =
  { ok: true; result?: R } | { ok: false; result?: GitTrustNeeded; error: { code?: number | string; message: string } };
