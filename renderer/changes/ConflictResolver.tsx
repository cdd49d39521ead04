/*
 * Loads one conflicted file together with git's copies of both sides, parses the markers into
 * blocks and lets the user choose a side for each. The parse is derived from the loaded text and
 * the side texts, while the choices are kept apart, keyed by block index, so counts, button states
 * and previews follow from those two. Saving builds the final text, reads the file again to make
 * sure it still equals the loaded text, writes it, and then stages it. Success goes out through
 * onResolved, and failures during load or save go out through onError.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { host } from "../shell/host";
import "./changes.css";
import {
  CHOICES,
  type ChoiceId,
  type Choices,
  chooseBlock,
  hasConflictMarkers,
  parseConflicts,
  resolveConflicts,
  type StageTexts,
  shownText,
  withStageEndings,
} from "./conflicts";

export interface ConflictResolverProps {
  path: string;
  onClose(): void;
  /**
   * Called after the write and the staging have both succeeded, provided the same path is still
   * shown.
   */
  onResolved(path: string): void;
  onOpenInEditor(path: string): void;
  onError(message: string): void;
}

/**
 * Gives an empty string when the reply carries no message, so callers can put their own fallback
 * behind ||.
 */
const errorMessage = (reply: { ok: boolean; error?: { message?: string } }): string => reply.error?.message ?? "";

/** Git's copies of both sides, when the index still holds them: they tell how each side's file ends. */
async function readStages(path: string): Promise<StageTexts> {
  // A refused or throwing git call is not reported: the blocks can be resolved without these
  // texts, so both sides just stay undefined.
  try {
    const reply = await host().git.exec({ op: "conflictVersions", path });
    const result = reply.ok ? reply.result : undefined;
    // Anything but a string counts as absent, so a side git does not return cannot reach the
    // parser as another type.
    const text = (v: unknown) => (typeof v === "string" ? v : undefined);
    return { ours: text(result?.ours), theirs: text(result?.theirs) };
  } catch {
    return {};
  }
}

/** Resolves git's conflict blocks of one file, block by block, then writes and stages it. */
export function ConflictResolver({ path, onClose, onResolved, onOpenInEditor, onError }: ConflictResolverProps) {
  // Holds the callbacks of the latest render. The load effect depends on the path alone and a save
  // spans several awaits, so both would otherwise call callbacks from an older render.
  const live = useRef({ onClose, onResolved, onError });
  live.current = { onClose, onResolved, onError };
  // Null means not loaded yet. An empty file is "", which is a loaded text with no conflicts.
  const [text, setText] = useState<string | null>(null);
  const [stages, setStages] = useState<StageTexts>({});
  // Keyed by block index; a missing key means that block is undecided.
  const [choices, setChoices] = useState<Choices>({});
  const [busy, setBusy] = useState(false);
  // Lets a running save compare the path it started with against the one shown now.
  const shownPath = useRef(path);
  shownPath.current = path;

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow answer for an earlier
    // path cannot replace the text of a later one.
    let current = true;
    setText(null);
    const fail = (reason: string) => {
      live.current.onError(`Dosya okunamadı: ${reason || path}`);
      live.current.onClose();
    };
    // The side lookup catches its own errors, so a rejection here comes from reading the file.
    Promise.all([host().fs.read(path), readStages(path)]).then(
      ([r, sides]) => {
        if (!current) return;
        if (!r.ok || !r.result) fail(r.ok ? "" : errorMessage(r));
        else {
          setText(r.result.content);
          setStages(sides);
          // Block indexes have a meaning within one text only, so choices made for an earlier text
          // must go when a new one arrives.
          setChoices({});
        }
      },
      (e: unknown) => {
        if (current) fail(e instanceof Error ? e.message : "");
      },
    );
    return () => {
      current = false;
    };
  }, [path]);

  // Must stay above the early return below, since React needs the same hooks in the same order on
  // each render.
  const parse = useMemo(() => (text === null ? null : withStageEndings(parseConflicts(text), stages)), [text, stages]);
  if (text === null || parse === null) return <div className="conflict-view dim">…</div>;

  const total = parse.conflicts.length;
  // With two blocks and choices {0: "ours"}, done is 1 and left is 1, shown as "1/2". Comparing
  // with undefined counts a block as soon as its key has a value.
  const done = parse.conflicts.filter((c) => choices[c.index] !== undefined).length;
  const left = total - done;
  // A text without markers also has left === 0, so total > 0 is what keeps the save button
  // disabled for it.
  const canSave = !busy && left === 0 && total > 0 && !parse.malformed;
  const statusText = parse.malformed
    ? "çakışma işaretleri bozuk"
    : total === 0
      ? "çakışma işareti yok"
      : `${done}/${total} çakışma çözüldü`;

  // Builds a new map for all blocks, so earlier single choices are overwritten: two blocks and
  // "ours" give {0: "ours", 1: "ours"}.
  const setAll = (choice: ChoiceId) => setChoices(Object.fromEntries(parse.conflicts.map((c) => [c.index, choice])));

  const save = async () => {
    const resolved = resolveConflicts(parse, choices);
    // A chosen side can itself contain a marker line even when each block is decided. Returning
    // here, before busy is set, leaves the file untouched and the choices open to change.
    if (resolved.unresolved > 0 || hasConflictMarkers(resolved.text)) return;
    setBusy(true);
    const stillHere = () => shownPath.current === path;
    try {
      // The loaded text may be old by now. Writing without this second read would overwrite edits
      // made elsewhere since the load.
      const again = await host().fs.read(path);
      if (!again.ok || !again.result) {
        live.current.onError(`Dosya okunamadı: ${(!again.ok && errorMessage(again)) || path}`);
        return;
      }
      if (again.result.content !== text) {
        live.current.onError("Dosya bu arada değişti; yazılmadı. Çakışma görünümünü yeniden açın.");
        return;
      }
      // Has to come before the staging, because git add takes the content from disk. If staging
      // then fails, the resolved text stays in the file.
      const written = await host().fs.write(path, resolved.text);
      if (!written.ok) {
        live.current.onError(errorMessage(written) || "Dosya yazılamadı");
        return;
      }
      // Staged without the trust flag: an untrusted repository answers with git's own refusal.
      const staged = await host().git.exec({ op: "stage", paths: [path] });
      if (!staged.ok) {
        live.current.onError(staged.error?.message || "Dosya hazırlanamadı");
        return;
      }
      // When another file is shown by now, the write and the staging still stand and just the
      // report is dropped.
      if (stillHere()) live.current.onResolved(path);
    } catch (e) {
      live.current.onError(e instanceof Error ? e.message : String(e));
    } finally {
      // Also runs for the early returns inside the try, so no failure leaves the buttons disabled.
      setBusy(false);
    }
  };

  return (
    <div className="conflict-view">
      <div className="conflict-bar">
        <b className="conflict-path">{path}</b>
        <span className={parse.malformed ? "conflict-status bad" : "conflict-status dim"}>{statusText}</span>
        <span className="vcs-gap" />
        {total > 0 && !parse.malformed && (
          <>
            <button type="button" disabled={busy} onClick={() => setAll("ours")}>
              Tümünde bizimki
            </button>
            <button type="button" disabled={busy} onClick={() => setAll("theirs")}>
              Tümünde onlarınki
            </button>
          </>
        )}
        <button
          type="button"
          disabled={busy}
          title="İşaretleri editörde elle düzenleyin; kaydettikten sonra dosyayı Git panelinden hazırlayın"
          onClick={() => onOpenInEditor(path)}
        >
          Elle düzenle
        </button>
        <button
          type="button"
          className="primary"
          disabled={!canSave}
          title={left > 0 ? `${left} çakışma seçim bekliyor` : "Dosyayı yaz ve hazırla (git add)"}
          onClick={() => void save()}
        >
          Kaydet ve hazırla
        </button>
        <button type="button" disabled={busy} onClick={onClose}>
          Kapat
        </button>
      </div>
      {parse.malformed && (
        <div className="conflict-note warn">
          {
            'Bu dosyadaki çakışma işaretleri tam değil (kapanmamış ya da iç içe). Otomatik çözüm güvenli değil: "Elle düzenle" ile düzeltin.'
          }
        </div>
      )}
      {!parse.malformed && total === 0 && (
        <div className="conflict-note">Dosyada çakışma işareti yok. Zaten düzeltildiyse Git panelinden hazırlayın.</div>
      )}
      <div className="conflict-blocks">
        {parse.conflicts.map((block) => {
          const choice = choices[block.index];
          // The index counts from 0 and the visible number from 1.
          const n = block.index + 1;
          return (
            <section
              key={block.index}
              className={choice !== undefined ? "conflict-block done" : "conflict-block"}
              aria-label={`Çakışma ${n}`}
              data-done={choice !== undefined}
            >
              <div className="conflict-head">
                <span>
                  Çakışma {n}/{total} · satır {block.line}
                </span>
                <span className="vcs-gap" />
                {CHOICES.map((c) => (
                  <button
                    key={c.id}
                    type="button"
                    aria-pressed={choice === c.id}
                    disabled={busy}
                    onClick={() => setChoices((all) => ({ ...all, [block.index]: c.id }))}
                  >
                    {c.label}
                  </button>
                ))}
              </div>
              {choice !== undefined ? (
                <pre className="conflict-text resolved">{shownText(chooseBlock(block, choice))}</pre>
              ) : (
                <div className="conflict-sides">
                  <div>
                    <div className="conflict-side-head">Bizimki{block.oursLabel !== "" && ` (${block.oursLabel})`}</div>
                    <pre className="conflict-text ours">{shownText(block.ours)}</pre>
                  </div>
                  <div className="conflict-theirs">
                    <div className="conflict-side-head">
                      Onlarınki{block.theirsLabel !== "" && ` (${block.theirsLabel})`}
                    </div>
                    <pre className="conflict-text theirs">{shownText(block.theirs)}</pre>
                  </div>
                </div>
              )}
            </section>
          );
        })}
      </div>
    </div>
  );
}
