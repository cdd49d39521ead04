// The council side panel: topic, quick topics, the running debate's progress and the history of verdicts.
import { useEffect, useRef, useState } from "react";
import { isHiddenFromAssistant } from "../../../common/secretFile";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { host } from "../../shell/host";
import { CouncilCard } from "./CouncilCard";
import { readHistory, type StoredResult, writeHistory } from "./councilHistory";
import { CLASSICAL_BUILDING } from "./personas";
import { defaultDeps, runCouncilDebate } from "./runCouncilDebate";
import "./council.css";

/** Characters of the active file that go to the reviewers as context. */
export const CONTEXT_CHARS = 4_000;

const CHIPS: { label: string; topic: string }[] = [
  { label: "\u{1F6E1}\u{FE0F} Güvenlik Denetimi", topic: "Güvenlik, yetki sınırları ve veri sızıntısı denetimi yap." },
  {
    label: "⚡ Performans & Big-O",
    topic: "Algoritmik karmaşıklık, döngüler ve gecikme optimizasyonunu incele.",
  },
  { label: "📐 Mimari İnceleme", topic: "Clean Code, SOLID prensipleri ve modüler mimariyi değerlendir." },
];

export function CouncilPanel({ activePath }: { activePath: string | null }) {
  const [topic, setTopic] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState("");
  const [history, setHistory] = useState<StoredResult[]>(readHistory);
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      // a debate still running when the panel closes ends unseen and unstored
      alive.current = false;
    };
  }, []);

  useEffect(() => writeHistory(history), [history]);

  async function start(chipTopic?: string) {
    const subject = chipTopic ?? topic.trim();
    if (!subject || running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    setProgress("Meclis toplanıyor…");
    try {
      let contextText = "";
      // A secret file (by name here, by its real path in the host's mark) never goes to the reviewers.
      if (activePath && !isHiddenFromAssistant(activePath)) {
        try {
          const read = await host().fs.read(activePath);
          if (read.ok && typeof read.result?.content === "string" && read.result.secret !== true) {
            contextText = `Active File: ${activePath}\n${read.result.content.slice(0, CONTEXT_CHARS)}`;
          }
        } catch {
          // the debate goes on without the file
        }
      }
      const result = await runCouncilDebate(
        { topic: subject, contextText, onProgress: (text) => alive.current && setProgress(text) },
        defaultDeps,
      );
      if (!alive.current) return;
      setHistory((list) => [result, ...list]);
      if (chipTopic === undefined) setTopic("");
    } catch (err) {
      if (!alive.current) return;
      const message = err instanceof Error ? err.message : "";
      setError(message || "Meclis çalıştırılamadı.");
    } finally {
      running.current = false;
      if (alive.current) {
        setBusy(false);
        setProgress("");
      }
    }
  }

  function addFile(path: string) {
    setTopic((current) =>
      current.trim() === ""
        ? `${path} dosyasının mimari, güvenlik ve performans analizini yap.`
        : `${current}\n\n[İnceleme Dosyası: ${path}]`,
    );
  }

  return (
    <div className="council">
      <div className="council-head">
        <LumerakIcon name="council" size={16} />
        <span className="council-title">LUMERAK AI MECLİSİ</span>
        {history.length > 0 && (
          <button type="button" className="council-clear" title="Geçmişi temizle" onClick={() => setHistory([])}>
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
          <button type="button" className="council-chip" disabled={busy} onClick={() => addFile(activePath)}>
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
        onChange={(e) => setTopic(e.target.value)}
        onKeyDown={(e) => {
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
