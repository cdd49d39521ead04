/*
 * Renders a toolbar, a hunk list and a read-only Monaco diff of a changeset, and reports decisions
 * through callbacks without changing the changeset itself. The Monaco view is created once per
 * mount; its two text models sit in a ref, and a later effect refills or replaces them when the
 * path or a text changes. A decision becomes visible once the parent passes a new changeset, from
 * which the preview, the counts and the text to apply are computed again. The mode decides how a
 * status is read: review keeps a hunk unless it is rejected, proposal applies a hunk once it is
 * accepted.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import {
  type Changeset,
  computeMergedContent,
  computePreviewContent,
  type HunkStatus,
  hunkStats,
} from "../../../common/changeset";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { defineLumerakThemes } from "../editorThemes";
import { languageForPath } from "../models/languages";
import { DIFF_MOD_SCHEME, DIFF_ORIG_SCHEME } from "../models/modelAddress";
import { monaco } from "../monaco";
import { UNICODE_HIGHLIGHT } from "../unicodeHighlight";

export type DiffMode = "readonly" | "review" | "proposal";

export interface DiffEditorProps {
  changeset: Changeset;
  mode?: DiffMode;
  notice?: string;
  caption?: string;
  onHunkStatusChange(id: string, status: HunkStatus): void;
  onAcceptAll(): void;
  onRejectAll(): void;
  /**
   * applyCount follows the mode: the number of rejected hunks in "review", of accepted ones in
   * "proposal". content is the complete text, not a patch.
   */
  onApply(content: string, applyCount: number, total: number): void;
  onClose(): void;
}

const MINUS = "\u2212";
const BADGE: Record<DiffMode, string> = { readonly: "FARK", review: "İNCELEME", proposal: "DEĞİŞİKLİK SETİ" };
export const NO_DIFF_NOTICE = "İki sürüm arasında fark yok.";

type DiffView = ReturnType<typeof monaco.editor.createDiffEditor>;
type TextModel = ReturnType<typeof monaco.editor.createModel>;

/**
 * Both sides share one path, so the scheme has to tell them apart; under one address the second
 * freshModel call would dispose the model made by the first.
 */
const diffUri = (scheme: string, path: string) => monaco.Uri.from({ scheme, path: "/" + path });

/**
 * Monaco throws when a model is created under an address that is already taken, so whatever holds
 * the address is disposed first.
 */
function freshModel(text: string, path: string, scheme: string): TextModel {
  const uri = diffUri(scheme, path);
  // A view that was not unmounted cleanly may have left its model behind.
  monaco.editor.getModel(uri)?.dispose();
  return monaco.editor.createModel(text, languageForPath(path), uri);
}

/** Two versions of one file side by side, with per-hunk decisions in "review" and "proposal". */
export function DiffEditor(props: DiffEditorProps) {
  const { changeset, notice, caption } = props;
  const mode: DiffMode = props.mode ?? "proposal";
  const decides = mode !== "readonly";
  const hunks = changeset.hunks;
  const total = hunks.length;

  const body = useRef<HTMLDivElement | null>(null);
  const view = useRef<DiffView | null>(null);
  const pair = useRef<{ original: TextModel; modified: TextModel } | null>(null);
  const [sideBySide, setSideBySide] = useState(true);
  // The first hunk is picked at mount only. A later changeset with other ids can leave this id
  // without a match, which step copes with.
  const [selected, setSelected] = useState<string | null>(hunks[0]?.id ?? null);

  const preview = useMemo(() => computePreviewContent(changeset), [changeset]);
  // In review the text applied is exactly the one shown on the right; a proposal is merged
  // separately, so what is applied there need not equal the preview.
  const applyText = useMemo(
    () => (mode === "review" ? preview : computeMergedContent(changeset)),
    [mode, preview, changeset],
  );
  const counts = useMemo(() => {
    let accepted = 0;
    let rejected = 0;
    let added = 0;
    let removed = 0;
    for (const h of hunks) {
      if (h.status === "accepted") accepted++;
      else if (h.status === "rejected") rejected++;
      const s = hunkStats(h);
      added += s.added;
      removed += s.removed;
    }
    // Pending is what remains, so 5 hunks with 2 accepted and 1 rejected give 2 pending.
    return { accepted, rejected, pending: hunks.length - accepted - rejected, added, removed };
  }, [hunks]);
  const applyCount = mode === "review" ? counts.rejected : counts.accepted;

  // Has to stand before the effect that fills the models: React runs effects in the order they are
  // declared, and on the first pass that one needs view.current to be set.
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    defineLumerakThemes();
    const v = monaco.editor.createDiffEditor(el, {
      readOnly: true,
      originalEditable: false,
      renderSideBySide: true,
      automaticLayout: true,
      fontFamily: "'JetBrains Mono', Consolas, 'Cascadia Code', monospace",
      fontSize: 14,
      scrollBeyondLastLine: false,
      diffCodeLens: true,
      ignoreTrimWhitespace: false,
      renderIndicators: true,
      renderOverviewRuler: true,
      // The older algorithm draws blocks much like the sidebar's own hunks.
      diffAlgorithm: "legacy",
      unicodeHighlight: UNICODE_HIGHLIGHT,
    });
    view.current = v;
    return () => {
      view.current = null;
      const models = pair.current;
      pair.current = null;
      // The view lets go of its models before they are disposed, as Monaco reports an error when a
      // model is disposed while a diff view still holds it.
      v.setModel(null);
      models?.original.dispose();
      models?.modified.dispose();
      v.dispose();
    };
  }, []);

  // Switches the layout on the living view, so models and scroll state need not be built again.
  useEffect(() => {
    view.current?.updateOptions({ renderSideBySide: sideBySide });
  }, [sideBySide]);

  const { path, originalText } = changeset;
  useEffect(() => {
    const v = view.current;
    if (!v) return;
    const language = languageForPath(path);
    const held = pair.current;
    // diffUri puts "/" before the path, so the check does too: "src/a.ts" is held as "/src/a.ts".
    // The scheme needs no check, since pair.original is made with one scheme throughout.
    const sameUri = held && held.original.uri.path === "/" + path && !held.original.isDisposed();
    if (held && sameUri) {
      // setValue replaces the whole buffer even when the text is equal. Comparing first means that
      // a decision which alters only the preview leaves the original side alone.
      if (held.original.getValue() !== originalText) held.original.setValue(originalText);
      if (held.modified.getValue() !== preview) held.modified.setValue(preview);
      monaco.editor.setModelLanguage(held.original, language);
      monaco.editor.setModelLanguage(held.modified, language);
      return;
    }
    // Another path needs other addresses, so the old pair is detached and disposed before new
    // models are made.
    if (held) {
      v.setModel(null);
      held.original.dispose();
      held.modified.dispose();
    }
    const original = freshModel(originalText, path, DIFF_ORIG_SCHEME);
    const modified = freshModel(preview, path, DIFF_MOD_SCHEME);
    pair.current = { original, modified };
    v.setModel({ original, modified });
  }, [path, originalText, preview]);

  // Each side scrolls by its own line number, because hunks above shift the two texts apart. An id
  // that matches no hunk is still stored as the selection, but nothing scrolls.
  const select = (id: string) => {
    setSelected(id);
    const h = hunks.find((x) => x.id === id);
    const v = view.current;
    if (!h || !v) return;
    v.getModifiedEditor().revealLineInCenter(h.newStart);
    v.getOriginalEditor().revealLineInCenter(h.oldStart);
  };

  const step = (dir: 1 | -1) => {
    if (total === 0) return;
    const at = hunks.findIndex((h) => h.id === selected);
    let next: number;
    // Wraps at both ends: with 3 hunks, next from index 2 gives (2 + 1) % 3 = 0, and previous from
    // index 0 gives 2. When the selection matches no hunk (at is -1), next starts at the first and
    // previous at the last.
    if (dir === 1) next = at < 0 ? 0 : (at + 1) % total;
    else next = at <= 0 ? total - 1 : at - 1;
    select(hunks[next].id);
  };

  // A focused hunk row is picked with Enter or Space; Up and Down pick its neighbour and focus it.
  const onHunkKey = (e: React.KeyboardEvent<HTMLElement>, i: number) => {
    // Keys pressed on the buttons inside a row bubble up to here; without the target check, Enter
    // on a button would be taken as picking the row, and preventDefault would stop the button's
    // click.
    if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      select(hunks[i].id);
      return;
    }
    // Any other key gives -1 and is left alone, as is Up on the first row (0 - 1) or Down on the
    // last (j equals total). Unlike the toolbar buttons, the arrows do not wrap.
    const j = e.key === "ArrowDown" ? i + 1 : e.key === "ArrowUp" ? i - 1 : -1;
    if (j < 0 || j >= total) return;
    e.preventDefault();
    select(hunks[j].id);
    // The rows are rendered in the order of hunks, so the j-th row in the list belongs to
    // hunks[j].
    const row = e.currentTarget.parentElement?.querySelectorAll<HTMLElement>(".diff-hunk")[j];
    row?.focus();
  };

  let summary = `${total} hunk · +${counts.added} ${MINUS}${counts.removed}`;
  // Three hunks in a proposal, one accepted and one rejected, with 10 lines added and 4 removed,
  // read "3 hunk · +10 −4 (1 kabul, 1 ret, 1 bekliyor)".
  if (total > 0 && decides) {
    summary +=
      mode === "review"
        ? ` (${counts.rejected} geri alınacak)`
        : ` (${counts.accepted} kabul, ${counts.rejected} ret, ${counts.pending} bekliyor)`;
  }
  // A notice from the parent takes precedence over the text for a changeset without hunks.
  const shownNotice = notice ?? (total === 0 ? NO_DIFF_NOTICE : undefined);
  const applyLabel = mode === "review" ? `Geri alınanları uygula (${applyCount})` : `Uygula (${applyCount}/${total})`;
  const applyOffTitle =
    mode === "review" ? "Geri alınacak hunk seçilmedi; dosya olduğu gibi kalır" : "Kabul edilen hunk yok";

  return (
    <div className={`diff-view diff-mode-${mode}`}>
      <div className="diff-toolbar">
        <span className={`diff-badge diff-badge-${mode}`}>{BADGE[mode]}</span>
        <span className="diff-path" title={changeset.path}>
          {changeset.path}
        </span>
        {caption && <span className="diff-caption">{caption}</span>}
        <span className="diff-summary">{summary}</span>
        <span className="diff-gap" />
        <button type="button" title="Önceki değişiklik" disabled={total === 0} onClick={() => step(-1)}>
          ▲ Önceki
        </button>
        <button type="button" title="Sonraki değişiklik" disabled={total === 0} onClick={() => step(1)}>
          ▼ Sonraki
        </button>
        <button
          type="button"
          title="Görünüm değiştir"
          aria-pressed={sideBySide}
          className={sideBySide ? "active" : undefined}
          onClick={() => setSideBySide((s) => !s)}
        >
          {sideBySide ? "Satır İçi" : "Yan Yana"}
        </button>
        {mode === "proposal" && (
          <button type="button" disabled={total === 0} onClick={props.onAcceptAll}>
            Tümünü Kabul Et
          </button>
        )}
        {decides && (
          <button type="button" disabled={total === 0} onClick={props.onRejectAll}>
            {mode === "review" ? "Tümünü Geri Al" : "Tümünü Reddet"}
          </button>
        )}
        {decides && (
          <button
            type="button"
            className="diff-apply"
            disabled={applyCount === 0}
            title={applyCount === 0 ? applyOffTitle : undefined}
            onClick={() => props.onApply(applyText, applyCount, total)}
          >
            {applyLabel}
          </button>
        )}
        <button type="button" className="diff-close" title="Kapat" aria-label="Kapat" onClick={props.onClose}>
          <LumerakIcon name="close" size={13} />
        </button>
      </div>
      {shownNotice && (
        <div className="diff-notice" role="status">
          <LumerakIcon name="info" size={13} /> {shownNotice}
        </div>
      )}
      <div className="diff-main">
        {total > 0 && (
          <aside className="diff-sidebar">
            <div className="diff-sidebar-head">HUNKLAR ({total})</div>
            <div className="diff-hunks" role="listbox" aria-label="Hunklar">
              {hunks.map((h, i) => {
                const s = hunkStats(h);
                const rejected = h.status === "rejected";
                // In review a pending hunk already counts as kept, so its keep button shows as
                // pressed before the user has decided anything.
                const accepted = mode === "review" ? !rejected : h.status === "accepted";
                return (
                  <div
                    key={h.id}
                    className={"diff-hunk" + (h.id === selected ? " selected" : "")}
                    role="option"
                    aria-selected={h.id === selected}
                    aria-current={h.id === selected ? "true" : undefined}
                    tabIndex={0}
                    data-hunk={h.id}
                    onClick={() => select(h.id)}
                    onKeyDown={(e) => onHunkKey(e, i)}
                  >
                    <span className="diff-hunk-no">#{i + 1}</span>
                    <span className="diff-hunk-where">Satır {h.newStart}</span>
                    <span className="diff-hunk-add">+{s.added}</span>
                    <span className="diff-hunk-del">
                      {MINUS}
                      {s.removed}
                    </span>
                    {mode === "proposal" && (
                      <span className={`diff-status diff-status-${h.status}`}>{h.status.toUpperCase()}</span>
                    )}
                    {mode === "review" && rejected && (
                      <span className="diff-status diff-status-rejected">GERİ ALINACAK</span>
                    )}
                    {decides && (
                      <span className="diff-hunk-actions">
                        <button
                          type="button"
                          className={"diff-keep" + (accepted ? " on" : "")}
                          aria-pressed={accepted}
                          title={mode === "review" ? "Değişikliği koru" : "Kabul et"}
                          onClick={(e) => {
                            // Without this the click would also reach the row, which would select
                            // the hunk and scroll both sides.
                            e.stopPropagation();
                            // Keeping a hunk in review means taking back its rejection, so it
                            // returns to "pending"; that lowers the count on the apply button by
                            // one if it was rejected.
                            props.onHunkStatusChange(h.id, mode === "review" ? "pending" : "accepted");
                          }}
                        >
                          {mode === "review" ? "Koru" : "✓"}
                        </button>
                        <button
                          type="button"
                          className={"diff-drop" + (rejected ? " on" : "")}
                          aria-pressed={rejected}
                          title={mode === "review" ? "Bu değişikliği geri al (özgün hâline döndür)" : "Reddet"}
                          onClick={(e) => {
                            e.stopPropagation();
                            props.onHunkStatusChange(h.id, "rejected");
                          }}
                        >
                          {mode === "review" ? "Geri al" : "✗"}
                        </button>
                      </span>
                    )}
                  </div>
                );
              })}
            </div>
          </aside>
        )}
        <div className="diff-body" ref={body} />
      </div>
    </div>
  );
}
