// The host's one owner of AI chat sessions: checks a send, builds its prompt and tools, runs the agent
// loop and forwards its events; keeps history, summary, pins and archive between sends, and the approvals.
import type { ChatEvent } from "../../../common/chatEvent";
import type { CheckReport } from "../../../common/checkReport";
import type { SearchOptions, SearchResult } from "../../../common/pageApi";
import type { CreateProposalResult, ProposalInput } from "../../changes/gate/vcsGate";
import type { ReleaseRange } from "../../changes/git/gitReleaseRange";
import { isExcluded } from "../../changes/pathPolicy";
import { SESSION_ID_MAX } from "../../core/str";
import { runAgent, type StreamFn } from "../agent/agentLoop";
import { toolsForMode } from "../agent/agentTools";
import { autoAllowsCommand, autoAppliesEdits, isAutonomy } from "../agent/autonomy";
import { type CommandResult, runCommand } from "../agent/commandRunner";
import { parsePlan } from "../agent/planTools";
import type {
  ApprovalRequest,
  ChatMode,
  Plan,
  StagedEdits,
  ToolContext,
  ToolFs,
  ToolIndex,
} from "../agent/toolContext";
import { compactHistory } from "../memory/compactHistory";
import { normalizePins, PIN_LIMITS, pinnedBlock, summaryBlock } from "../memory/pinnedNotes";
import { SUMMARY_SYSTEM, summaryUserPrompt } from "../memory/summaryPrompt";
import { defaultBudget } from "../memory/tokenEstimate";
import { type ContextItem, resolveMentions } from "../prompt/mentions";
import { planBlock } from "../prompt/planBlock";
import { loadProjectRules, MAX_RULES_CHARS, rulesBlock } from "../prompt/projectRules";
import { buildSystemPrompt, workspaceName } from "../prompt/systemPrompt";
import type { ChatMessage, ProviderConfig } from "../providers/providerTypes";
import { streamChat } from "../providers/streamChat";
import { ApprovalBook } from "./approvalBook";
import { capHistory } from "./capHistory";
import { CHAT_TEXT } from "./chatTexts";
import { DeltaPacer, type DeltaPacerDeps } from "./deltaPacer";

/**
 * Compaction slices from the end, so the oldest messages go first: with 390 archived and 25 more
 * coming in, the first 15 of the 415 are dropped.
 */
export const ARCHIVE_LIMIT = 400;
/**
 * Compared with the untrimmed `length`, so surrounding spaces count too: 20,000 passes and 20,001
 * is refused.
 */
export const MAX_MESSAGE_CHARS = 20_000;
export const SUMMARY_TEMPERATURE = 0.2;
export const SUMMARY_MAX_TOKENS = 1200;
/**
 * Typed as plain strings so that `includes` takes any string. `send` casts to `ChatMode` on the
 * strength of this list, so the two have to stay in step.
 */
const MODES: readonly string[] = ["ask", "plan", "agent"];

export interface ChatServiceDeps {
  providerConfig(): ProviderConfig;
  /**
   * Any non-empty text refuses the send and becomes its error message; null lets it through.
   */
  notReady(): string | null;
  root(): string;
  fs: ToolFs;
  search(opts: SearchOptions): Promise<SearchResult>;
  index(): ToolIndex | null;
  createProposal(input: ProposalInput): Promise<CreateProposalResult>;
  check?: (staged: StagedEdits, signal?: AbortSignal) => Promise<CheckReport>;
  applyProposal?: (id: string) => Promise<{ success: boolean; message: string }>;
  emit(sessionId: string, event: ChatEvent): void;
  release?: (base?: string) => Promise<ReleaseRange>;
  approvalTimeoutMs?: number;
  contextBudgetTokens?: number;
  maxSteps?: number;
  stream?: StreamFn;
  /** The pacing window's timer (see `DeltaPacer`). */
  later?: DeltaPacerDeps["later"];
  runCommand?: (
    command: string,
    cwd: string,
    opts: { signal: AbortSignal; autoApproved: boolean },
  ) => Promise<CommandResult>;
}

/**
 * Lives in memory only. A non-null `abort` doubles as the busy mark that keeps a second send out,
 * and `approvals` is the set handed to the approval book so that a stop or the end of a send
 * settles this session's questions and no others.
 */
export interface ChatSession {
  history: ChatMessage[];
  summary: string;
  pinned: string[];
  archive: ChatMessage[];
  abort: AbortController | null;
  approvals: Set<string>;
  editsAutoApplied?: true;
}

export type SendReply = { ok: true; reason: string } | { ok: false; error: string };
export type MemoryReply = { ok: true } | { ok: false; error: string };

/**
 * Arrays are ruled out by hand because `typeof []` is also "object".
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Lets a caller pass null for an optional field. Values such as 0, "" or false still count as
 * given and go on to validation.
 */
const present = (v: unknown) => v !== undefined && v !== null;

export class ChatService {
  private readonly sessions = new Map<string, ChatSession>();
  private readonly approvals: ApprovalBook;
  /**
   * Shared by the summary request and the agent loop, so a replacement passed in `deps` covers
   * both.
   */
  private readonly stream: StreamFn;
  /** Every event of a session goes out through it, its text deltas joined about once a frame. */
  private readonly out: DeltaPacer;

  constructor(private readonly deps: ChatServiceDeps) {
    this.approvals = new ApprovalBook(deps.approvalTimeoutMs);
    this.out = new DeltaPacer({
      emit: (id, event) => deps.emit(id, event),
      ...(deps.later ? { later: deps.later } : {}),
    });
    this.stream = deps.stream ?? streamChat;
  }

  /**
   * Creates the session on first use. The plain readers below go to the map directly instead, so
   * asking about an unknown id leaves no empty session behind.
   */
  session(id: string): ChatSession {
    let s = this.sessions.get(id);
    if (!s) {
      s = { history: [], summary: "", pinned: [], archive: [], abort: null, approvals: new Set() };
      this.sessions.set(id, s);
    }
    return s;
  }

  /**
   * The default index applies only when the argument is left out; an explicit null stays null.
   * `run` passes its own index so that mentions and tools work from the same one.
   */
  resolveMentions(text: string, mentions: unknown, index: ToolIndex | null = this.deps.index()) {
    const { fs, release } = this.deps;
    return resolveMentions({ fs, index, ...(release ? { release } : {}) }, text, mentions);
  }

  requestApproval(sessionId: string, request: ApprovalRequest, signal: AbortSignal): Promise<boolean> {
    return this.ask(sessionId, this.session(sessionId), request, signal);
  }

  /**
   * Only the literal `true` allows. Values such as 1 or "true" from the page count as a denial.
   */
  approve(approvalId: string, allow: unknown): boolean {
    return this.approvals.settle(approvalId, allow === true);
  }

  /**
   * Signals the run first, then lets out text the pacer still holds, then denies the open
   * questions so nothing keeps waiting on them. `session.abort` is not cleared here: the session
   * stays busy until the `finally` in `send` has run.
   */
  abort(sessionId: string): void {
    const s = this.sessions.get(sessionId);
    if (!s) return;
    s.abort?.abort();
    this.out.flush(sessionId);
    this.approvals.settleAll(s.approvals, false);
  }

  /**
   * A run that is still winding down keeps its reference to the old session object, so what it
   * writes to history lands there and not in the fresh session that the next call creates.
   */
  clear(sessionId: string): void {
    this.abort(sessionId);
    this.sessions.delete(sessionId);
  }

  /**
   * The array is a copy, so a caller can reorder or cut it freely; the message objects inside are
   * shared with the session.
   */
  history(sessionId: string): ChatMessage[] {
    return [...(this.sessions.get(sessionId)?.history ?? [])];
  }

  summary(sessionId: string): string {
    return this.sessions.get(sessionId)?.summary ?? "";
  }

  archive(sessionId: string): ChatMessage[] {
    return [...(this.sessions.get(sessionId)?.archive ?? [])];
  }

  memory(sessionId: string): { summary: string; pinned: string[] } {
    const s = this.sessions.get(sessionId);
    return { summary: s?.summary ?? "", pinned: s ? [...s.pinned] : [] };
  }

  /**
   * The limit is checked before trimming, so padding counts towards it. An empty or blank text is
   * accepted and clears the summary.
   */
  setSummary(sessionId: string, text: unknown): MemoryReply {
    if (typeof text !== "string") return { ok: false, error: CHAT_TEXT.badSummary };
    if (text.length > PIN_LIMITS.summaryChars) {
      return { ok: false, error: CHAT_TEXT.summaryTooLong(PIN_LIMITS.summaryChars) };
    }
    this.session(sessionId).summary = text.trim();
    return { ok: true };
  }

  /**
   * Replaces the whole list; when the notes are refused, the earlier pins stay as they were.
   */
  setPinned(sessionId: string, notes: unknown): MemoryReply {
    const r = normalizePins(notes);
    if (!r.ok) return r;
    this.session(sessionId).pinned = r.pins;
    return { ok: true };
  }

  /**
   * Collects the text deltas and returns them without emitting anything to the page or touching
   * the session, so `compact` alone decides whether the result is kept.
   */
  async summarize(cfg: ProviderConfig, previous: string, transcript: string, signal: AbortSignal): Promise<string> {
    let text = "";
    const messages: ChatMessage[] = [
      { role: "system", content: SUMMARY_SYSTEM },
      { role: "user", content: summaryUserPrompt(previous, transcript) },
    ];
    for await (const ev of this.stream(cfg, {
      messages,
      temperature: SUMMARY_TEMPERATURE,
      maxTokens: SUMMARY_MAX_TOKENS,
      signal,
    })) {
      if (ev.type === "text") text += ev.delta;
    }
    return text;
  }

  /**
   * All session fields are written after the single wait and without another one in between, so a
   * throw during compaction cannot leave a shortened history beside an old summary. When nothing
   * changed, no event is sent either.
   */
  async compact(sessionId: string, session: ChatSession, cfg: ProviderConfig, signal: AbortSignal): Promise<void> {
    try {
      const r = await compactHistory({
        history: session.history,
        summary: session.summary,
        budget: this.deps.contextBudgetTokens ?? defaultBudget(cfg.provider),
        // Binds this send's provider settings and signal, so stopping the chat also cancels a
        // summary request in progress.
        summarize: (previous, transcript) => this.summarize(cfg, previous, transcript, signal),
      });
      if (!r.changed) return;
      session.history = r.history;
      session.summary = r.summary;
      session.archive = [...session.archive, ...r.archived].slice(-ARCHIVE_LIMIT);
      this.out.emit(sessionId, {
        type: "compacted",
        summarizedMessages: r.summarizedMessages,
        trimmedOutputs: r.trimmedOutputs,
        droppedMessages: r.droppedMessages,
        summaryFailed: r.summaryFailed,
      });
    } catch {
      // A failed compaction leaves the session as it was.
    }
  }

  /**
   * The session id is checked first because a refusal needs it to address its error event; without
   * a valid id only the reply carries the error. The checks on the message come before
   * `session()`, so a malformed request creates no session.
   */
  async send(req: unknown): Promise<SendReply> {
    if (!isRecord(req)) return { ok: false, error: CHAT_TEXT.badSession };
    const sessionId = req.sessionId;
    if (typeof sessionId !== "string" || sessionId === "" || sessionId.length > SESSION_ID_MAX) {
      return { ok: false, error: CHAT_TEXT.badSession };
    }
    // Reports the error twice: as an event for the session's listeners and as the reply for the
    // caller.
    const refuse = (error: string): SendReply => {
      this.out.emit(sessionId, { type: "error", message: error });
      return { ok: false, error };
    };
    const text = req.text;
    if (typeof text !== "string" || text.trim() === "" || text.length > MAX_MESSAGE_CHARS) {
      return refuse(CHAT_TEXT.badMessage);
    }
    const mode = req.mode;
    if (typeof mode !== "string" || !MODES.includes(mode)) return refuse(CHAT_TEXT.badMode);
    if (present(req.autonomy) && !isAutonomy(req.autonomy)) return refuse(CHAT_TEXT.badAutonomy);
    // Outside agent mode the level drops to "suggest" whatever was asked for: mode "ask" with a
    // valid higher autonomy still runs as "suggest". An invalid autonomy has already been refused
    // in every mode.
    const level = mode === "agent" && isAutonomy(req.autonomy) ? req.autonomy : "suggest";
    let plan: Plan | undefined;
    // The plan comes from the page as unknown data, so it is parsed again here, and a parse error
    // turns into a refusal before the session is marked busy.
    if (present(req.approvedPlan)) {
      if (mode !== "agent") return refuse(CHAT_TEXT.planOutsideAgent);
      try {
        plan = parsePlan(req.approvedPlan);
      } catch (err) {
        return refuse(CHAT_TEXT.badPlan(messageOf(err)));
      }
    }
    const session = this.session(sessionId);
    // No `await` may be added between this check and the assignment of `session.abort`, or two
    // sends could both find the session free.
    if (session.abort) return refuse(CHAT_TEXT.busy);
    const reason = this.deps.notReady();
    if (reason) return refuse(reason);

    // Busy from here, before the first wait: a second send of this session cannot pass the check above.
    const controller = new AbortController();
    session.abort = controller;
    try {
      // The `await` matters: with a bare `return` of the promise, `finally` would clear the busy
      // mark at once and a rejection would bypass the `catch`.
      return await this.run(
        sessionId,
        session,
        { text, mode: mode as ChatMode, level, plan, mentions: req.mentions },
        controller.signal,
      );
    } catch (err) {
      return refuse(messageOf(err));
    } finally {
      // Clears the mark only if it is still this send's own controller. The flush comes last so
      // that an error event emitted by the `catch` above is let out as well.
      if (session.abort === controller) session.abort = null;
      this.approvals.settleAll(session.approvals, false);
      this.out.flush(sessionId);
    }
  }

  /**
   * The book supplies the id, the event carries it to the page, and the page's answer comes back
   * through `approve` with the same id, which settles the promise returned here.
   */
  private ask(
    sessionId: string,
    session: ChatSession,
    request: ApprovalRequest,
    signal: AbortSignal,
  ): Promise<boolean> {
    return this.approvals.ask(session.approvals, signal, (id) =>
      this.out.emit(sessionId, {
        type: "approval",
        id,
        kind: request.kind,
        command: request.command,
        cwd: request.cwd,
      }),
    );
  }

  /**
   * Gathers context, compacts, builds the prompt, runs the agent, stores the history and then
   * files leftover edits. Errors thrown on the way are left to `send`, which turns them into a
   * refusal.
   */
  private async run(
    sessionId: string,
    session: ChatSession,
    send: { text: string; mode: ChatMode; level: string; plan?: Plan; mentions: unknown },
    signal: AbortSignal,
  ): Promise<SendReply> {
    const { deps } = this;
    const emit = (event: ChatEvent) => this.out.emit(sessionId, event);
    const { text, mode, level, plan } = send;

    const index = deps.index();
    // Both only read: neither waits for the other.
    const [mentions, rules] = await Promise.all([
      this.resolveMentions(text, Array.isArray(send.mentions) ? send.mentions : [], index),
      loadProjectRules(deps.fs),
    ]);
    // Rule files are listed ahead of the mentions, and only a file that was cut carries a note
    // with the limit.
    const ruleItems: ContextItem[] = rules.files.map((f) => ({
      label: CHAT_TEXT.rulesLabel(f.path),
      chars: f.chars,
      ...(f.truncated ? { note: CHAT_TEXT.rulesCut(MAX_RULES_CHARS) } : {}),
    }));
    const items = [...ruleItems, ...mentions.items];
    if (items.length > 0) emit({ type: "context", items });

    // Read once per send, so the summary request and the agent loop use the same provider
    // settings.
    const cfg = deps.providerConfig();
    // Has to finish before the system prompt is built: it may replace both `session.history` and
    // `session.summary`, and an older summary would miss the messages just taken out of the
    // history.
    await this.compact(sessionId, session, cfg, signal);

    // New for each send and shared with the tools through `ctx`; whatever is still in it after the
    // loop goes to `fileLeftovers`.
    const staged: StagedEdits = new Map();
    let autoApproved = false;
    // Carries the id from the `createProposal` wrapper to `onEvent`, since the event handler has
    // no other view of the created proposal.
    let createdId: string | null = null;
    const ctx: ToolContext = {
      mode,
      fs: deps.fs,
      search: (opts) => deps.search(opts),
      index,
      staged,
      createProposal: async (input) => {
        const r = await deps.createProposal(input);
        createdId = r.proposal.id;
        return r;
      },
      ...(deps.check ? { check: deps.check } : {}),
      checkState: { rounds: 0 },
      // The decision is kept outside this function because `runCommand` below has to pass it on.
      // Each request overwrites it, so an automatic approval does not carry over to the next
      // command, and a request of another kind sets it to false and asks.
      requestApproval: async (request) => {
        // A command whose folder is excluded from writes (dependencies, output) always asks.
        autoApproved =
          request.kind === "command" &&
          !isExcluded(request.cwd, true) &&
          autoAllowsCommand(level, request.command, { editsAutoApplied: session.editsAutoApplied === true });
        if (autoApproved) {
          emit({ type: "auto_approved", command: request.command, cwd: request.cwd, autonomy: level });
          return true;
        }
        return this.ask(sessionId, session, request, signal);
      },
      ...(autoAppliesEdits(level) && deps.applyProposal ? { applyProposal: deps.applyProposal } : {}),
      // Stored on the session, not the send, so it still counts in later sends until the chat is
      // cleared. `requestApproval` reads it afresh, so it takes effect within the same send too.
      onEditsAutoApplied: () => {
        session.editsAutoApplied = true;
      },
      // The flag is copied into `opts` when the command starts; a later approval request cannot
      // change it for a command already running.
      runCommand: (command, cwd, sig) => {
        const opts = { signal: sig, autoApproved };
        return deps.runCommand ? deps.runCommand(command, cwd, opts) : runCommand(deps.root(), command, cwd, opts);
      },
      signal,
      onPlan: (p) => emit({ type: "plan", plan: p }),
      onPlanProgress: (i, status, note) =>
        emit({ type: "plan_progress", index: i, status, ...(note !== undefined ? { note } : {}) }),
      planSteps: plan?.steps.length ?? 0,
    };

    // Pins and summary are read at this point, after the waits above, so pins changed while the
    // context was being gathered still reach the prompt.
    const system =
      buildSystemPrompt(workspaceName(deps.root()), mode) +
      rulesBlock(rules.text) +
      pinnedBlock(session.pinned) +
      summaryBlock(session.summary);
    // An approved plan acts in three places: its text leads the user message, `planActive` affects
    // the choice of tools, and `planSteps` gives the tools its length, 0 without a plan.
    const result = await runAgent({
      cfg,
      system,
      history: session.history,
      user: (plan ? planBlock(plan) : "") + mentions.block + text,
      tools: toolsForMode(mode, { planActive: plan !== undefined }),
      ctx,
      signal,
      ...(deps.maxSteps !== undefined ? { maxSteps: deps.maxSteps } : {}),
      stream: this.stream,
      onEvent: (event) => {
        emit(event);
        // A refused fix round is an ok result too: only a created proposal is news for the page.
        if (event.type === "tool_result" && event.name === "submit_changes" && event.ok && createdId !== null) {
          emit({ type: "proposals_changed", proposalId: createdId });
        }
        // Cleared after every tool result so that an id is announced once. If one submit creates
        // "p1", its result sends `proposals_changed`; a following submit that is ok but creates
        // nothing finds null and sends none.
        if (event.type === "tool_result") createdId = null;
      },
    });
    // Reached only when the loop returns. If it throws, the history stays as compaction left it.
    session.history = capHistory([...session.history, ...result.messages]);

    if (mode === "agent" && staged.size > 0) await this.fileLeftovers(session, staged, emit, signal);
    return { ok: true, reason: result.reason };
  }

  /** Staged edits that were never submitted become a proposal of their own; never approved by "full". */
  private async fileLeftovers(
    session: ChatSession,
    staged: StagedEdits,
    emit: (e: ChatEvent) => void,
    signal: AbortSignal,
  ): Promise<void> {
    // Stays undefined when there is no check or the check throws; the proposal is then filed
    // without a report instead of the edits being lost.
    let report: CheckReport | undefined;
    try {
      // After a stop the check ends at once: the edits are filed with a report that says it did not run.
      report = this.deps.check ? await this.deps.check(staged, signal) : undefined;
    } catch {
      report = undefined;
    }
    try {
      const { proposal, autoApplied } = await this.deps.createProposal({
        title: CHAT_TEXT.leftoverTitle,
        description: CHAT_TEXT.leftoverDescription,
        files: [...staged].map(([path, content]) => ({ path, content })),
        ...(report ? { checkReport: report } : {}),
      });
      // Same mark as `onEditsAutoApplied` sets, since this proposal does not pass through the tool
      // context.
      if (autoApplied) session.editsAutoApplied = true;
      emit({ type: "proposals_changed", proposalId: proposal.id });
      emit({ type: "text", delta: CHAT_TEXT.leftoverFiled });
    } catch (err) {
      // Failure is reported as an event only: `send` still answers ok with the loop's own reason,
      // because the answer itself was completed and stored.
      emit({ type: "error", message: CHAT_TEXT.leftoverFailed(messageOf(err)) });
    }
  }
}
