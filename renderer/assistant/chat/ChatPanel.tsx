// The chat side panel: one conversation with the host's chat service under one session id. It lives as
// long as the page; the shell only hides it.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { isLocalModel } from "../../../common/localModel";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { host } from "../../shell/host";
import { ask } from "../../shell/questions";
import { AiSettingsDialog } from "../AiSettingsDialog";
import { NO_KEY_PROVIDERS } from "../providers";
import type { MessageActions } from "./ChatMessage";
import { ChatMessageList } from "./ChatMessageList";
import { applyChatEvent } from "./chatReducer";
import { AUTONOMY, FULL_AUTONOMY_CONFIRM, newSession, RELEASE_REVIEW_PROMPT } from "./chatTexts";
import type { Autonomy, ChatEvent, ChatMode, IndexStats, Mention, PanelMessage, Plan, PlanItem } from "./chatTypes";
import { MemoryEditor, NOTE_MAX } from "./MemoryEditor";
import { collectMentions } from "./mentions";
import { useMentionPicker } from "./useMentionPicker";
import "./chat.css";

export interface ChatPanelProps {
  activePath: string | null;
  recentFiles: string[];
  /** A turn created a proposal (`proposalId` when it is still pending review). */
  onProposals(proposalId?: string): void;
  onOpenProposal(proposalId?: string): void;
  onError(message: string): void;
}

interface SendOverride {
  text: string;
  mode: ChatMode;
  mentions?: Mention[];
  approvedPlan?: Plan;
}

interface AiCfg {
  provider: string;
  model: string;
  endpoint?: string;
  hasKey: boolean;
}

/** The list follows new content while its end is closer than this below the visible part. */
const STICK_PX = 40;

// One sequence for every message and plan card of the page; never reset.
let idSeq = 1;
const nextId = () => idSeq++;

const MODES: { id: ChatMode; label: string; title: string }[] = [
  { id: "ask", label: "Soru", title: "Salt okunur: soru sor, kodu açıklat" },
  {
    id: "plan",
    label: "Plan",
    title: "Plan: ajan kodu inceler ve adım adım plan sunar; siz düzenleyip onaylayınca uygular",
  },
  { id: "agent", label: "Ajan", title: "Ajan: değişiklik önerir (siz onaylarsınız), onayla komut çalıştırır" },
];

const PLACEHOLDER: Record<ChatMode, string> = {
  agent: "Ne yapmamı istersin? (@ ile dosya ekle)",
  plan: "Neyi planlayalım? Önce plan sunulur, onayınızla uygulanır.",
  ask: "Bir şey sor… (@ ile dosya/kod tabanı ekle)",
};

const needsKey = (cfg: AiCfg) =>
  !cfg.hasKey && !NO_KEY_PROVIDERS.has(cfg.provider) && !isLocalModel(cfg.provider, cfg.endpoint);

function cfgOf(view: any): AiCfg {
  return {
    provider: typeof view?.provider === "string" ? view.provider : "",
    model: typeof view?.model === "string" ? view.model : "",
    endpoint: typeof view?.endpoint === "string" ? view.endpoint : undefined,
    hasKey: view?.hasKey === true,
  };
}

function indexLabel(idx: IndexStats | null): string {
  if (!idx) return "dizin yok";
  if (idx.building) return "dizinleniyor…";
  return `dizin: ${idx.files} dosya${idx.embedded > 0 ? " · vektör" : ""}`;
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

function ChatPanelView({ activePath, recentFiles, onProposals, onOpenProposal, onError }: ChatPanelProps) {
  const [msgs, setMsgs] = useState<PanelMessage[]>([]);
  const [text, setText] = useState("");
  const [mode, setMode] = useState<ChatMode>("ask");
  const [autonomy, setAutonomy] = useState<Autonomy>("suggest");
  const [busy, setBusy] = useState(false);
  const [cfg, setCfg] = useState<AiCfg | null>(null);
  const [idx, setIdx] = useState<IndexStats | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [memOpen, setMemOpen] = useState(false);
  const [pinned, setPinned] = useState<string[]>([]);
  const [summaryDraft, setSummaryDraft] = useState("");
  const [summarySaved, setSummarySaved] = useState("");
  const [pinDraft, setPinDraft] = useState("");
  const [memErr, setMemErr] = useState<string | null>(null);

  const session = useRef(newSession());
  const busyRef = useRef(false);
  const stick = useRef(true);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const picker = useMentionPicker({ text, setText, activePath, recentFiles, inputRef });
  const props = useRef({ onProposals, onOpenProposal, onError });
  props.current = { onProposals, onOpenProposal, onError };

  const loadCfg = useCallback(() => {
    Promise.resolve()
      .then(() => host().ai.getConfig())
      .then((view) => setCfg(cfgOf(view)))
      .catch(() => {});
  }, []);

  const loadMemory = useCallback(() => {
    const sid = session.current;
    Promise.resolve()
      .then(() => host().chat.memory(sid))
      .then((reply) => {
        if (!reply?.ok || sid !== session.current) return;
        const mem = (reply.result ?? {}) as { summary?: unknown; pinned?: unknown };
        const summary = typeof mem.summary === "string" ? mem.summary : "";
        setPinned(Array.isArray(mem.pinned) ? mem.pinned.filter((n): n is string => typeof n === "string") : []);
        setSummarySaved(summary);
        setSummaryDraft(summary);
      })
      .catch(() => {});
  }, []);

  // Created with the page: settings view, index status, file list and the listeners for the page's life.
  useEffect(() => {
    loadCfg();
    Promise.resolve()
      .then(() => host().index.status())
      .then((reply) => reply?.ok && setIdx((reply.result as IndexStats | null) ?? null))
      .catch(() => {});
    const offIndex = host().index.onStatus((stats) => setIdx(stats ?? null));
    const offChat = host().chat.onEvent((sessionId: string, event: ChatEvent) => {
      if (sessionId !== session.current || !event || typeof event !== "object") return;
      setMsgs((list) => applyChatEvent(list, event, nextId));
      if (event.type === "compacted") loadMemory();
      if (event.type === "proposals_changed")
        props.current.onProposals(typeof event.proposalId === "string" ? event.proposalId : undefined);
    });
    const onFocus = () => loadCfg();
    const onReview = (e: Event) => {
      const base = (e as CustomEvent<{ base?: unknown } | null>).detail?.base;
      setMode("ask");
      const release: Mention =
        typeof base === "string" && base !== "" ? { type: "release", base } : { type: "release" };
      void sendRef.current({ text: RELEASE_REVIEW_PROMPT, mode: "ask", mentions: [release] });
    };
    window.addEventListener("focus", onFocus);
    window.addEventListener("lumerak:release-review", onReview);
    return () => {
      // The panel goes with its folder: an answer still running there must not go on in the next one.
      if (busyRef.current) quietly(() => host().chat.abort(session.current));
      offIndex?.();
      offChat?.();
      window.removeEventListener("focus", onFocus);
      window.removeEventListener("lumerak:release-review", onReview);
    };
  }, [loadCfg, loadMemory]);

  async function send(override?: SendOverride) {
    const body = (override ? override.text : text).trim();
    const sendMode = override ? override.mode : mode;
    if (!body || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const sid = session.current;
    const release = () => {
      if (sid !== session.current) return;
      busyRef.current = false;
      setBusy(false);
    };
    let view: AiCfg;
    try {
      view = cfgOf(await host().ai.getConfig());
    } catch {
      release();
      return;
    }
    if (sid !== session.current) return;
    setCfg(view);
    if (needsKey(view)) {
      release();
      setSettingsOpen(true);
      return;
    }
    const mentions = override ? (override.mentions ?? []) : collectMentions(body, picker.files, picker.chosen);
    setMsgs((list) => [
      ...list,
      { id: nextId(), role: "user", text: body, items: [], streaming: false },
      { id: nextId(), role: "assistant", text: "", items: [], streaming: true },
    ]);
    if (!override) {
      setText("");
      picker.clearChosen();
    }
    stick.current = true;
    const request: Record<string, unknown> = { sessionId: sid, text: body, mode: sendMode };
    if (sendMode === "agent") request.autonomy = autonomy;
    if (override?.approvedPlan) request.approvedPlan = override.approvedPlan;
    request.mentions = mentions;
    try {
      const reply = await host().chat.send(request);
      if (!reply?.ok) props.current.onError(envelopeMessage(reply, "Mesaj gönderilemedi."));
    } catch (err) {
      props.current.onError((err instanceof Error && err.message) || "Mesaj gönderilemedi.");
    } finally {
      if (sid === session.current) {
        release();
        setMsgs((list) => {
          const last = list.at(-1);
          return last?.streaming ? [...list.slice(0, -1), { ...last, streaming: false }] : list;
        });
      }
    }
  }
  const sendRef = useRef(send);
  sendRef.current = send;

  function reset() {
    const old = session.current;
    quietly(() => host().chat.clear(old));
    session.current = newSession();
    setMsgs([]);
    busyRef.current = false;
    setBusy(false);
    setPinned([]);
    setSummaryDraft("");
    setSummarySaved("");
    setMemErr(null);
  }

  function stop() {
    const sid = session.current;
    quietly(() => host().chat.abort(sid));
  }

  async function savePins(notes: string[]) {
    const error = await memorySaveError(() => host().chat.setPinned(session.current, notes));
    setMemErr(error);
    if (error === null) setPinned(notes.map((n) => n.trim()).filter((n) => n !== ""));
  }

  async function saveSummary() {
    const draft = summaryDraft;
    const error = await memorySaveError(() => host().chat.setSummary(session.current, draft));
    setMemErr(error);
    if (error === null) {
      setSummarySaved(draft.trim());
      setSummaryDraft(draft.trim());
    }
  }

  const live = useRef({ savePins, pinned });
  live.current = { savePins, pinned };

  // Stable for the whole page, so a delta re-renders only the message it extends.
  const actions = useMemo<MessageActions>(
    () => ({
      onPin(textToPin) {
        const note = textToPin.trim().slice(0, NOTE_MAX);
        if (!note || live.current.pinned.includes(note)) return;
        void live.current.savePins([...live.current.pinned, note]);
        setMemOpen(true);
      },
      onAnswer(id, allow) {
        quietly(() => host().chat.approve(id, allow));
        setMsgs((list) =>
          list.map((m) =>
            m.items.some((it) => it.kind === "approval" && it.id === id)
              ? {
                  ...m,
                  items: m.items.map((it) =>
                    it.kind === "approval" && it.id === id ? { ...it, status: allow ? "allowed" : "denied" } : it,
                  ),
                }
              : m,
          ),
        );
      },
      onPatchPlan(planId, change) {
        setMsgs((list) => patchPlan(list, planId, change));
      },
      onRunPlan(card) {
        const steps = card.steps.map((s) => ({ ...s, title: s.title.trim() })).filter((s) => s.title !== "");
        if (steps.length === 0 || busyRef.current) return;
        setMsgs((list) => patchPlan(list, card.id, (c) => ({ ...c, state: "approved", steps, statuses: {} })));
        setMode("agent");
        void sendRef.current({
          text: `Onaylanan planı uygula: ${card.title}`,
          mode: "agent",
          mentions: [],
          approvedPlan: { title: card.title, steps },
        });
      },
      onOpenProposal: (id) => props.current.onOpenProposal(id),
    }),
    [],
  );

  function onKey(e: React.KeyboardEvent<HTMLTextAreaElement>) {
    if (picker.onPickerKey(e)) return;
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void send();
    }
  }

  function addActiveFile() {
    if (!activePath) return;
    const path = activePath;
    setText((t) => `${t}${t !== "" && !/\s$/.test(t) ? " " : ""}@${path} `);
    picker.choose(path);
    inputRef.current?.focus();
  }

  async function chooseAutonomy(level: Autonomy) {
    if (
      level === "full" &&
      !(await ask({ title: FULL_AUTONOMY_CONFIRM, confirmText: "Tam özerkliği aç", danger: true }))
    )
      return;
    setAutonomy(level);
  }

  function toggleMemory() {
    if (memOpen) setMemOpen(false);
    else {
      setMemOpen(true);
      loadMemory();
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows every change of the list
  useLayoutEffect(() => {
    const el = listRef.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [msgs]);

  const keyMissing = cfg !== null && needsKey(cfg);
  const level = AUTONOMY.find((a) => a.id === autonomy) ?? AUTONOMY[0];

  return (
    <div className="chat">
      <div className="chat-head">
        <fieldset className="chat-modes" aria-label="Sohbet modu">
          {MODES.map((m) => (
            <button
              key={m.id}
              type="button"
              aria-pressed={mode === m.id}
              className={mode === m.id ? "on" : ""}
              title={m.title}
              onClick={() => setMode(m.id)}
            >
              {m.label}
            </button>
          ))}
        </fieldset>
        <span className="chat-head-tools">
          <button
            type="button"
            className={`chat-head-btn${memOpen ? " on" : ""}`}
            title="Sohbet belleği: sabitlenen notlar ve eski turların özeti"
            onClick={toggleMemory}
          >
            {`Bellek${pinned.length > 0 ? ` · ${pinned.length}` : ""}`}
          </button>
          <button
            type="button"
            className="chat-head-btn"
            title="Yeni sohbet"
            disabled={msgs.length === 0 && !busy}
            onClick={reset}
          >
            Yeni
          </button>
          <button
            type="button"
            className="icon-btn"
            title="Yapay zekâ ayarları"
            aria-label="Yapay zekâ ayarları"
            onClick={() => setSettingsOpen(true)}
          >
            <LumerakIcon name="gear" size={14} />
          </button>
        </span>
      </div>
      {mode === "agent" && (
        <div className="chat-autonomy">
          <select
            aria-label="Ajan özerkliği"
            title={level.hint}
            value={autonomy}
            onChange={(e) => chooseAutonomy(e.target.value as Autonomy)}
          >
            {AUTONOMY.map((a) => (
              <option key={a.id} value={a.id}>
                {a.label}
              </option>
            ))}
          </select>
        </div>
      )}
      <div className="chat-status">
        <span className={keyMissing ? "warn" : "dim"}>
          {cfg === null ? "…" : keyMissing ? "API anahtarı yok" : `${cfg.provider} · ${cfg.model}`}
        </span>
        <span className="chat-gap" />
        <button
          type="button"
          className="chat-index"
          title="Kod dizinini yeniden kur"
          onClick={() => quietly(() => host().index.rebuild())}
        >
          {indexLabel(idx)}
        </button>
      </div>
      {memOpen && (
        <MemoryEditor
          pinned={pinned}
          pinDraft={pinDraft}
          summaryDraft={summaryDraft}
          summarySaved={summarySaved}
          error={memErr}
          onPinDraft={setPinDraft}
          onSummaryDraft={setSummaryDraft}
          onSavePins={(notes) => void savePins(notes)}
          onSaveSummary={() => void saveSummary()}
        />
      )}
      <div
        className="chat-list"
        ref={listRef}
        onScroll={(e) => {
          const el = e.currentTarget;
          stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX;
        }}
      >
        {msgs.length === 0 ? (
          <div className="chat-empty">
            <strong>Kodunla konuş</strong>
            <ul>
              <li>
                <code>@codebase</code> ile tüm koddan ilgili parçaları getir
              </li>
              <li>
                <code>@dosya</code> ile belirli dosyaları ekle
              </li>
              <li>
                <b>Ajan</b> modunda değişiklikleri önerir; <b>siz onaylamadan</b> hiçbir şey yazılmaz
              </li>
            </ul>
            {keyMissing && (
              <button type="button" className="primary" onClick={() => setSettingsOpen(true)}>
                API anahtarını ayarla
              </button>
            )}
          </div>
        ) : (
          <ChatMessageList msgs={msgs} busy={busy} actions={actions} />
        )}
      </div>
      <div className="chat-input">
        {picker.suggestions.length > 0 && (
          <div className="chat-suggestions" role="listbox" aria-label="Bahsetme önerileri">
            {picker.suggestions.map((s, i) => (
              <div
                key={s.label}
                role="option"
                tabIndex={-1}
                aria-selected={i === picker.sel}
                className={`chat-suggestion${i === picker.sel ? " on" : ""}`}
                onMouseDown={(e) => {
                  e.preventDefault();
                  picker.pick(s);
                }}
              >
                <span>{s.label}</span>
                {s.hint && <span className="dim">{s.hint}</span>}
              </div>
            ))}
          </div>
        )}
        <textarea
          ref={inputRef}
          rows={3}
          aria-label="Mesaj"
          placeholder={PLACEHOLDER[mode]}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            picker.reportCaret(e.target, true);
          }}
          onKeyDown={onKey}
          onKeyUp={(e) => picker.reportCaret(e.currentTarget, false)}
          onClick={(e) => picker.reportCaret(e.currentTarget, true)}
        />
        <div className="chat-input-bar">
          {activePath && (
            <button type="button" className="chat-add-file" title="Açık dosyayı bağlama ekle" onClick={addActiveFile}>
              {`+ ${activePath.split("/").pop()}`}
            </button>
          )}
          <span className="chat-gap" />
          {busy ? (
            <button type="button" onClick={stop}>
              Durdur
            </button>
          ) : (
            <button type="button" className="primary" disabled={text.trim() === ""} onClick={() => void send()}>
              Gönder
            </button>
          )}
        </div>
      </div>
      {settingsOpen && (
        <AiSettingsDialog
          onClose={() => {
            setSettingsOpen(false);
            loadCfg();
            // the status bar shows the same settings
            window.dispatchEvent(new Event("lumerak:ai-status"));
          }}
        />
      )}
    </div>
  );
}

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

export const ChatPanel = memo(ChatPanelView);
