// The page object `lumerak`: one member per channel plus the event listeners.

export type ChannelKind = "request" | "oneway";

export interface ChannelMember {
  group: string | null;
  member: string;
  channel: string;
  kind: ChannelKind;
}

const P = "lumerak:";
const req = (group: string | null, member: string, channel: string): ChannelMember => ({
  group,
  member,
  channel: P + channel,
  kind: "request",
});
const oneway = (group: string, member: string, channel: string): ChannelMember => ({
  group,
  member,
  channel: P + channel,
  kind: "oneway",
});

/** Every channel member of the page object, in table order. */
export const CHANNEL_MEMBERS: readonly ChannelMember[] = [
  req("app", "getWorkspace", "app:getWorkspace"),
  req("app", "openDirectory", "app:openDirectory"),
  req("app", "setWorkspace", "app:setWorkspace"),
  req("app", "getRecent", "app:getRecent"),
  oneway("app", "minimize", "app:minimize"),
  oneway("app", "maximize", "app:maximize"),
  oneway("app", "close", "app:close"),
  req("app", "info", "app:info"),
  req("fs", "list", "fs:list"),
  req("fs", "read", "fs:read"),
  req("fs", "write", "fs:write"),
  req("fs", "mkdir", "fs:mkdir"),
  req("fs", "trash", "fs:trash"),
  req("fs", "rename", "fs:rename"),
  req("fs", "search", "fs:search"),
  req("fs", "walkFiles", "fs:walkFiles"),
  req("term", "open", "term:open"),
  req("term", "write", "term:write"),
  req("term", "resize", "term:resize"),
  req("term", "close", "term:close"),
  req("git", "exec", "git:exec"),
  req("ai", "complete", "ai:complete"),
  req("ai", "refactor", "ai:refactor"),
  req("ai", "chat", "ai:chat"),
  req("ai", "getConfig", "ai:getConfig"),
  req("ai", "setConfig", "ai:setConfig"),
  req("ai", "credits", "ai:credits"),
  req("ai", "completionStats", "ai:completionStats"),
  req("ai", "lintFile", "lint:file"),
  req("lsp", "definition", "lsp:definition"),
  req("lsp", "references", "lsp:references"),
  req("lsp", "rename", "lsp:rename"),
  req("lsp", "diagnostics", "lsp:diagnostics"),
  req("vcs", "list", "vcs:list"),
  req("vcs", "create", "vcs:create"),
  req("vcs", "diff", "vcs:diff"),
  req("vcs", "readFile", "vcs:readFile"),
  req("vcs", "revert", "vcs:revert"),
  req("vcs", "restore", "vcs:restore"),
  req("vcs", "trashList", "vcs:trash:list"),
  req("vcs", "trashRestore", "vcs:trash:restore"),
  req("vcs", "encrypt", "vcs:encrypt"),
  req("vcs", "dismissInterrupted", "vcs:interrupted:dismiss"),
  req("vcs", "prune", "vcs:prune"),
  req("vcs", "branchList", "vcs:branch:list"),
  req("vcs", "branchCreate", "vcs:branch:create"),
  req("vcs", "branchSwitch", "vcs:branch:switch"),
  req("vcs", "branchMerge", "vcs:branch:merge"),
  req("vcs", "proposalList", "vcs:proposal:list"),
  req("vcs", "proposalCreate", "vcs:proposal:create"),
  req("vcs", "proposalReview", "vcs:proposal:review"),
  req("vcs", "grant", "vcs:grant"),
  req("vcs", "revoke", "vcs:revoke"),
  req("settings", "get", "settings:get"),
  req("settings", "set", "settings:set"),
  req("settings", "readExternal", "settings:readExternal"),
  req("crash", "list", "crash:list"),
  req("crash", "upload", "crash:upload"),
  req("crash", "clear", "crash:clear"),
  req("update", "check", "update:check"),
  req("update", "install", "update:install"),
  req("index", "status", "index:status"),
  req("index", "rebuild", "index:rebuild"),
  req("chat", "send", "chat:send"),
  req("chat", "abort", "chat:abort"),
  req("chat", "approve", "chat:approve"),
  req("chat", "clear", "chat:clear"),
  req("chat", "memory", "chat:memory"),
  req("chat", "setSummary", "chat:setSummary"),
  req("chat", "setPinned", "chat:setPinned"),
  req("cloud", "state", "cloud:state"),
  req("cloud", "register", "cloud:register"),
  req("cloud", "login", "cloud:login"),
  req("cloud", "logout", "cloud:logout"),
  req("cloud", "account", "cloud:account"),
  req("cloud", "resendVerification", "cloud:resendVerification"),
  req("cloud", "changePassword", "cloud:changePassword"),
  req("cloud", "projects", "cloud:projects"),
  req("cloud", "createAndLink", "cloud:createAndLink"),
  req("cloud", "link", "cloud:link"),
  req("cloud", "unlink", "cloud:unlink"),
  req("cloud", "status", "cloud:status"),
  req("cloud", "push", "cloud:push"),
  req("cloud", "pull", "cloud:pull"),
  req("cloud", "invite", "cloud:invite"),
  req("cloud", "members", "cloud:members"),
  req(null, "projectCheck", "projectCheck"),
];

/** Host → page events. */
export const EVENTS = {
  fsChanged: "lumerak:fs:changed",
  indexStatus: "lumerak:index:status",
  termData: "lumerak:term:data",
  termExit: "lumerak:term:exit",
  crashReported: "lumerak:crash:reported",
  updateStatus: "lumerak:update:status",
  chatEvent: "lumerak:chat:event",
  cloudProgress: "lumerak:cloud:progress",
  lspReloaded: "lumerak:lsp:reloaded",
  closeRequested: "lumerak:app:closeRequested",
} as const;

/** The listener members: group, member and the event channel (`term.on` takes its name as an argument). */
export const LISTENER_MEMBERS = [
  { group: "fs", member: "onChanged", channel: EVENTS.fsChanged },
  { group: "term", member: "on", channel: "lumerak:term:" },
  { group: "crash", member: "onReported", channel: EVENTS.crashReported },
  { group: "update", member: "onStatus", channel: EVENTS.updateStatus },
  { group: "index", member: "onStatus", channel: EVENTS.indexStatus },
  { group: "chat", member: "onEvent", channel: EVENTS.chatEvent },
  { group: "cloud", member: "onProgress", channel: EVENTS.cloudProgress },
  { group: "lsp", member: "onReloaded", channel: EVENTS.lspReloaded },
  { group: "app", member: "onCloseRequested", channel: EVENTS.closeRequested },
] as const;

export const PAGE_GROUPS = [
  "app",
  "fs",
  "term",
  "git",
  "ai",
  "lsp",
  "vcs",
  "settings",
  "crash",
  "update",
  "index",
  "chat",
  "cloud",
] as const;

// Types the page programs against. Payload records are typed where the page relies on them and left
// open elsewhere; the host checks every argument itself.
type Req<A extends unknown[] = [], R = any> = (...args: A) => Promise<R>;
type Remove = () => void;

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

import type { GitOp, GitReplyOf, GitRequestOf, GitResultOf } from "./changes/gitTypes";
import type {
  BranchList,
  Checkpoint,
  CheckpointChange,
  CheckpointList,
  CreateBranchResult,
  CreateProposalResult,
  EncryptResult,
  GrantResult,
  MergeBranchResult,
  ProposalList,
  PruneResult,
  RevertResult,
  ReviewResult,
  ReviewSelection,
  SwitchBranchResult,
  TrashEntry,
} from "./changes/vcsRecords";
import type { IpcReply } from "./ipc";
import type { DiskText, LspDiagnostic } from "./lspRecords";

export interface LumerakApi {
  app: {
    getWorkspace: Req<[], string | null>;
    openDirectory: Req<[], string | null>;
    setWorkspace: Req<[folder: string], boolean>;
    getRecent: Req<[], unknown>;
    minimize(): void;
    maximize(): void;
    /** Closes the window at once: the page has settled its unsaved edits before it calls this. */
    close(): void;
    info: Req<[], IpcReply<AppInfo>>;
    /** The user closed the window while edits were unsaved; the page asks and then closes it, or keeps it. */
    onCloseRequested(cb: () => void): Remove;
  };
  fs: {
    list: Req<[path: string], IpcReply<{ entries: DirEntry[] }>>;
    read: Req<[path: string], IpcReply<FileContent>>;
    write: Req<[path: string, content: string], IpcReply<{ modified: number }>>;
    mkdir: Req<[path: string], IpcReply<void>>;
    trash: Req<[path: string], IpcReply<void>>;
    rename: Req<[path: string, to: string], IpcReply<void>>;
    search: Req<[opts: SearchOptions], IpcReply<SearchResult>>;
    /** Quick open's file list in batches; without a token a new walk starts. */
    walkFiles: Req<[token?: string | null], IpcReply<{ token: string; paths: string[]; done: boolean }>>;
    onChanged(cb: (paths: string[]) => void): Remove;
  };
  term: {
    open: Req<[cols: number, rows: number], { ok: true; id: string } | { ok: false; error: { message: string } }>;
    write: Req<[id: string | number, data: string], void>;
    resize: Req<[id: string | number, cols: number, rows: number], void>;
    close: Req<[id: string | number], void>;
    on(name: string, cb: (id: string, value: any) => void): Remove;
  };
  git: {
    /** One request per op; a folder with risky settings or hooks refuses the trust-gated ones until `trust`. */
    exec<K extends GitOp>(request: GitRequestOf<K>): Promise<GitReplyOf<GitResultOf<K>>>;
  };
  ai: {
    complete: Req<[request: unknown]>;
    refactor: Req<[request: unknown]>;
    chat: Req<[request: unknown]>;
    getConfig: Req;
    setConfig: Req<[patch: unknown]>;
    credits: Req<[], IpcReply>;
    completionStats: Req;
    lintFile: Req<[path: string, content: string], any[]>;
  };
  lsp: {
    definition: Req<[path: string, content: string, line: number, column: number], IpcReply>;
    references: Req<[path: string, content: string, line: number, column: number], IpcReply>;
    rename: Req<[path: string, content: string, line: number, column: number, open?: unknown[] | null], IpcReply>;
    diagnostics: Req<[path: string, content: string | DiskText], IpcReply<LspDiagnostic[]>>;
    /** The server has read its projects again: answers given before may be stale. */
    onReloaded(cb: () => void): Remove;
  };
  vcs: {
    list: Req<[], IpcReply<CheckpointList>>;
    create: Req<[label?: string], IpcReply<Checkpoint>>;
    diff: Req<[id: string], IpcReply<{ changes: CheckpointChange[] }>>;
    readFile: Req<[id: string, path: string], IpcReply<{ content: string }>>;
    revert: Req<[id: string, path: string], IpcReply<RevertResult>>;
    /** Answers the checkpoint taken of the work just before the restore. */
    restore: Req<[id: string], IpcReply<Checkpoint>>;
    trashList: Req<[], IpcReply<{ entries: TrashEntry[] }>>;
    trashRestore: Req<[id: string], IpcReply<TrashEntry>>;
    encrypt: Req<[], IpcReply<EncryptResult>>;
    dismissInterrupted: Req<[], IpcReply<void>>;
    prune: Req<[keep?: number], IpcReply<PruneResult>>;
    branchList: Req<[], IpcReply<BranchList>>;
    branchCreate: Req<[name: string, description?: string], IpcReply<CreateBranchResult>>;
    branchSwitch: Req<[name: string], IpcReply<SwitchBranchResult>>;
    branchMerge: Req<[source: string], IpcReply<MergeBranchResult>>;
    proposalList: Req<[status?: "all" | "pending"], IpcReply<ProposalList>>;
    proposalCreate: Req<[proposal: unknown], IpcReply<CreateProposalResult>>;
    proposalReview: Req<
      [id: string, decision: "approve" | "reject", note?: string, selection?: ReviewSelection],
      IpcReply<ReviewResult>
    >;
    grant: Req<[durationMs?: number], IpcReply<GrantResult>>;
    revoke: Req<[], IpcReply<void>>;
  };
  settings: {
    get: Req<[], IpcReply>;
    set: Req<[patch: unknown], IpcReply>;
    readExternal: Req<[editor: string], IpcReply>;
  };
  crash: {
    list: Req<[], IpcReply>;
    upload: Req<[], IpcReply>;
    clear: Req<[], IpcReply>;
    onReported(cb: (report: { id: string; name: string; message: string }) => void): Remove;
  };
  update: {
    check: Req<[], IpcReply>;
    install: Req<[], IpcReply>;
    onStatus(cb: (status: any) => void): Remove;
  };
  index: {
    status: Req<[], IpcReply>;
    rebuild: Req<[], IpcReply<boolean>>;
    onStatus(cb: (stats: any) => void): Remove;
  };
  chat: {
    send: Req<[request: unknown], IpcReply>;
    abort: Req<[sessionId: string], IpcReply>;
    approve: Req<[approvalId: string, allow: boolean], IpcReply<boolean>>;
    clear: Req<[sessionId: string], IpcReply>;
    memory: Req<[sessionId: string], IpcReply>;
    setSummary: Req<[sessionId: string, text: unknown], IpcReply>;
    setPinned: Req<[sessionId: string, notes: unknown], IpcReply>;
    onEvent(cb: (sessionId: string, event: any) => void): Remove;
  };
  cloud: {
    state: Req<[], IpcReply>;
    register: Req<[email: string, password: string, serverUrl?: string], IpcReply>;
    login: Req<
      [email: string, password: string, secretKey: string, serverUrl?: string, signOutDevice?: string],
      IpcReply
    >;
    logout: Req<[], IpcReply>;
    account: Req<[], IpcReply>;
    resendVerification: Req<[], IpcReply>;
    changePassword: Req<[current: string, next: string, secretKey: string], IpcReply>;
    projects: Req<[], IpcReply>;
    createAndLink: Req<[name: string], IpcReply>;
    link: Req<[projectId: string], IpcReply>;
    unlink: Req<[], IpcReply>;
    status: Req<[branch: string], IpcReply>;
    push: Req<[branch: string], IpcReply>;
    pull: Req<[branch: string], IpcReply>;
    invite: Req<[email: string, role: string], IpcReply>;
    members: Req<[], IpcReply>;
    onProgress(cb: (note: string) => void): Remove;
  };
  projectCheck: Req;
}
