import type { EditorSlot, View } from "../editorParts";
import { monaco } from "../monaco";
import type { GutterPopoverState } from "./GutterPopover";
import {
  adjacentHunkLine,
  findGutterHunkAtLine,
  type GutterHunk,
  gutterHunks,
  gutterMarks,
  resolveGutterHunk,
  revertGutterHunk,
} from "./gutter";

export const GUTTER_REPAINT_MS = 250;
// Where the hunk pop-over stands: beside the gutter, kept inside the editor area.
const POPOVER_LEFT = 60;
const POPOVER_ROOM = 220;
const POPOVER_MIN_TOP = 10;
const AREA_HEIGHT_FALLBACK = 400;

interface GutterParts {
  view: View;
  active(): string | null;
  slot(path: string): EditorSlot | undefined;
  disposed(): boolean;
  /** The pop-over opened or closed. */
  onPopover(): void;
}

/** The change marks of the active file against its base, the hunk pop-over and the hunk jumps. */
export class ChangeGutter {
  private readonly marks;
  popover: GutterPopoverState | null = null;
  /** Set while the editor itself scrolls to a hunk, so that scroll does not close its pop-over. */
  jumping = false;

  constructor(private readonly p: GutterParts) {
    this.marks = p.view.createDecorationsCollection();
  }

  count(): number {
    return this.marks.length;
  }

  clear(): void {
    this.marks.clear();
  }

  private activeSlot(): EditorSlot | undefined {
    const path = this.p.active();
    return path !== null ? this.p.slot(path) : undefined;
  }

  /** Marks of the active file against its base; an empty collection without a base. */
  paint(path: string): void {
    if (this.p.disposed() || path !== this.p.active()) return;
    const slot = this.p.slot(path);
    if (!slot || slot.base === null) {
      this.marks.clear();
      return;
    }
    this.marks.set(
      gutterMarks(slot.base, slot.model.getValue()).map((m) => ({
        range: { startLineNumber: m.line, startColumn: 1, endLineNumber: m.line, endColumn: 1 },
        options: { isWholeLine: true, linesDecorationsClassName: `vcs-gutter vcs-${m.kind}` },
      })),
    );
  }

  /** A typed change repaints the marks a moment later, not on every key. */
  schedulePaint(slot: EditorSlot): void {
    if (slot.base === null) return;
    if (slot.paintTimer) clearTimeout(slot.paintTimer);
    slot.paintTimer = setTimeout(() => {
      slot.paintTimer = null;
      const active = this.p.active();
      if (active !== null) this.paint(active);
    }, GUTTER_REPAINT_MS);
  }

  private repaintActive(): void {
    const active = this.p.active();
    if (active !== null) this.paint(active);
  }

  /** Undoes one change, found again by its content, as one edit the user can undo. */
  private revertHunk(slot: EditorSlot, hunk: GutterHunk): boolean {
    if (slot.base === null) return false;
    const current = slot.model.getValue();
    const found = resolveGutterHunk(slot.base, current, hunk);
    if (!found) return false;
    const model = slot.model;
    model.pushStackElement();
    model.pushEditOperations(
      [],
      [{ range: model.getFullModelRange(), text: revertGutterHunk(current, found) }],
      () => null,
    );
    model.pushStackElement();
    return true;
  }

  revertHunkAtLine(line: number): boolean {
    const slot = this.activeSlot();
    if (!slot || slot.base === null) return false;
    const hunk = findGutterHunkAtLine(gutterHunks(slot.base, slot.model.getValue()), line);
    const done = hunk !== undefined && this.revertHunk(slot, hunk);
    if (done) this.repaintActive();
    this.closePopover();
    return done;
  }

  openHunkAt(line: number): boolean {
    const slot = this.activeSlot();
    if (!slot || slot.base === null) return false;
    const hunk = findGutterHunkAtLine(gutterHunks(slot.base, slot.model.getValue()), line);
    if (!hunk) return false;
    const view = this.p.view;
    const lineTop = view.getTopForLineNumber(line) - view.getScrollTop();
    const height = view.getLayoutInfo()?.height || AREA_HEIGHT_FALLBACK;
    const top = Math.max(POPOVER_MIN_TOP, Math.min(lineTop, height - POPOVER_ROOM));
    this.popover = { hunk, top, left: POPOVER_LEFT };
    this.p.onPopover();
    return true;
  }

  closePopover(): void {
    if (!this.popover) return;
    this.popover = null;
    this.p.onPopover();
  }

  /** The pop-over's button: undo the hunk it shows, repaint when that changed the text, close. */
  revertPopoverHunk(): void {
    const shown = this.popover;
    const slot = this.activeSlot();
    if (shown && slot && this.revertHunk(slot, shown.hunk)) this.repaintActive();
    this.closePopover();
    // The pressed button goes away with the pop-over; the keys go back to the text.
    this.p.view.focus();
  }

  jumpToHunk(direction: "next" | "prev"): void {
    const slot = this.activeSlot();
    if (!slot || slot.base === null) return;
    const view = this.p.view;
    const from = view.getPosition()?.lineNumber ?? 1;
    const line = adjacentHunkLine(gutterHunks(slot.base, slot.model.getValue()), from, direction);
    if (line === undefined) return;
    this.jumping = true;
    try {
      view.setPosition({ lineNumber: line, column: 1 });
      view.revealLineInCenter(line, monaco.editor.ScrollType.Immediate);
    } finally {
      this.jumping = false;
    }
    this.openHunkAt(line);
  }
}
