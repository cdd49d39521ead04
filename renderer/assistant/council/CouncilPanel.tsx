// The council side panel: topic, quick topics, the running debate's progress and the history of verdicts,
// drawn from the page's council session, which outlives it.
import { useSyncExternalStore } from "react";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { CouncilCard } from "./CouncilCard";
import type { CouncilSession } from "./councilSession";
import { CLASSICAL_BUILDING } from "./personas";
import "./council.css";

/**
 * The labels double as React keys, so they must differ from one another. A chip's `topic` goes
 * straight to the session as the debate's subject and never passes through the text field.
 */
const CHIPS: { label: string; topic: string }[] = [
  { label: "\u{1F6E1}\u{FE0F} Güvenlik Denetimi", topic: "Güvenlik, yetki sınırları ve veri sızıntısı denetimi yap." },
  {
    label: "⚡ Performans & Big-O",
    topic: "Algoritmik karmaşıklık, döngüler ve gecikme optimizasyonunu incele.",
  },
  { label: "📐 Mimari İnceleme", topic: "Clean Code, SOLID prensipleri ve modüler mimariyi değerlendir." },
];

/**
 * Holds no state of its own: it draws the session's current state and turns clicks and keys into
 * calls on the session. Unmounting it therefore neither stops a debate nor loses the typed topic,
 * provided the next panel gets the same session.
 */
export function CouncilPanel({ session, activePath }: { session: CouncilSession; activePath: string | null }) {
  // Both members are arrow-function fields, so they keep their `this` when passed bare. React
  // compares the objects that `get` returns, so the session has to replace its state on a change,
  // as `patch` and `reset` do; a state changed in place would not be redrawn.
  const { topic, busy, error, progress, history } = useSyncExternalStore(session.subscribe, session.get);
  // Without an argument the session debates the typed topic and clears it on success; with a
  // chip's topic the typed text is left alone.
  const start = (chipTopic?: string) => session.start(activePath, chipTopic);

  return (
    <div className="council">
      <div className="council-head">
        <LumerakIcon name="council" size={16} />
        <span className="council-title">LUMERAK AI MECLİSİ</span>
        {history.length > 0 && (
          <button
            type="button"
            className="council-clear"
            title="Geçmişi temizle"
            onClick={() => session.clearHistory()}
          >
            Temizle
          </button>
        )}
      </div>
      <div className="council-chips">
        {CHIPS.map((chip) => (
          <button
            key={chip.label}
            type="button"
            className="council-chip"
            disabled={busy}
            onClick={() => void start(chip.topic)}
          >
            {chip.label}
          </button>
        ))}
        {activePath && (
          <button type="button" className="council-chip" disabled={busy} onClick={() => session.addFile(activePath)}>
            {`📄 ${activePath.split("/").pop()} Ekle`}
          </button>
        )}
      </div>
      <textarea
        className="council-topic"
        rows={3}
        aria-label="Münazara konusu"
        placeholder="Münazara konusunu veya mimari soruyu yazın… (@arena, kod analizi veya tasarım seçimi)"
        value={topic}
        onChange={(e) => session.setTopic(e.target.value)}
        onKeyDown={(e) => {
          // Plain Enter still adds a line to the topic. This path bypasses the button's `disabled`
          // state, but `session.start` itself returns when a debate is running or the trimmed
          // topic is empty, so the shortcut cannot start a second debate.
          if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
            e.preventDefault();
            void start();
          }
        }}
      />
      <div className="council-actions">
        <span className="dim">Ctrl+Enter ile topla</span>
        <button
          type="button"
          className="primary council-start"
          disabled={busy || topic.trim() === ""}
          onClick={() => void start()}
        >
          {busy ? "Münazara Sürüyor…" : `${CLASSICAL_BUILDING} Meclisi Topla`}
        </button>
      </div>
      {error && (
        <div className="council-error" role="alert">
          {error}
        </div>
      )}
      {busy && (
        <div className="council-progress" role="status">
          <span className="council-spinner" aria-hidden="true" />
          {progress || "Uzmanlar değerlendiriyor…"}
        </div>
      )}
      <div className="council-history">
        {history.map((result, i) => (
          <CouncilCard key={typeof result.id === "string" ? result.id : `eski-${i}`} result={result} />
        ))}
        {history.length === 0 && !busy && (
          <div className="council-empty">
            <div className="council-empty-icon">{CLASSICAL_BUILDING}</div>
            <strong>Meclis Hazır</strong>
            <p>
              6 uzman ajan (Güvenlik, Performans, Mimari, Protokol, QA, Ergonomi) ve Baş Hakem Arbiter, kod
              kararlarınızı münazara etmek için bekliyor.
            </p>
          </div>
        )}
      </div>
    </div>
  );
}
