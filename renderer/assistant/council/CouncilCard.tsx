// One finished debate: score, the members' reviews with their support, and the arbiter's verdict.
import { useState } from "react";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { useCopied } from "../useCopied";
import type { StoredResult } from "./councilHistory";
import { BALANCE_SCALE } from "./personas";

/** How long "✓ Kopyalandı" stays after a copy. */
export const COPIED_MS = 2_000;

/**
 * Appears for a record whose `v` is anything but 2, including one with no `v` at all. The rest of
 * the card is still drawn below it.
 */
const OLD_RECORD_NOTE =
  "Bu sonuç eski bir sürümde üretildi: örnek (gerçek olmayan) içerik ve uydurma puanlar içerebilir. Güvenmeyin; konuyu yeniden çalıştırın.";

/**
 * Bounds the gauge bar's width only: a support of 130 would give a full bar of 100%, while the
 * text beside it prints the number as stored.
 */
const clamp = (n: number) => Math.min(100, Math.max(0, n));

/**
 * Draws a record that may come from storage with fields absent or of another type, so the values
 * are checked before use and a partial record still gives a card. The header toggles the body, and
 * each member row toggles its own opinion and critique.
 */
export function CouncilCard({ result }: { result: StoredResult }) {
  const [open, setOpen] = useState(true);
  // Key of the one expanded member, or null. A single value means that opening one row closes the
  // other, and because it lives in the card, the choice survives closing and reopening the body.
  const [member, setMember] = useState<string | null>(null);
  const [copied, copy] = useCopied(COPIED_MS);

  // `readHistory` checks only that an entry is an object, so a stored field can hold anything.
  // Without the array checks, calling `map` or `find` on a missing list would throw during
  // rendering.
  const opinions = Array.isArray(result.opinions) ? result.opinions : [];
  const critiques = Array.isArray(result.critiques) ? result.critiques : [];
  // Null means that no score exists and shows "belirsiz"; a score of 0 is a real result and shows
  // "%0". Testing for a number rather than for truthiness keeps the two apart.
  const score = typeof result.consensusScore === "number" ? result.consensusScore : null;
  const topic = typeof result.topic === "string" ? result.topic : "";
  const verdict = typeof result.verdict === "string" ? result.verdict : "";
  const failed = Array.isArray(result.failedPersonas) ? result.failedPersonas : [];

  return (
    <section className="council-card">
      <button type="button" className="council-card-head" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <LumerakIcon name="council" size={14} />
        <span className="council-card-label">Meclis Kararı</span>
        {score === null ? (
          <span className="council-score none" title="Hiçbir uzman destek puanı bildirmedi">
            belirsiz
          </span>
        ) : (
          <span className="council-score">{`%${score}`}</span>
        )}
        <span className="council-card-topic" title={topic}>
          {topic}
        </span>
        <span className="council-caret">{open ? "▾" : "▸"}</span>
      </button>
      {open && (
        <div className="council-card-body">
          {result.v !== 2 && <div className="council-note warn">{OLD_RECORD_NOTE}</div>}
          {failed.length > 0 && <div className="council-note">{`Yanıt veremeyen uzmanlar: ${failed.join(", ")}`}</div>}
          <div className="council-section">{`${opinions.length} Uzman Görüşü ve Mutabakat`}</div>
          {opinions.map((o, i) => {
            const persona = o?.persona;
            // The position stands in as the key when the record names no persona, so the row can
            // still be rendered and opened.
            const key = persona?.key ?? String(i);
            // Critiques are paired by persona key, not by position, so the two lists may differ in
            // order or length. A member without a match simply gets no critique section.
            const critique = critiques.find((c) => c?.persona?.key === persona?.key);
            // Support comes from the critique's own field and is not parsed from any text.
            // Undefined draws no bar and says "oy yok", whereas 0 counts as a vote and reads "%0".
            const support = typeof critique?.support === "number" ? critique.support : undefined;
            const isOpen = member === key;
            return (
              <div key={key} className={`council-member${isOpen ? " open" : ""}`}>
                <button
                  type="button"
                  className="council-member-head"
                  aria-expanded={isOpen}
                  onClick={() => setMember(isOpen ? null : key)}
                >
                  <span className="council-badge">{persona?.badge}</span>
                  <span className="council-member-name">
                    <strong>{persona?.name}</strong>
                    <span className="dim">{persona?.title}</span>
                  </span>
                  <span
                    className="council-gauge"
                    title={support === undefined ? "Destek puanı bildirilmedi" : `Destek: %${support}`}
                  >
                    <span className="council-gauge-track">
                      {support !== undefined && (
                        <span className="council-gauge-bar" style={{ width: `${clamp(support)}%` }} />
                      )}
                    </span>
                    <span className="council-gauge-text">{support === undefined ? "oy yok" : `%${support}`}</span>
                  </span>
                </button>
                {isOpen && (
                  <div className="council-member-body">
                    <div className="council-text">{o?.opinion}</div>
                    {critique && (
                      <>
                        <div className="council-label">Çapraz Eleştiri & Oy:</div>
                        <div className="council-text">{critique.critique}</div>
                      </>
                    )}
                  </div>
                )}
              </div>
            );
          })}
          <div className="council-verdict">
            <div className="council-verdict-head">
              <span>{`${BALANCE_SCALE} Arbiter Bağlayıcı Hükmü`}</span>
              <button
                type="button"
                className="council-copy"
                title="Hüküm metnini kopyala"
                onClick={() => void copy(verdict)}
              >
                {copied ? "✓ Kopyalandı" : "Kopyala"}
              </button>
            </div>
            <pre className="council-verdict-text">{verdict}</pre>
          </div>
          {typeof result.totalMs === "number" && (
            <div className="council-foot dim">{`Münazara Süresi: ${(result.totalMs / 1000).toFixed(1)} sn`}</div>
          )}
        </div>
      )}
    </section>
  );
}
