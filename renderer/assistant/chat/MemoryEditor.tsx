// The conversation memory: notes pinned to every turn and the summary of older turns.

export const NOTE_MAX = 2_000;
/**
 * Only limits what is typed or pasted, counted in UTF-16 units; a longer summary loaded from the
 * host is still shown whole.
 */
export const SUMMARY_MAX = 12_000;

/**
 * The editor holds no state of its own: both drafts live in the conversation. Opening the editor
 * loads the memory again, which sets the summary draft to the saved text but leaves the pin draft.
 */
export interface MemoryEditorProps {
  pinned: string[];
  pinDraft: string;
  summaryDraft: string;
  /**
   * Compared with the draft to enable the two buttons. With "x" saved, a draft of "x " can be
   * reverted but not saved, because saving trims it and would change nothing.
   */
  summarySaved: string;
  /**
   * Set by the last save of either the pins or the summary: null after a success, so an older
   * message goes away.
   */
  error: string | null;
  onPinDraft(text: string): void;
  onSummaryDraft(text: string): void;
  /**
   * Takes the whole list, not a change: removing index 1 of "a", "b", "c" passes "a", "c".
   */
  onSavePins(notes: string[]): void;
  onSaveSummary(): void;
}

export function MemoryEditor(p: MemoryEditorProps) {
  return (
    <div className="chat-memory">
      <div className="chat-memory-head">
        {"Sabitlenen notlar "}
        <span className="dim">her turda modele gider, sıkıştırılmaz</span>
      </div>
      {p.pinned.length === 0 ? (
        <div className="dim chat-memory-empty">Henüz not yok. Bir mesajdaki "Sabitle" ile ya da aşağıdan ekleyin.</div>
      ) : (
        <ul className="chat-notes">
          {p.pinned.map((note, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: notes are unique but may be long
            <li key={i}>
              <span>{note}</span>
              <button
                type="button"
                aria-label={`Notu kaldır: ${note.slice(0, 40)}`}
                onClick={() => p.onSavePins(p.pinned.filter((_, j) => j !== i))}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="chat-memory-add">
        <input
          aria-label="Sabitlenecek not"
          placeholder="Unutulmaması gereken bir şey (ör. testler node:test ile)"
          maxLength={NOTE_MAX}
          value={p.pinDraft}
          onChange={(e) => p.onPinDraft(e.target.value)}
        />
        <button
          type="button"
          disabled={p.pinDraft.trim() === ""}
          onClick={() => {
            const note = p.pinDraft;
            p.onPinDraft("");
            // The list goes out with the note untrimmed; after a successful save the conversation
            // trims the notes and drops blank ones before showing them.
            p.onSavePins([...p.pinned, note]);
          }}
        >
          Ekle
        </button>
      </div>
      <div className="chat-memory-head">
        {"Eski turların özeti "}
        <span className="dim">uzun sohbette kendiliğinden oluşur; düzeltebilirsiniz</span>
      </div>
      <textarea
        rows={5}
        aria-label="Sohbet özeti"
        placeholder="Henüz özet yok."
        maxLength={SUMMARY_MAX}
        value={p.summaryDraft}
        onChange={(e) => p.onSummaryDraft(e.target.value)}
      />
      <div className="chat-memory-bar">
        {p.error && (
          <span className="chat-memory-error" role="alert">
            {p.error}
          </span>
        )}
        <span className="chat-gap" />
        <button
          type="button"
          disabled={p.summaryDraft === p.summarySaved}
          onClick={() => p.onSummaryDraft(p.summarySaved)}
        >
          Vazgeç
        </button>
        <button
          type="button"
          className="primary"
          disabled={p.summaryDraft.trim() === p.summarySaved}
          onClick={p.onSaveSummary}
        >
          Özeti kaydet
        </button>
      </div>
    </div>
  );
}
