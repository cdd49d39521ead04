// Every channel of the page object, declared once: its argument tuple and reply in `ChannelTypes`, its wire
// name and kind in `CHANNELS`, both keyed "group.member". The page object, its type and the host's handler
// signatures all come from here.
import type { TicketedRead } from "../bridgeProtocol";
import type { GitOp, GitReplyOf, GitRequest, GitRequestOf, GitResultOf } from "../changes/gitTypes";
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
} from "../changes/vcsRecords";
import type { LintMarker } from "../lintMarker";
import type { DiskText, LspDiagnostic, LspLocation, OpenDocument, RenameResult } from "../lspRecords";
import type { ProjectCheckResult } from "../projectCheckResult";
import type {
  AiChatResult,
  AiConfigView,
  AiCredits,
  CompletionResult,
  CompletionStats,
  RefactorResult,
  SetConfigResult,
} from "../records/aiRecords";
import type {
  AppSettings,
  ChatMemory,
  ChatMemoryReply,
  ChatSendReply,
  CrashSummary,
  CrashUploadResult,
  ExternalSettings,
  IndexStats,
} from "../records/appRecords";
import type {
  CloudMembers,
  CloudProject,
  CloudState,
  CloudStatus,
  InviteResult,
  LinkedProject,
  PullResult,
  PushResult,
  RegisterResult,
} from "../records/cloudRecords";
import type {
  AppInfo,
  DirEntry,
  FileContent,
  FileWalkBatch,
  SearchOptions,
  SearchResult,
  TermOpenReply,
} from "../records/fsRecords";
import type { UpdateStatus } from "../updateStatus";

/**
 * Enveloped: the host answers an `IpcReply` around the reply and never rejects. Raw: the reply itself, a throw
 * rejects. One-way: no reply.
 */
export type ChannelKind = "enveloped" | "raw" | "oneway";

/** The reply of a channel that answers nothing: its handlers return `void`. */
// biome-ignore lint/suspicious/noConfusingVoidType: the handlers' own return type, which `undefined` would refuse
export type Nothing = void;

/** The project check answers its own envelope over a raw channel. */
export type ProjectCheckReply = { ok: true; result: ProjectCheckResult } | { ok: false; error: { message: string } };

/**
 * Arguments are what the page passes (the host receives them as `unknown` and checks each itself); `reply` is
 * what the page gets, `host` what the handler answers where the bridge turns it into the reply on the way.
 * `page` gives the member's own signature where a tuple cannot say it.
 */
export interface ChannelTypes {
  "app.getWorkspace": { args: []; reply: string | null };
  "app.openDirectory": { args: []; reply: string | null };
  "app.setWorkspace": { args: [folder: string]; reply: boolean };
  /** The recent folders file as it was read: the page checks its shape. */
  "app.getRecent": { args: []; reply: unknown };
  "app.minimize": { args: []; reply: Nothing };
  "app.maximize": { args: []; reply: Nothing };
  /** Closes the window at once: the page has settled its unsaved edits before it calls this. */
  "app.close": { args: []; reply: Nothing };
  "app.info": { args: []; reply: AppInfo };
  "fs.list": { args: [path: string]; reply: { entries: DirEntry[] } };
  /** A large file's bytes come through a ticket the page object redeems. */
  "fs.read": { args: [path: string]; reply: FileContent; host: FileContent | TicketedRead };
  "fs.write": { args: [path: string, content: string]; reply: { modified: number } };
  "fs.mkdir": { args: [path: string]; reply: Nothing };
  "fs.trash": { args: [path: string]; reply: Nothing };
  "fs.rename": { args: [path: string, to: string]; reply: Nothing };
  "fs.search": { args: [opts: SearchOptions]; reply: SearchResult };
  /** Quick open's file list in batches; without a token a new walk starts. */
  "fs.walkFiles": { args: [token?: string | null]; reply: FileWalkBatch };
  "term.open": { args: [cols: number, rows: number]; reply: TermOpenReply };
  "term.write": { args: [id: string | number, data: string]; reply: Nothing };
  "term.resize": { args: [id: string | number, cols: number, rows: number]; reply: Nothing };
  "term.close": { args: [id: string | number]; reply: Nothing };
  /** One request per op; a folder with risky settings or hooks refuses the trust-gated ones until `trust`. */
  "git.exec": {
    args: [request: GitRequest];
    reply: GitReplyOf;
    page: <K extends GitOp>(request: GitRequestOf<K>) => Promise<GitReplyOf<GitResultOf<K>>>;
  };
  "ai.complete": { args: [request: unknown]; reply: CompletionResult };
  "ai.refactor": { args: [request: unknown]; reply: RefactorResult };
  "ai.chat": { args: [request: unknown]; reply: AiChatResult };
  "ai.getConfig": { args: []; reply: AiConfigView };
  "ai.setConfig": { args: [patch: unknown]; reply: SetConfigResult };
  /** Null when no Lumerak account is signed in. */
  "ai.credits": { args: []; reply: AiCredits | null };
  "ai.completionStats": { args: []; reply: CompletionStats };
  "ai.lintFile": { args: [path: string, content: string]; reply: LintMarker[] };
  "lsp.definition": { args: [path: string, content: string, line: number, column: number]; reply: LspLocation[] };
  "lsp.references": { args: [path: string, content: string, line: number, column: number]; reply: LspLocation[] };
  "lsp.rename": {
    args: [path: string, content: string, line: number, column: number, open?: OpenDocument[] | null];
    reply: RenameResult;
  };
  "lsp.diagnostics": { args: [path: string, content: string | DiskText]; reply: LspDiagnostic[] };
  "vcs.list": { args: []; reply: CheckpointList };
  "vcs.create": { args: [label?: string]; reply: Checkpoint };
  "vcs.diff": { args: [id: string]; reply: { changes: CheckpointChange[] } };
  "vcs.readFile": { args: [id: string, path: string]; reply: { content: string } };
  "vcs.revert": { args: [id: string, path: string]; reply: RevertResult };
  /** Answers the checkpoint taken of the work just before the restore. */
  "vcs.restore": { args: [id: string]; reply: Checkpoint };
  "vcs.trashList": { args: []; reply: { entries: TrashEntry[] } };
  "vcs.trashRestore": { args: [id: string]; reply: TrashEntry };
  "vcs.encrypt": { args: []; reply: EncryptResult };
  "vcs.dismissInterrupted": { args: []; reply: Nothing };
  "vcs.prune": { args: [keep?: number]; reply: PruneResult };
  "vcs.branchList": { args: []; reply: BranchList };
  "vcs.branchCreate": { args: [name: string, description?: string]; reply: CreateBranchResult };
  "vcs.branchSwitch": { args: [name: string]; reply: SwitchBranchResult };
  "vcs.branchMerge": { args: [source: string]; reply: MergeBranchResult };
  "vcs.proposalList": { args: [status?: "all" | "pending"]; reply: ProposalList };
  "vcs.proposalCreate": { args: [proposal: unknown]; reply: CreateProposalResult };
  "vcs.proposalReview": {
    args: [id: string, decision: "approve" | "reject", note?: string, selection?: ReviewSelection];
    reply: ReviewResult;
  };
  "vcs.grant": { args: [durationMs?: number]; reply: GrantResult };
  "vcs.revoke": { args: []; reply: Nothing };
  "settings.get": { args: []; reply: AppSettings };
  "settings.set": { args: [patch: Partial<AppSettings>]; reply: AppSettings };
  "settings.readExternal": { args: [editor: string]; reply: ExternalSettings };
  "crash.list": { args: []; reply: CrashSummary[] };
  "crash.upload": { args: []; reply: CrashUploadResult };
  "crash.clear": { args: []; reply: Nothing };
  "update.check": { args: []; reply: UpdateStatus };
  "update.install": { args: []; reply: UpdateStatus };
  /** Null until a folder is opened. */
  "index.status": { args: []; reply: IndexStats | null };
  "index.rebuild": { args: []; reply: boolean };
  "chat.send": { args: [request: unknown]; reply: ChatSendReply };
  "chat.abort": { args: [sessionId: string]; reply: Nothing };
  "chat.approve": { args: [approvalId: string, allow: boolean]; reply: boolean };
  "chat.clear": { args: [sessionId: string]; reply: Nothing };
  "chat.memory": { args: [sessionId: string]; reply: ChatMemory };
  "chat.setSummary": { args: [sessionId: string, text: string]; reply: ChatMemoryReply };
  "chat.setPinned": { args: [sessionId: string, notes: string[]]; reply: ChatMemoryReply };
  "cloud.state": { args: []; reply: CloudState };
  "cloud.register": { args: [email: string, password: string, serverUrl?: string]; reply: RegisterResult };
  "cloud.login": {
    args: [email: string, password: string, secretKey: string, serverUrl?: string, signOutDevice?: string];
    reply: Nothing;
  };
  "cloud.logout": { args: []; reply: Nothing };
  /** The server's account record as it sent it. */
  "cloud.account": { args: []; reply: unknown };
  "cloud.resendVerification": { args: []; reply: Nothing };
  "cloud.changePassword": {
    args: [current: string, next: string, secretKey: string];
    reply: { revokedDevices: number };
  };
  "cloud.projects": { args: []; reply: CloudProject[] };
  "cloud.createAndLink": { args: [name: string]; reply: LinkedProject };
  "cloud.link": { args: [projectId: string]; reply: LinkedProject };
  "cloud.unlink": { args: []; reply: Nothing };
  "cloud.status": { args: [branch: string]; reply: CloudStatus };
  "cloud.push": { args: [branch: string]; reply: PushResult };
  "cloud.pull": { args: [branch: string]; reply: PullResult };
  "cloud.invite": { args: [email: string, role: string]; reply: InviteResult };
  "cloud.members": { args: []; reply: CloudMembers };
  projectCheck: { args: []; reply: ProjectCheckReply };
}

export type ChannelKey = keyof ChannelTypes;

export interface ChannelRow {
  kind: ChannelKind;
  /** Under the "lumerak:" prefix. */
  wire: string;
}

const enveloped = (wire: string) => ({ kind: "enveloped", wire }) as const;
const raw = (wire: string) => ({ kind: "raw", wire }) as const;
const oneway = (wire: string) => ({ kind: "oneway", wire }) as const;

/** In the page object's order; `satisfies` holds its keys to exactly those of `ChannelTypes`. */
export const CHANNELS = {
  "app.getWorkspace": raw("app:getWorkspace"),
  "app.openDirectory": raw("app:openDirectory"),
  "app.setWorkspace": raw("app:setWorkspace"),
  "app.getRecent": raw("app:getRecent"),
  "app.minimize": oneway("app:minimize"),
  "app.maximize": oneway("app:maximize"),
  "app.close": oneway("app:close"),
  "app.info": enveloped("app:info"),
  "fs.list": enveloped("fs:list"),
  "fs.read": enveloped("fs:read"),
  "fs.write": enveloped("fs:write"),
  "fs.mkdir": enveloped("fs:mkdir"),
  "fs.trash": enveloped("fs:trash"),
  "fs.rename": enveloped("fs:rename"),
  "fs.search": enveloped("fs:search"),
  "fs.walkFiles": enveloped("fs:walkFiles"),
  "term.open": raw("term:open"),
  "term.write": raw("term:write"),
  "term.resize": raw("term:resize"),
  "term.close": raw("term:close"),
  "git.exec": raw("git:exec"),
  "ai.complete": raw("ai:complete"),
  "ai.refactor": raw("ai:refactor"),
  "ai.chat": raw("ai:chat"),
  "ai.getConfig": raw("ai:getConfig"),
  "ai.setConfig": raw("ai:setConfig"),
  "ai.credits": enveloped("ai:credits"),
  "ai.completionStats": raw("ai:completionStats"),
  "ai.lintFile": raw("lint:file"),
  "lsp.definition": enveloped("lsp:definition"),
  "lsp.references": enveloped("lsp:references"),
  "lsp.rename": enveloped("lsp:rename"),
  "lsp.diagnostics": enveloped("lsp:diagnostics"),
  "vcs.list": enveloped("vcs:list"),
  "vcs.create": enveloped("vcs:create"),
  "vcs.diff": enveloped("vcs:diff"),
  "vcs.readFile": enveloped("vcs:readFile"),
  "vcs.revert": enveloped("vcs:revert"),
  "vcs.restore": enveloped("vcs:restore"),
  "vcs.trashList": enveloped("vcs:trash:list"),
  "vcs.trashRestore": enveloped("vcs:trash:restore"),
  "vcs.encrypt": enveloped("vcs:encrypt"),
  "vcs.dismissInterrupted": enveloped("vcs:interrupted:dismiss"),
  "vcs.prune": enveloped("vcs:prune"),
  "vcs.branchList": enveloped("vcs:branch:list"),
  "vcs.branchCreate": enveloped("vcs:branch:create"),
  "vcs.branchSwitch": enveloped("vcs:branch:switch"),
  "vcs.branchMerge": enveloped("vcs:branch:merge"),
  "vcs.proposalList": enveloped("vcs:proposal:list"),
  "vcs.proposalCreate": enveloped("vcs:proposal:create"),
  "vcs.proposalReview": enveloped("vcs:proposal:review"),
  "vcs.grant": enveloped("vcs:grant"),
  "vcs.revoke": enveloped("vcs:revoke"),
  "settings.get": enveloped("settings:get"),
  "settings.set": enveloped("settings:set"),
  "settings.readExternal": enveloped("settings:readExternal"),
  "crash.list": enveloped("crash:list"),
  "crash.upload": enveloped("crash:upload"),
  "crash.clear": enveloped("crash:clear"),
  "update.check": enveloped("update:check"),
  "update.install": enveloped("update:install"),
  "index.status": enveloped("index:status"),
  "index.rebuild": enveloped("index:rebuild"),
  "chat.send": enveloped("chat:send"),
  "chat.abort": enveloped("chat:abort"),
  "chat.approve": enveloped("chat:approve"),
  "chat.clear": enveloped("chat:clear"),
  "chat.memory": enveloped("chat:memory"),
  "chat.setSummary": enveloped("chat:setSummary"),
  "chat.setPinned": enveloped("chat:setPinned"),
  "cloud.state": enveloped("cloud:state"),
  "cloud.register": enveloped("cloud:register"),
  "cloud.login": enveloped("cloud:login"),
  "cloud.logout": enveloped("cloud:logout"),
  "cloud.account": enveloped("cloud:account"),
  "cloud.resendVerification": enveloped("cloud:resendVerification"),
  "cloud.changePassword": enveloped("cloud:changePassword"),
  "cloud.projects": enveloped("cloud:projects"),
  "cloud.createAndLink": enveloped("cloud:createAndLink"),
  "cloud.link": enveloped("cloud:link"),
  "cloud.unlink": enveloped("cloud:unlink"),
  "cloud.status": enveloped("cloud:status"),
  "cloud.push": enveloped("cloud:push"),
  "cloud.pull": enveloped("cloud:pull"),
  "cloud.invite": enveloped("cloud:invite"),
  "cloud.members": enveloped("cloud:members"),
  projectCheck: raw("projectCheck"),
} as const satisfies { readonly [K in ChannelKey]: ChannelRow };

export const WIRE_PREFIX = "lumerak:";

/** The name a channel travels under. */
export const wireName = (key: ChannelKey): string => WIRE_PREFIX + CHANNELS[key].wire;

export type ArgsOf<K extends ChannelKey> = ChannelTypes[K]["args"];
export type ReplyOf<K extends ChannelKey> = ChannelTypes[K]["reply"];
/** What the host's handler answers (inside the envelope, for an enveloped channel). */
export type HostReplyOf<K extends ChannelKey> = ChannelTypes[K] extends { host: infer H } ? H : ReplyOf<K>;
export type KindOf<K extends ChannelKey> = (typeof CHANNELS)[K]["kind"];
export type KeyOfKind<T extends ChannelKind> = { [K in ChannelKey]: KindOf<K> extends T ? K : never }[ChannelKey];
