import { isLocalModel } from "../../../common/providers/localModel";
import { host } from "../../shell/host";
import { ChangeListeners } from "../../workbench/changeListeners";
import type { Disposable } from "../../workbench/pageEvents";
import { NO_KEY_PROVIDERS } from "../providers";
import { applyChatEvent } from "./chatReducer";
import { newSession, RELEASE_REVIEW_PROMPT } from "./chatTexts";
import type { Autonomy, ChatEvent, ChatMode, IndexStats, Mention, PanelMessage, Plan, PlanItem } from "./chatTypes";
import { NOTE_MAX } from "./MemoryEditor";
import { collectMentions } from "./mentions";

// The chat's conversation, held above the panel: the messages, the text being typed and its chosen
// mentions, the mode, the memory and a running answer all survive a switch to another side panel.
// A folder switch starts a new conversation, as a new folder is another project.

export interface AiCfg {
  provider: string;
  model: string;
  endpoint?: string;
  hasKey: boolean;
}

export interface ChatState {
  msgs: PanelMessage[];
  text: string;
  /** The files picked from the mention list for the text being typed. */
  chosen: string[];
  mode: ChatMode;
  autonomy: Autonomy;
  busy: boolean;
  cfg: AiCfg | null;
  idx: IndexStats | null;
  memOpen: boolean;
  settingsOpen: boolean;
  pinned: string[];
  pinDraft: string;
  summaryDraft: string;
  summarySaved: string;
  memErr: string | null;
}

export interface ChatConversationDeps {
  /** A turn created a proposal (`proposalId` when it is still pending review). */
  onProposals(proposalId?: string): void;
  onError(message: string): void;
  /** When the host's pushes are drawn: once per frame by default, however many arrive in it. */
  nextFrame?(draw: () => void): void;
}

interface SendOverride {
  text: string;
  mode: ChatMode;
  mentions?: Mention[];
  approvedPlan?: Plan;
}

const initial = (): ChatState => ({
  msgs: [],
  text: "",
  chosen: [],
  mode: "ask",
  autonomy: "suggest",
  busy: false,
  cfg: null,
  idx: null,
  memOpen: false,
  settingsOpen: false,
  pinned: [],
  pinDraft: "",
  summaryDraft: "",
  summarySaved: "",
  memErr: null,
});

// One sequence for every message and plan card of the page; never reset.
let idSeq = 1;
const nextId = () => idSeq++;

/** Whether a configuration lacks a usable key: the conversation opens the settings instead of sending. */
export const needsKey = (cfg: AiCfg) =>
  !cfg.hasKey && !NO_KEY_PROVIDERS.has(cfg.provider) && !isLocalModel(cfg.provider, cfg.endpoint);

export function cfgOf(view: any): AiCfg {
  return {
    provider: typeof view?.provider === "string" ? view.provider : "",
    model: typeof view?.model === "string" ? view.model : "",
    endpoint: typeof view?.endpoint === "string" ? view.endpoint : undefined,
    hasKey: view?.hasKey === true,
  };
}

/** Fire-and-forget host calls whose failure changes nothing. */
function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {
    // a missing member or a synchronous throw: nothing to show
  }
}

const envelopeMessage = (reply: any, fallback: string) =>
  (typeof reply?.error?.message === "string" && reply.error.message) || fallback;

/** Null when the memory service saved, else the text for the editor's error line. */
async function memorySaveError(call: () => Promise<any>): Promise<string | null> {
  try {
    const reply = await call();
    if (!reply?.ok) return envelopeMessage(reply, "Kaydedilemedi.");
    if (reply.result?.ok === true) return null;
    return (typeof reply.result?.error === "string" && reply.result.error) || "Kaydedilemedi.";
  } catch (err) {
    return (err instanceof Error && err.message) || "Kaydedilemedi.";
  }
}

function patchPlan(list: PanelMessage[], planId: number, change: (card: PlanItem) => PlanItem): PanelMessage[] {
  return list.map((m) =>
    m.items.some((it) => it.kind === "plan" && it.id === planId)
      ? { ...m, items: m.items.map((it) => (it.kind === "plan" && it.id === planId ? change(it) : it)) }
      : m,
  );
}

export class ChatConversation {
  private state: ChatState = initial();
  private readonly listeners = new ChangeListeners();
  private session = newSession();
  private drawPending = false;

  constructor(private readonly deps: ChatConversationDeps) {}

  get = (): ChatState => this.state;

  subscribe = (listener: () => void): Disposable => this.listeners.add(listener);

  /** The host's pushes for as long as the page lives; answers the function that ends them. */
  start(): () => void {
    this.loadCfg();
    Promise.resolve()
      .then(() => host().index.status())
      .then((reply) => reply?.ok && this.patch({ idx: reply.result ?? null }))
      .catch(() => {});
    const offIndex = host().index.onStatus((stats) => this.patch({ idx: stats ?? null }));
    const offChat = host().chat.onEvent((sessionId: string, event: ChatEvent) => {
      if (sessionId !== this.session || !event || typeof event !== "object") return;
      this.patchSoon({ msgs: applyChatEvent(this.state.msgs, event, nextId) });
      if (event.type === "compacted") this.loadMemory();
      if (event.type === "proposals_changed")
        this.deps.onProposals(typeof event.proposalId === "string" ? event.proposalId : undefined);
    });
    const onFocus = () => this.loadCfg();
    window.addEventListener("focus", onFocus);
    return () => {
      offIndex?.();
      offChat?.();
      window.removeEventListener("focus", onFocus);
    };
  }

  enterFolder(): void {
    this.reset();
  }

  /** A new folder: a running answer stops, and nothing of the old conversation is shown or offered. */
  reset(): void {
    if (this.state.busy) {
      const old = this.session;
      quietly(() => host().chat.abort(old));
    }
    this.session = newSession();
    const { cfg, idx } = this.state;
    this.state = { ...initial(), cfg, idx };
    this.changed();
    this.loadCfg();
  }

  loadCfg(): void {
    Promise.resolve()
      .then(() => host().ai.getConfig())
      .then((view) => this.patch({ cfg: cfgOf(view) }))
      .catch(() => {});
  }

  setText(text: string): void {
    this.patch({ text });
  }

  choose(path: string): void {
    if (!this.state.chosen.includes(path)) this.patch({ chosen: [...this.state.chosen, path] });
  }

  setMode(mode: ChatMode): void {
    this.patch({ mode });
  }

  setAutonomy(autonomy: Autonomy): void {
    this.patch({ autonomy });
  }

  openSettings(open: boolean): void {
    this.patch({ settingsOpen: open });
    if (!open) this.loadCfg();
  }

  toggleMemory(): void {
    if (this.state.memOpen) this.patch({ memOpen: false });
    else {
      this.patch({ memOpen: true });
      this.loadMemory();
    }
  }

  setPinDraft(pinDraft: string): void {
    this.patch({ pinDraft });
  }

  setSummaryDraft(summaryDraft: string): void {
    this.patch({ summaryDraft });
  }

  /** Sends the typed text with its mentions, resolved against the workspace's files. */
  sendTyped(files: readonly string[]): Promise<void> {
    return this.send(undefined, files);
  }

  /** Reviews the changes since a release (or the last tag), in Soru mode. */
  reviewRelease(base?: string): Promise<void> {
    this.patch({ mode: "ask" });
    const release: Mention = base ? { type: "release", base } : { type: "release" };
    return this.send({ text: RELEASE_REVIEW_PROMPT, mode: "ask", mentions: [release] });
  }

  private async send(override?: SendOverride, files: readonly string[] = []): Promise<void> {
    const body = (override ? override.text : this.state.text).trim();
    const sendMode = override ? override.mode : this.state.mode;
    if (!body || this.state.busy) return;
    this.patch({ busy: true });
    const sid = this.session;
    const release = () => {
      if (sid === this.session) this.patch({ busy: false });
    };
    let view: AiCfg;
    try {
      view = cfgOf(await host().ai.getConfig());
    } catch {
      release();
      return;
    }
    if (sid !== this.session) return;
    this.patch({ cfg: view });
    if (needsKey(view)) {
      release();
      this.patch({ settingsOpen: true });
      return;
    }
    const mentions = override ? (override.mentions ?? []) : collectMentions(body, [...files], this.state.chosen);
    this.patch({
      msgs: [
        ...this.state.msgs,
        { id: nextId(), role: "user", text: body, items: [], streaming: false },
        { id: nextId(), role: "assistant", text: "", items: [], streaming: true },
      ],
      ...(override ? {} : { text: "", chosen: [] }),
    });
    const request: Record<string, unknown> = { sessionId: sid, text: body, mode: sendMode };
    if (sendMode === "agent") request.autonomy = this.state.autonomy;
    if (override?.approvedPlan) request.approvedPlan = override.approvedPlan;
    request.mentions = mentions;
    try {
      const reply = await host().chat.send(request);
      if (!reply?.ok) this.deps.onError(envelopeMessage(reply, "Mesaj gönderilemedi."));
    } catch (err) {
      this.deps.onError((err instanceof Error && err.message) || "Mesaj gönderilemedi.");
    } finally {
      if (sid === this.session) {
        const last = this.state.msgs.at(-1);
        this.patch({
          busy: false,
          msgs: last?.streaming ? [...this.state.msgs.slice(0, -1), { ...last, streaming: false }] : this.state.msgs,
        });
      }
    }
  }

  /** "Yeni": the host forgets the conversation and a new one starts. */
  clear(): void {
    const old = this.session;
    quietly(() => host().chat.clear(old));
    this.session = newSession();
    this.patch({ msgs: [], busy: false, pinned: [], summaryDraft: "", summarySaved: "", memErr: null });
  }

  stop(): void {
    const sid = this.session;
    quietly(() => host().chat.abort(sid));
  }

  loadMemory(): void {
    const sid = this.session;
    Promise.resolve()
      .then(() => host().chat.memory(sid))
      .then((reply) => {
        if (!reply?.ok || sid !== this.session) return;
        const summary = reply.result?.summary ?? "";
        this.patch({
          pinned: reply.result?.pinned ?? [],
          summarySaved: summary,
          summaryDraft: summary,
        });
      })
      .catch(() => {});
  }

  async savePins(notes: string[]): Promise<void> {
    const error = await memorySaveError(() => host().chat.setPinned(this.session, notes));
    this.patch({ memErr: error });
    if (error === null) this.patch({ pinned: notes.map((n) => n.trim()).filter((n) => n !== "") });
  }

  async saveSummary(): Promise<void> {
    const draft = this.state.summaryDraft;
    const error = await memorySaveError(() => host().chat.setSummary(this.session, draft));
    this.patch({ memErr: error });
    if (error === null) this.patch({ summarySaved: draft.trim(), summaryDraft: draft.trim() });
  }

  /** Pins a message's text as a note of the memory, which opens to show it. */
  pin(textToPin: string): void {
    const note = textToPin.trim().slice(0, NOTE_MAX);
    if (!note || this.state.pinned.includes(note)) return;
    void this.savePins([...this.state.pinned, note]);
    this.patch({ memOpen: true });
  }

  answerApproval(id: string, allow: boolean): void {
    quietly(() => host().chat.approve(id, allow));
    this.patch({
      msgs: this.state.msgs.map((m) =>
        m.items.some((it) => it.kind === "approval" && it.id === id)
          ? {
              ...m,
              items: m.items.map((it) =>
                it.kind === "approval" && it.id === id ? { ...it, status: allow ? "allowed" : "denied" } : it,
              ),
            }
          : m,
      ),
    });
  }

  patchPlan(planId: number, change: (card: PlanItem) => PlanItem): void {
    this.patch({ msgs: patchPlan(this.state.msgs, planId, change) });
  }

  runPlan(card: PlanItem): void {
    const steps = card.steps.map((s) => ({ ...s, title: s.title.trim() })).filter((s) => s.title !== "");
    if (steps.length === 0 || this.state.busy) return;
    this.patchPlan(card.id, (c) => ({ ...c, state: "approved", steps, statuses: {} }));
    this.patch({ mode: "agent" });
    void this.send({
      text: `Onaylanan planı uygula: ${card.title}`,
      mode: "agent",
      mentions: [],
      approvedPlan: { title: card.title, steps },
    });
  }

  private patch(part: Partial<ChatState>): void {
    this.state = { ...this.state, ...part };
    this.changed();
  }

  // A streamed answer pushes far more deltas than a screen can show: the panel draws once per frame
  // (bench row "sohbet paneli → son parça çizildi").
  private patchSoon(part: Partial<ChatState>): void {
    this.state = { ...this.state, ...part };
    if (this.drawPending) return;
    this.drawPending = true;
    const draw = () => {
      if (!this.drawPending) return;
      this.changed();
    };
    if (this.deps.nextFrame) this.deps.nextFrame(draw);
    else requestAnimationFrame(draw);
  }

  private changed(): void {
    this.drawPending = false;
    this.listeners.notify();
  }
}
