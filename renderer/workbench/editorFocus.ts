// The focus that a tab click owes the code editor. The file shows only once it has been read, so the
// focus waits for that `show`; a click on the tab already shown focuses at once.

export interface Focusable {
  focus(): void;
}

/** Where the page's pointer presses can be heard. */
export interface PointerSource {
  addEventListener(type: "pointerdown", listener: () => void, capture: boolean): void;
}

export class EditorFocus {
  private pending: string | null = null;

  /** A press anywhere before the file shows is the user moving on: the editor must not take the keys back. */
  constructor(pointer?: PointerSource) {
    pointer?.addEventListener("pointerdown", () => this.drop(), true);
  }

  /** A tab was chosen; `shownNow` when the editor already shows that file. */
  request(path: string, shownNow: boolean, editor: Focusable | null): void {
    if (shownNow && editor) {
      this.pending = null;
      editor.focus();
    } else {
      this.pending = path;
    }
  }

  /** The editor has shown `path`: it takes the focus when a tab click asked for that file. */
  shown(path: string, editor: Focusable | null): void {
    if (this.pending !== path) return;
    this.pending = null;
    editor?.focus();
  }

  enterFolder(): void {
    this.drop();
  }

  /** Another file or view was chosen some other way: an older click owes nothing any more. */
  drop(): void {
    this.pending = null;
  }
}
