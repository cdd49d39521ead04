/*
 * Draws three separate sets of decorations on one editor view: a text hint after the cursor's
 * line, breakpoint glyphs and the debugger's current line. The active path and the props are read
 * through callbacks on each call, so a repaint uses their current values. Nothing here listens for
 * changes; the two painting methods run only when called.
 */
import type { EditorProps, View } from "./editorParts";
import { monaco } from "./monaco";

/** The blame hint at the end of the cursor's line, breakpoint glyphs and the debugger's line. */
export class LineDecorations {
  private readonly hint;
  private readonly breakpoints;
  private readonly debug;

  constructor(
    private readonly view: View,
    private readonly active: () => string | null,
    private readonly props: () => EditorProps,
  ) {
    this.hint = view.createDecorationsCollection();
    this.breakpoints = view.createDecorationsCollection();
    this.debug = view.createDecorationsCollection();
  }

  refreshLineHint(): void {
    const view = this.view;
    const pos = view.getPosition();
    const sel = view.getSelection();
    const model = view.getModel();
    const active = this.active();
    let hint: string | null | undefined = null;
    // With a selection or no active path no hint is asked for, and the old one is cleared below.
    if (active !== null && pos && sel?.isEmpty()) hint = this.props().lineHint?.(active, pos.lineNumber);
    if (!hint || !model || !pos) {
      this.hint.clear();
      return;
    }
    // The column after the last character, 4 for `abc`; the range there is empty, hence
    // `showIfCollapsed`.
    const column = model.getLineMaxColumn(pos.lineNumber);
    this.hint.set([
      {
        range: new monaco.Range(pos.lineNumber, column, pos.lineNumber, column),
        options: { after: { content: "    " + hint, inlineClassName: "line-hint" }, showIfCollapsed: true },
      },
    ]);
  }

  paintDebug(): void {
    const p = this.props();
    const path = this.active();
    // Without an active path the list is empty, and setting it removes the earlier glyphs.
    const lines = path !== null ? (p.breakpoints?.[path] ?? []) : [];
    this.breakpoints.set(
      lines.map((line) => ({
        range: new monaco.Range(line, 1, line, 1),
        options: { glyphMarginClassName: "debug-bp", glyphMarginHoverMessage: { value: "Kesme noktası" } },
      })),
    );
    const debug = p.debugLine;
    if (debug && path !== null && debug.path === path) {
      this.debug.set([
        {
          range: new monaco.Range(debug.line, 1, debug.line, 1),
          options: { isWholeLine: true, className: "debug-current-line", glyphMarginClassName: "debug-current" },
        },
      ]);
      this.view.revealLineInCenterIfOutsideViewport(debug.line);
    } else {
      this.debug.clear();
    }
  }
}
