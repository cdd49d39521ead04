// Inline refactor: the selection (or the cursor's line) is rewritten by the AI in place, as one undo
// step, highlighted until the user keeps or rejects it. A reply is applied only while the document
// is still at the version it had when the request left.
import { type KeyboardEvent, useEffect, useRef } from "react";
import { LumerakIcon } from "../../icons/LumerakIcon";
import type { TextModel } from "../models/models";
import type { Monaco } from "../monaco";

export const REFACTOR_TEXT = {
  changed: "Belge değişti; yeniden deneyin.",
  noProposal: "Model öneri üretemedi.",
  failed: "Hata oluştu",
  editedSince: "Sonradan düzenlendi; Ctrl+Z ile geri alın.",
} as const;
export const UNDO_SOURCE = "lumerak-refactor";

export interface LineRange {
  startLine: number;
  startColumn: number;
  endLine: number;
  endColumn: number;
}

export interface InlineRefactorState {
  targetPath: string;
  range: LineRange;
  originalText: string;
  instruction: string;
  loading: boolean;
  top: number;
  left: number;
  error?: string;
  proposedText?: string;
  appliedVersion?: number;
  appliedRange?: LineRange;
}

// Placement within the editor area. The widget stands above the range it changes, or below it when
// there is no room above, so the user sees the lines while deciding.
const BOX_HEIGHT = 110;
const GAP = 6;
const TOP_MIN = 10;
const TOP_FALLBACK = 40;
const LEFT_FALLBACK = 60;
const LEFT_MIN = 50;
const RIGHT_ROOM = 560;
const HEIGHT_FALLBACK = 400;
const WIDTH_FALLBACK = 600;

/** Where a text inserted at (line, column) ends. */
export function endPosition(
  startLine: number,
  startColumn: number,
  text: string,
): { endLine: number; endColumn: number } {
  const parts = text.split("\n");
  if (parts.length === 1) return { endLine: startLine, endColumn: startColumn + text.length };
  return { endLine: startLine + parts.length - 1, endColumn: parts[parts.length - 1].length + 1 };
}

/** The scrolled position of a range's lines: the first line's top and left, the last line's bottom. */
export interface RangeSpan {
  top: number;
  bottom: number;
  left: number;
}

/** The top and left of the widget for a range of lines, clear of them wherever the area allows. */
export function widgetPlacement(
  span: RangeSpan | null,
  area: { height: number; width: number } | null,
): { top: number; left: number } {
  const height = area?.height || HEIGHT_FALLBACK;
  const width = area?.width || WIDTH_FALLBACK;
  const left = Math.max(LEFT_MIN, Math.min(span ? span.left : LEFT_FALLBACK, width - RIGHT_ROOM));
  if (!span) return { top: TOP_FALLBACK, left };
  const above = span.top - BOX_HEIGHT - GAP;
  const below = span.bottom + GAP;
  let top: number;
  if (above >= TOP_MIN) top = above;
  else if (below + BOX_HEIGHT <= height) top = below;
  // The range fills the view: the side with more room.
  else top = span.top >= height - span.bottom ? TOP_MIN : Math.max(TOP_MIN, height - BOX_HEIGHT);
  return { top, left };
}

/**
 * The reply as it goes into the range: its first line takes the indentation that the range holds of
 * its start line (models tend to drop it); the other lines stay as the model wrote them.
 */
export function withStartIndent(proposed: string, lineText: string, startColumn: number): string {
  const indent = /^[ \t]*/.exec(lineText)?.[0] ?? "";
  const inRange = indent.slice(Math.min(indent.length, startColumn - 1));
  const nl = proposed.indexOf("\n");
  const first = nl < 0 ? proposed : proposed.slice(0, nl);
  const body = first.replace(/^[ \t]*/, "");
  // A first line of blanks only has nothing to indent.
  if (body === "") return proposed;
  return inRange + body + (nl < 0 ? "" : proposed.slice(nl));
}

/** The message of a reply without a replacement: the host's `{error: {message}}`, or a plain text. */
export function replyError(error: unknown): string {
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : "";
}

type View = ReturnType<Monaco["editor"]["create"]>;

const toRange = (startLine: number, startColumn: number, endLine: number, endColumn: number) => ({
  startLineNumber: startLine,
  startColumn,
  endLineNumber: endLine,
  endColumn,
});

export interface RefactorDeps {
  view: View;
  activePath(): string | null;
  /** The live model of an open file, or null once the file was closed. */
  modelOf(path: string): TextModel | null;
  refactor(request: { prompt: string; code: string; path: string }): Promise<unknown>;
  onState(state: InlineRefactorState | null): void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === "string" ? e : "");

/** The code editor's one refactor widget: its state and the steps that change it. */
export class InlineRefactor {
  private state: InlineRefactorState | null = null;
  private readonly highlight;

  constructor(private readonly deps: RefactorDeps) {
    this.highlight = deps.view.createDecorationsCollection();
  }

  current(): InlineRefactorState | null {
    return this.state;
  }

  private set(next: InlineRefactorState | null): void {
    this.state = next;
    this.deps.onState(next);
  }

  private patch(target: InlineRefactorState, patch: Partial<InlineRefactorState>): void {
    // A reply for a widget that was closed or opened anew changes nothing.
    if (this.state !== target) return;
    const next = { ...target, ...patch };
    if (patch.error === undefined && "error" in patch) delete next.error;
    this.set(next);
  }

  /** A fresh state for the current selection, or null without a model or an active file. */
  stateFor(instruction: string): InlineRefactorState | null {
    const { view } = this.deps;
    const model = view.getModel();
    const path = this.deps.activePath();
    if (!model || path === null) return null;
    const sel = view.getSelection();
    let range: LineRange;
    if (sel && !sel.isEmpty()) {
      range = {
        startLine: sel.startLineNumber,
        startColumn: sel.startColumn,
        endLine: sel.endLineNumber,
        endColumn: sel.endColumn,
      };
    } else {
      const line = sel?.startLineNumber ?? view.getPosition()?.lineNumber ?? 1;
      range = { startLine: line, startColumn: 1, endLine: line, endColumn: model.getLineMaxColumn(line) };
    }
    const originalText = model.getValueInRange(
      toRange(range.startLine, range.startColumn, range.endLine, range.endColumn),
    );
    const place = this.placeFor(range.startLine, range.endLine);
    return { targetPath: path, range, originalText, instruction, loading: false, ...place };
  }

  /** The widget's place clear of the lines from `startLine` to `endLine` as they are scrolled now. */
  private placeFor(startLine: number, endLine: number): { top: number; left: number } {
    const { view } = this.deps;
    const pos = view.getScrolledVisiblePosition({ lineNumber: startLine, column: 1 });
    const layout = view.getLayoutInfo();
    const span = pos && {
      top: pos.top,
      left: pos.left,
      bottom: view.getBottomForLineNumber(endLine) - view.getScrollTop(),
    };
    return widgetPlacement(span, layout ? { height: layout.height, width: layout.width } : null);
  }

  /** Opens the widget (anew when open); with an instruction the request runs at once. */
  async trigger(instruction = ""): Promise<boolean> {
    const state = this.stateFor(instruction);
    if (!state) return false;
    this.set(state);
    if (instruction.trim() === "") return true;
    return this.run();
  }

  setInstruction(text: string): void {
    if (this.state) this.patch(this.state, { instruction: text, error: undefined });
  }

  async run(): Promise<boolean> {
    const state = this.state;
    if (!state || state.loading || state.proposedText !== undefined) return false;
    const model = this.deps.modelOf(state.targetPath);
    if (!model || state.instruction.trim() === "") return false;
    const version = model.getAlternativeVersionId();
    const running = { ...state, loading: true };
    delete running.error;
    this.set(running);
    let reply: { ok?: boolean; result?: unknown; error?: unknown };
    try {
      reply = ((await this.deps.refactor({
        prompt: running.instruction,
        code: running.originalText,
        path: running.targetPath,
      })) ?? {}) as typeof reply;
    } catch (e) {
      this.patch(running, { loading: false, error: messageOf(e) || REFACTOR_TEXT.failed });
      return false;
    }
    if (this.state !== running) return false;
    const answer = typeof reply.result === "string" ? reply.result : "";
    if (reply.ok === false || answer === "") {
      const error = replyError(reply.error) || REFACTOR_TEXT.noProposal;
      this.patch(running, { loading: false, error });
      return false;
    }
    if (model.isDisposed() || model.getAlternativeVersionId() !== version) {
      this.patch(running, { loading: false, error: REFACTOR_TEXT.changed });
      return false;
    }
    const r = running.range;
    const proposed = withStartIndent(answer, model.getLineContent(r.startLine), r.startColumn);
    model.pushStackElement();
    model.pushEditOperations(
      [],
      [{ range: toRange(r.startLine, r.startColumn, r.endLine, r.endColumn), text: proposed }],
      () => null,
    );
    model.pushStackElement();
    const end = endPosition(r.startLine, r.startColumn, proposed);
    const appliedRange = { startLine: r.startLine, startColumn: r.startColumn, ...end };
    if (this.deps.activePath() === running.targetPath) {
      this.highlight.set([
        {
          range: toRange(r.startLine, 1, end.endLine, end.endColumn),
          options: {
            isWholeLine: true,
            className: "vcs-inline-ghost-diff",
            linesDecorationsClassName: "vcs-gutter vcs-A",
          },
        },
      ]);
    }
    this.patch(running, {
      ...this.placeFor(r.startLine, end.endLine),
      loading: false,
      proposedText: proposed,
      appliedVersion: model.getAlternativeVersionId(),
      appliedRange,
    });
    return true;
  }

  accept(): void {
    this.highlight.clear();
    this.set(null);
    this.deps.view.focus();
  }

  reject(): void {
    const state = this.state;
    this.highlight.clear();
    if (state?.proposedText !== undefined) {
      const model = this.deps.modelOf(state.targetPath);
      if (model && !model.isDisposed()) {
        const unchanged =
          model.getAlternativeVersionId() === state.appliedVersion && this.deps.activePath() === state.targetPath;
        if (!unchanged) {
          this.patch(state, { error: REFACTOR_TEXT.editedSince });
          return;
        }
        this.deps.view.trigger(UNDO_SOURCE, "undo", null);
      }
    }
    this.set(null);
    this.deps.view.focus();
  }

  /** Another file shown or the active one closed: the widget goes, an applied replacement stays. */
  drop(): void {
    this.highlight.clear();
    if (this.state) this.set(null);
  }
}

export interface InlineRefactorWidgetProps {
  state: InlineRefactorState;
  onInstruction(text: string): void;
  onRun(): void;
  onAccept(): void;
  onReject(): void;
}

export function InlineRefactorWidget({ state, onInstruction, onRun, onAccept, onReject }: InlineRefactorWidgetProps) {
  const applied = state.proposedText !== undefined;
  const box = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const disabled = state.loading || applied;
  // A disabled field loses the focus; the dialog holds it then, so the keys still arrive.
  useEffect(() => {
    if (disabled) box.current?.focus();
    else field.current?.focus();
  }, [disabled]);

  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      onReject();
    } else if (e.key === "Enter") {
      e.preventDefault();
      e.stopPropagation();
      if (applied) onAccept();
      else if (!state.loading) onRun();
    } else if (e.key === "Tab" && applied) {
      e.preventDefault();
      e.stopPropagation();
      onAccept();
    }
  };

  return (
    <div
      ref={box}
      className="inline-refactor"
      role="dialog"
      aria-label="Lumerak Satır İçi Refactor"
      tabIndex={-1}
      style={{ top: state.top, left: state.left }}
      onKeyDown={onKey}
    >
      <div className="inline-refactor-head">
        <span className="inline-refactor-title">
          <LumerakIcon name="lightning" size={13} /> Refactor (Ctrl+I)
        </span>
        <button type="button" className="icon-button" aria-label="Kapat" title="Kapat" onClick={onReject}>
          <LumerakIcon name="close" size={12} />
        </button>
      </div>
      {state.error && (
        <div className="inline-refactor-error" role="alert">
          {state.error}
        </div>
      )}
      <div className="inline-refactor-row">
        <input
          ref={field}
          className="inline-refactor-input"
          value={state.instruction}
          placeholder={applied ? "Enter: kabul · Esc: geri al" : "Talimat (Enter)"}
          aria-label="Talimat"
          disabled={disabled}
          spellCheck={false}
          onChange={(e) => onInstruction(e.target.value)}
        />
        {!applied && (
          <button
            type="button"
            className="inline-refactor-run"
            disabled={state.loading || state.instruction.trim() === ""}
            onClick={onRun}
          >
            {state.loading ? "Üretiliyor…" : "Üret"}
          </button>
        )}
      </div>
      {applied && (
        <div className="inline-refactor-row">
          <span className="inline-refactor-hint">Enter / Tab: kabul · Esc: geri al</span>
          <span className="inline-refactor-gap" />
          <button type="button" className="inline-refactor-reject" onClick={onReject}>
            <LumerakIcon name="close" size={12} /> Geri Al
          </button>
          <button type="button" className="inline-refactor-accept" onClick={onAccept}>
            <LumerakIcon name="check" size={12} /> Kabul Et
          </button>
        </div>
      )}
    </div>
  );
}
