// The chat side panel: draws the page's one conversation (`ChatConversation`), which outlives it.
import { memo, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { host } from "../../shell/host";
import { ask } from "../../shell/questions";
import { AiSettingsDialog } from "../AiSettingsDialog";
import type { MessageActions } from "./ChatMessage";
import { ChatMessageList } from "./ChatMessageList";
import { type ChatConversation, needsKey } from "./chatConversation";
import { AUTONOMY, FULL_AUTONOMY_CONFIRM } from "./chatTexts";
import type { Autonomy, ChatMode, IndexStats } from "./chatTypes";
import { MemoryEditor } from "./MemoryEditor";
import { useMentionPicker } from "./useMentionPicker";
import "./chat.css";

export interface ChatPanelProps {
  conversation: ChatConversation;
  activePath: string | null;
  recentFiles: string[];
  onOpenProposal(proposalId?: string): void;
  /** The AI settings dialog closed: the status bar shows the same settings. */
  onAiConfigChanged(): void;
}

/** The list follows new content while its end is closer than this below the visible part. */
const STICK_PX = 40;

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

/**
 * The cases go from least to most known: no stats yet, a build under way, then the counts, which
 * are not shown while building. With files 12 and embedded 3 the label is "dizin: 12 dosya ·
 * vektör"; with embedded 0 the suffix is left out.
 */
function indexLabel(idx: IndexStats | null): string {
  if (!idx) return "dizin yok";
  if (idx.building) return "dizinleniyor…";
  return `dizin: ${idx.files} dosya${idx.embedded > 0 ? " · vektör" : ""}`;
}

/**
 * What is drawn comes from one snapshot of the conversation, and edits go back through its
 * methods, which replace the state and notify this view. Only the scroll following, the element
 * refs and the mention picker belong to the mounted panel, so unmounting it leaves a running
 * answer alone.
 */
function ChatPanelView({ conversation, activePath, recentFiles, onOpenProposal, onAiConfigChanged }: ChatPanelProps) {
  // React needs get to answer the same object until something changes, or it would render again on
  // each check; the conversation replaces its state object on a change and never mutates it. Both
  // members are arrow-function fields, so they work unbound and keep one identity.
  const state = useSyncExternalStore(conversation.subscribe, conversation.get);
  const { msgs, text, mode, autonomy, busy, cfg, idx, memOpen, settingsOpen, pinned } = state;
  // A ref rather than state, since scrolling must not re-render the panel. It starts true, so a
  // remounted panel opens at the newest message.
  const stick = useRef(true);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const picker = useMentionPicker({
    text,
    setText: (t) => conversation.setText(t),
    choose: (path) => conversation.choose(path),
    activePath,
    recentFiles,
    inputRef,
  });
  // Refreshed on each render so that the memoised actions below reach the current callback without
  // listing it as a dependency. A caller passing a new function would otherwise rebuild actions.
  const openProposal = useRef(onOpenProposal);
  openProposal.current = onOpenProposal;

  // Stable for the panel's life, so a delta re-renders only the message it extends.
  const actions = useMemo<MessageActions>(
    () => ({
      onPin: (textToPin) => conversation.pin(textToPin),
      onAnswer: (id, allow) => conversation.answerApproval(id, allow),
      onPatchPlan: (planId, change) => conversation.patchPlan(planId, change),
      onRunPlan: (card) => conversation.runPlan(card),
      onOpenProposal: (id) => openProposal.current(id),
    }),
    [conversation],
  );

  // Sending returns the list to its end even when the reader had scrolled up. The conversation
  // itself ignores blank text and a call while busy, so Enter during a running answer leaves the
  // draft as it is.
  function send() {
    stick.current = true;
    void conversation.sendTyped(picker.files);
  }

  function onKey(e: React.KeyboardEvent<HTMLTextAreaElement>) {
    // The picker sees each key first; when it answers true the key is spent, so an Enter it has
    // used does not also send the message.
    if (picker.onPickerKey(e)) return;
    // Shift+Enter falls through to the textarea's own newline. The isComposing test leaves alone
    // an Enter that only confirms a candidate in an input method editor.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send();
    }
  }

  function addActiveFile() {
    if (!activePath) return;
    const path = activePath;
    conversation.setText(`${text}${text !== "" && !/\s$/.test(text) ? " " : ""}@${path} `);
    // The path is also recorded as chosen, the list that sending hands to collectMentions with the
    // text; a path already there is not added twice.
    conversation.choose(path);
    inputRef.current?.focus();
  }

  // The select is controlled by the conversation's autonomy, so it keeps showing the old level
  // while the question is open and after a refusal; only setAutonomy moves it.
  async function chooseAutonomy(level: Autonomy) {
    if (
      level === "full" &&
      !(await ask({ title: FULL_AUTONOMY_CONFIRM, confirmText: "Tam özerkliği aç", danger: true }))
    )
      return;
    conversation.setAutonomy(level);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows every change of the list
  useLayoutEffect(() => {
    // A layout effect runs after the DOM has the new messages but before the browser paints, so
    // scrollHeight already counts them and no frame shows the old position. With stick false the
    // reader's place is left alone.
    const el = listRef.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [msgs]);

  // A null cfg means the settings have not loaded, which is drawn as "…" and not as a missing key.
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
              onClick={() => conversation.setMode(m.id)}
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
            onClick={() => conversation.toggleMemory()}
          >
            {`Bellek${pinned.length > 0 ? ` · ${pinned.length}` : ""}`}
          </button>
          <button
            type="button"
            className="chat-head-btn"
            title="Yeni sohbet"
            disabled={msgs.length === 0 && !busy}
            onClick={() => conversation.clear()}
          >
            Yeni
          </button>
          <button
            type="button"
            className="icon-btn"
            title="Yapay zekâ ayarları"
            aria-label="Yapay zekâ ayarları"
            onClick={() => conversation.openSettings(true)}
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
          onClick={() =>
            host()
              .index.rebuild()
              .catch(() => {})
          }
        >
          {indexLabel(idx)}
        </button>
      </div>
      {memOpen && (
        <MemoryEditor
          pinned={pinned}
          pinDraft={state.pinDraft}
          summaryDraft={state.summaryDraft}
          summarySaved={state.summarySaved}
          error={state.memErr}
          onPinDraft={(t) => conversation.setPinDraft(t)}
          onSummaryDraft={(t) => conversation.setSummaryDraft(t)}
          onSavePins={(notes) => void conversation.savePins(notes)}
          onSaveSummary={() => void conversation.saveSummary()}
        />
      )}
      <div
        className="chat-list"
        ref={listRef}
        onScroll={(e) => {
          const el = e.currentTarget;
          // How much content lies below the visible part: with scrollHeight 1000 and clientHeight
          // 400, scrollTop 570 leaves 30 and following goes on, while 500 leaves 100 and stops it.
          // The effect's own scroll to the end leaves about 0, so it does not switch following
          // off.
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
              <button type="button" className="primary" onClick={() => conversation.openSettings(true)}>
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
                  // The default action of a mouse press would take the focus off the textarea;
                  // preventing it lets the user type on after the pick.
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
            conversation.setText(e.target.value);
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
            <button type="button" onClick={() => conversation.stop()}>
              Durdur
            </button>
          ) : (
            <button type="button" className="primary" disabled={text.trim() === ""} onClick={send}>
              Gönder
            </button>
          )}
        </div>
      </div>
      {settingsOpen && (
        <AiSettingsDialog
          onClose={() => {
            conversation.openSettings(false);
            onAiConfigChanged();
          }}
        />
      )}
    </div>
  );
}

/**
 * memo skips a parent's render when the props are the same by identity, so a new recentFiles array
 * each time would defeat it. Changes of the conversation still arrive through the subscription.
 */
export const ChatPanel = memo(ChatPanelView);
