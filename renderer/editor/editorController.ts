/**
 * The imperative side of the code editor: one view, the files it holds (slots), its keys and
 * providers. Lint, saving, the change gutter and the line decorations are parts it owns.
 * `Editor.tsx` builds one per mount and draws around it; every prop is read through `props()`
 * at the moment of use, never copied at mount.
 */
import { editorOptions } from "../settings/editorOptions";
import { DEFAULT_SETTINGS, type EditorSettings } from "../settings/editorSettings";
import { host } from "../shell/host";
import { isEditorCommand } from "./editorCommands";
import { editorCommandLabel } from "./editorCommandTable";
import { EDITOR_ACTIONS, type EditorHandle, type EditorSelection } from "./editorHandle";
import { bindEditorKeys } from "./editorKeys";
import {
  type Disposable,
  type EditorOverlays,
  type EditorProps,
  type EditorSlot,
  FIXED_OPTIONS,
  type View,
} from "./editorParts";
import { EditorSaving } from "./editorSaving";
import { defineLumerakThemes, setEditorTheme } from "./editorThemes";
import { ChangeGutter } from "./gutter/changeGutter";
import { CompletionCache, type CompletionModel, createInlineCompletionProvider } from "./inlineAi/inlineCompletion";
import { InlineRefactor } from "./inlineAi/inlineRefactor";
import { LINT_DELAY_MS, LINT_SHOW_DELAY_MS, LintSchedule } from "./language/lintSchedule";
import { builtinNavTree, registerTsLanguageBridge } from "./language/tsBridge";
import { LineDecorations } from "./lineDecorations";
import { pathOfUri, SCHEME } from "./models/modelAddress";
import { models } from "./models/monacoModels";
import { monaco } from "./monaco";
import { computeSymbols, createSymbolScheduler, type OutlineSymbol } from "./outline/outline";

export type { EditorOverlays, EditorProps } from "./editorParts";

/**
 * Together with the step below this bounds the wait in runAction: 25 tries of 200 ms, about 5
 * seconds.
 */
export const RUN_ACTION_TRIES = 25;
export const RUN_ACTION_STEP_MS = 200;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Each slot and each background path stands for one models.acquire, to be matched by one
 * models.release. A path moves from background to slots in show, and dropSlot or clearBackground
 * gives the hold back. Code that adds or removes entries elsewhere must keep that pairing.
 */
export class EditorController implements EditorHandle {
  readonly view: View;
  private readonly slots = new Map<string, EditorSlot>();
  /**
   * Files whose models are held without ever having been shown here, so they have no slot, view
   * state or change listener.
   */
  private readonly background = new Set<string>();
  private active: string | null = null;
  private readonly disposers: Disposable[] = [];
  private readonly gutter: ChangeGutter;
  private readonly lines: LineDecorations;
  private readonly lint = new LintSchedule(() => this.settings().lint);
  private readonly saving: EditorSaving;
  /**
   * Set at the start of dispose. Callbacks and waits that can outlast the view check it before
   * they touch anything.
   */
  private disposed = false;
  private readonly outline = createSymbolScheduler(
    (model) => computeSymbols(model, builtinNavTree),
    (symbols) => this.onSymbols(symbols),
  );
  readonly refactor: InlineRefactor;

  constructor(
    container: HTMLElement,
    private readonly props: () => EditorProps,
    private readonly onActive: (path: string | null) => void,
    private readonly onOverlays: (overlays: EditorOverlays) => void = () => {},
    private readonly onSymbols: (symbols: OutlineSymbol[]) => void = () => {},
  ) {
    defineLumerakThemes();
    // The settings are spread last, so they win where both records name the same option.
    this.view = monaco.editor.create(container, { ...FIXED_OPTIONS, ...editorOptions(this.settings()) });
    const view = this.view;
    // The parts receive functions instead of values, so they see the file that is active when they
    // ask, not the one at construction.
    const slot = (path: string) => this.slots.get(path);
    const active = () => this.active;
    const disposed = () => this.disposed;
    this.gutter = new ChangeGutter({ view, active, slot, disposed, onPopover: () => this.emitOverlays() });
    this.lines = new LineDecorations(view, active, this.props);
    this.saving = new EditorSaving({
      view,
      active,
      slot,
      disposed,
      settings: () => this.settings(),
      onSave: () => this.props().onSave,
    });
    this.refactor = new InlineRefactor({
      view,
      activePath: () => this.active,
      // A refactor request can outlast its file; once the slot is closed or the model disposed,
      // the answer is null.
      modelOf: (path) => {
        const model = this.slots.get(path)?.model;
        return model && !model.isDisposed() ? model : null;
      },
      refactor: (request) => host().ai.refactor(request),
      onState: () => this.emitOverlays(),
    });

    // The view's own actions; their keys come from the command table, bound as actions of this view so that
    // they act only where it has the focus.
    this.disposers.push(
      view.addAction({
        id: EDITOR_ACTIONS.save,
        label: editorCommandLabel(EDITOR_ACTIONS.save),
        run: () => this.saveActive(),
      }),
      view.addAction({
        id: EDITOR_ACTIONS.toggleBreakpoint,
        label: editorCommandLabel(EDITOR_ACTIONS.toggleBreakpoint),
        run: () => {
          const line = view.getPosition()?.lineNumber;
          // Without an active file or a cursor position the key does nothing.
          if (this.active !== null && line) this.props().onToggleBreakpoint?.(this.active, line);
        },
      }),
      view.addAction({
        id: EDITOR_ACTIONS.inlineRefactor,
        label: editorCommandLabel(EDITOR_ACTIONS.inlineRefactor),
        run: () => void this.refactor.trigger(),
      }),
      view.addAction({
        id: EDITOR_ACTIONS.nextHunk,
        label: editorCommandLabel(EDITOR_ACTIONS.nextHunk),
        run: () => this.gutter.jumpToHunk("next"),
      }),
      view.addAction({
        id: EDITOR_ACTIONS.prevHunk,
        label: editorCommandLabel(EDITOR_ACTIONS.prevHunk),
        run: () => this.gutter.jumpToHunk("prev"),
      }),
      ...bindEditorKeys(view),
    );

    // Providers that live as long as this view (the host's language bridge, inline completion)
    // are registered here and pushed onto `disposers`, which unmount releases first.
    const completions = createInlineCompletionProvider({
      cache: new CompletionCache(),
      enabled: () => this.settings().inlineCompletion,
      activePath: () => this.active,
      // The provider is registered for every language and so is asked about models of other views
      // too; this limits it to the model shown here.
      owns: (model) => model === (view.getModel() as unknown as CompletionModel),
      models: () => monaco.editor.getModels() as unknown as CompletionModel[],
      complete: (request) => host().ai.complete(request),
    });
    this.disposers.push(
      monaco.languages.registerInlineCompletionsProvider(
        "*",
        completions as unknown as Parameters<typeof monaco.languages.registerInlineCompletionsProvider>[1],
      ),
    );
    this.disposers.push(registerTsLanguageBridge(), { dispose: () => this.outline.cancel() });
    // An install or a changed project file can end type errors without the shown text changing.
    const stopReloads = host().lsp.onReloaded(() => {
      // Looks the active file up when the event arrives, so after a switch the check goes to the
      // file now on screen.
      const slot = this.active !== null ? this.slots.get(this.active) : undefined;
      if (slot && !this.disposed) this.lint.recheckTypes(slot.model);
    });
    this.disposers.push({ dispose: stopReloads });

    this.disposers.push(
      monaco.editor.registerEditorOpener({
        openCodeEditor: (source, resource, selectionOrPosition) => {
          // Openers are registered for all Monaco views, so requests from another view are
          // declined. Returning false hands the request on; this also happens for the file already
          // shown, where the editor can jump by itself.
          if (source !== view || resource.scheme !== SCHEME) return false;
          const path = pathOfUri(resource);
          if (path === null || path === this.active) return false;
          let line = 1;
          let column = 1;
          if (monaco.Range.isIRange(selectionOrPosition)) {
            line = selectionOrPosition.startLineNumber;
            column = selectionOrPosition.startColumn;
          } else if (selectionOrPosition && monaco.Position.isIPosition(selectionOrPosition)) {
            line = selectionOrPosition.lineNumber;
            column = selectionOrPosition.column;
          }
          this.props().onOpenPath?.(path, line, column);
          return true;
        },
      }),
      view.onMouseDown((e) => {
        const line = e.target.position?.lineNumber;
        const toggle = this.props().onToggleBreakpoint;
        if (e.target.type === monaco.editor.MouseTargetType.GUTTER_GLYPH_MARGIN && line && this.active && toggle) {
          toggle(this.active, line);
        }
        if (e.target.type === monaco.editor.MouseTargetType.GUTTER_LINE_DECORATIONS && line) {
          // A click beside a line without a hunk closes an open pop-over, as does a click anywhere
          // else in the view, including one that toggles a breakpoint.
          if (!this.gutter.openHunkAt(line)) this.closePopover();
        } else {
          this.closePopover();
        }
      }),
      view.onDidScrollChange((e) => {
        // Jumping to a hunk scrolls the view itself; without the jumping check that scroll would
        // close the pop-over.
        if ((e.scrollTopChanged || e.scrollLeftChanged) && !this.gutter.jumping) this.closePopover();
      }),
      view.onDidFocusEditorText(() => this.props().onFocus?.()),
      view.onDidChangeCursorPosition(() => this.refreshLineHint()),
      view.onDidChangeCursorSelection(() => this.refreshLineHint()),
      view.onDidBlurEditorText(() => {
        if (this.settings().autoSave === "onFocusChange") this.saving.autoSaveActive();
      }),
    );
    const onEscape = (e: KeyboardEvent) => {
      if (e.key === "Escape" && this.gutter.popover) this.closePopover();
    };
    // Listens in the capture phase, so Escape is seen before the editor's own handlers can stop
    // it. The removal below has to pass the same flag, or the listener would stay on the window.
    window.addEventListener("keydown", onEscape, true);
    this.disposers.push({ dispose: () => window.removeEventListener("keydown", onEscape, true) });
    this.applySettings();
  }

  /**
   * Sends both overlays on each change of either, so the receiver can replace its state as a
   * whole.
   */
  private emitOverlays(): void {
    if (this.disposed) return;
    this.onOverlays({ gutter: this.gutter.popover, refactor: this.refactor.current() });
  }

  private settings(): EditorSettings {
    return this.props().settings ?? DEFAULT_SETTINGS;
  }

  /** On every new settings record: options, the page's theme, and each held model's indentation. */
  applySettings(): void {
    const s = this.settings();
    this.view.updateOptions(editorOptions(s));
    setEditorTheme(s.theme);
    // Indentation belongs to the model, not the view, so files held out of sight need it as well.
    // Models opened later get the same values in show.
    for (const slot of this.slots.values())
      slot.model.updateOptions({ tabSize: s.tabSize, insertSpaces: s.insertSpaces });
  }

  // ---- files ----

  show(path: string, content: string, modified?: number): { language: string; length: number } {
    const view = this.view;
    // The outgoing file's cursor and scroll position must be read before setModel below, after
    // which the view describes the new file. Showing the active file again passes through here too
    // and restores what was just saved.
    if (this.active !== null) {
      const current = this.slots.get(this.active);
      if (current) current.view = view.saveViewState();
    }
    let slot = this.slots.get(path);
    if (!slot) {
      // content is used only when the path has no slot yet; a file that is already open keeps its
      // own text, and reload is the way to replace it.
      const model = models.acquire(path, content, modified);
      // The slot's hold is taken before the background hold is given back, so the model is never
      // without a holder in between.
      if (this.background.delete(path)) models.release(path);
      const s = this.settings();
      model.updateOptions({ tabSize: s.tabSize, insertSpaces: s.insertSpaces });
      // The change listener is handed the slot itself, so the slot has to exist before the
      // subscription is made.
      const created: EditorSlot = { model, view: null, base: null, paintTimer: null, sub: { dispose() {} } };
      created.sub = model.onDidChangeContent(() => this.onTextChange(path, created));
      this.slots.set(path, created);
      slot = created;
    }
    // Showing the same file again leaves a running refactor and an open pop-over in place.
    if (path !== this.active) {
      this.refactor.drop();
      this.closePopover();
    }
    view.setModel(slot.model);
    if (slot.view) view.restoreViewState(slot.view);
    // Comes before the painting below, because the line decorations find their file through
    // active().
    this.setActive(path);
    this.gutter.paint(path);
    this.outline.schedule(slot.model, 0);
    this.paintDebug();
    this.refreshLineHint();
    this.lint.schedule(slot.model, path, LINT_SHOW_DELAY_MS);
    return { language: slot.model.getLanguageId(), length: slot.model.getValueLength() };
  }

  /**
   * Slots out of sight can change too, for instance through reload. They get the store refresh and
   * a gutter repaint; outline, autosave and lint follow only the active file.
   */
  private onTextChange(path: string, slot: EditorSlot): void {
    models.refresh(path);
    this.gutter.schedulePaint(slot);
    if (path !== this.active) return;
    this.outline.schedule(slot.model);
    this.saving.scheduleAutosave();
    this.lint.schedule(slot.model, path, LINT_DELAY_MS);
  }

  close(path: string): void {
    const slot = this.slots.get(path);
    if (!slot) return;
    // The overlays and pending work go first, while the model is still in the view. Cancelling the
    // outline before reporting an empty list keeps a scheduled run from filling it again. The view
    // then lets go of the model before dropSlot releases it.
    if (path === this.active) {
      this.refactor.drop();
      this.closePopover();
      this.gutter.clear();
      this.lint.cancel();
      this.outline.cancel();
      this.onSymbols([]);
      this.view.setModel(null);
      this.setActive(null);
    }
    this.dropSlot(path, slot);
  }

  /**
   * Does not touch the view, so callers must first detach the model if it is on screen, as close
   * and dispose do. Clearing the timer keeps a delayed paint from running on a slot that is gone.
   */
  private dropSlot(path: string, slot: EditorSlot): void {
    slot.sub.dispose();
    if (slot.paintTimer) clearTimeout(slot.paintTimer);
    this.slots.delete(path);
    models.release(path);
  }

  /**
   * Changes of the active path go through here so that onActive hears of them; it is also called
   * when show is given the path already active.
   */
  private setActive(path: string | null): void {
    this.active = path;
    this.onActive(path);
  }

  text(): string {
    return this.view.getModel()?.getValue() ?? "";
  }

  activePath(): string | null {
    return this.active;
  }

  hasModel(path: string): boolean {
    return this.slots.has(path);
  }

  /**
   * Reaches background files as well, but ignores a path the model store does not hold.
   */
  reload(path: string, content: string): void {
    if (models.peek(path) === undefined) return;
    models.reload(path, content);
    this.gutter.paint(path);
  }

  markSaved(path: string, modified?: number): void {
    this.saving.markSaved(path, modified);
  }

  focus(): void {
    this.view.focus();
  }

  selection(): EditorSelection | null {
    const model = this.view.getModel();
    const sel = this.view.getSelection();
    if (!model || !sel || this.active === null || sel.isEmpty()) return null;
    return {
      path: this.active,
      text: model.getValueInRange(sel),
      startLine: sel.startLineNumber,
      endLine: sel.endLineNumber,
      language: model.getLanguageId(),
    };
  }

  /**
   * A path that already has a model keeps its text and gains no second hold, so repeated calls
   * leave nothing extra to release.
   */
  addBackground(path: string, content: string): void {
    if (models.peek(path) !== undefined) return;
    models.acquire(path, content);
    this.background.add(path);
  }

  /**
   * Wider than hasModel: it also counts background files and models the store holds for someone
   * else.
   */
  hasAny(path: string): boolean {
    return this.slots.has(path) || this.background.has(path) || models.peek(path) !== undefined;
  }

  clearBackground(): void {
    for (const path of this.background) models.release(path);
    this.background.clear();
  }

  async definitionTargets(line: number, column: number): Promise<string[]> {
    const model = this.view.getModel();
    if (!model) return [];
    const lang = model.getLanguageId();
    const getWorker =
      lang === "javascript" ? monaco.typescript.getJavaScriptWorker : monaco.typescript.getTypeScriptWorker;
    // Each target is the file name with its line, such as ":12" at the end, or ":?" when no model
    // of that file is loaded to turn the offset into a line. A worker that fails or is not ready
    // yields an empty list instead of an error.
    try {
      const client = await (await getWorker())(model.uri);
      const offset = model.getOffsetAt({ lineNumber: line, column });
      const defs = (await client.getDefinitionAtPosition(model.uri.toString(), offset)) ?? [];
      return defs.map((d) => {
        const target = monaco.editor.getModel(monaco.Uri.parse(d.fileName));
        return d.fileName + ":" + (target ? target.getPositionAt(d.textSpan.start).lineNumber : "?");
      });
    } catch {
      return [];
    }
  }

  async runAction(id: string): Promise<void> {
    for (let i = 0; i < RUN_ACTION_TRIES; i++) {
      // Checked on each round, since the view may have been disposed during the sleep.
      if (this.disposed) return;
      const action = this.view.getAction(id);
      if (action) {
        await action.run();
        return;
      }
      if (isEditorCommand(id)) break;
      await sleep(RUN_ACTION_STEP_MS);
    }
    // Reached when the id is a registered command or when the tries ran out; the view is then
    // asked to run it by name, without waiting for a result.
    if (!this.disposed) this.view.trigger("lumerak", id, null);
  }

  /** An outline row chosen: its line in the middle of the view, the cursor at its start. */
  revealSymbol(line: number): void {
    this.view.revealLineInCenter(line);
    this.view.setPosition({ lineNumber: line, column: 1 });
    this.view.focus();
  }

  reveal(line: number, column = 1): void {
    // Zero and negative numbers become 1, so reveal(0) goes to the first line.
    const position = { lineNumber: Math.max(1, line), column: Math.max(1, column) };
    this.view.setPosition(position);
    this.view.revealPositionInCenter(position);
    this.view.focus();
  }

  gutterCount(): number {
    return this.gutter.count();
  }

  revertHunkAtLine(line: number): boolean {
    return this.gutter.revertHunkAtLine(line);
  }

  setBase(path: string, base: string | null): void {
    // A base for a file without a slot is dropped, so show has to come before setBase.
    const slot = this.slots.get(path);
    if (!slot) return;
    slot.base = base;
    this.gutter.paint(path);
  }

  closePopover(): void {
    this.gutter.closePopover();
  }

  revertPopoverHunk(): void {
    this.gutter.revertPopoverHunk();
  }

  /** The current text of the active file, for the pop-over's preview. */
  activeText(): string {
    const slot = this.active !== null ? this.slots.get(this.active) : undefined;
    return slot?.model.getValue() ?? "";
  }

  append(text: string): void {
    const model = this.view.getModel();
    if (!model) return;
    const end = model.getFullModelRange().getEndPosition();
    // Start and end are equal, so the edit inserts and replaces nothing: for "ab\nc" the range is
    // 2:2 to 2:2. The undo stops around it make the appended text one undo step of its own.
    const range = new monaco.Range(end.lineNumber, end.column, end.lineNumber, end.column);
    this.view.pushUndoStop();
    this.view.executeEdits("lumerak", [{ range, text }]);
    this.view.pushUndoStop();
  }

  async triggerRefactor(instruction?: string): Promise<boolean> {
    if (this.disposed) return false;
    return this.refactor.trigger(instruction);
  }

  // ---- saving ----

  formatActive(): Promise<void> {
    return this.saving.formatActive();
  }

  saveActive(): Promise<void> {
    return this.saving.saveActive();
  }

  // ---- decorations ----

  refreshLineHint(): void {
    this.lines.refreshLineHint();
  }

  /** Breakpoint glyphs and the debugger's line of the active file. */
  paintDebug(): void {
    this.lines.paintDebug();
  }

  /** A pasted image goes to `onImagePaste` as a data URL instead of into the text. */
  handlePaste(e: ClipboardEvent): void {
    const onImage = this.props().onImagePaste;
    const items = e.clipboardData?.items;
    // Without a receiver or an image the event is left untouched, and the editor pastes as usual.
    if (!onImage || !items) return;
    const image = Array.from(items).find((i) => i.type.startsWith("image/"));
    const file = image?.getAsFile();
    if (!file) return;
    // Has to happen now and not in onload: the file is read later, when the browser would already
    // have pasted.
    e.preventDefault();
    e.stopPropagation();
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === "string") onImage(reader.result);
    };
    reader.readAsDataURL(file);
  }

  dispose(): void {
    // A second call does nothing. The flag is set before the teardown, so overlay reports set off
    // by it are dropped.
    if (this.disposed) return;
    this.disposed = true;
    for (const d of this.disposers.splice(0)) d.dispose();
    this.gutter.popover = null;
    this.lint.cancel();
    this.saving.cancel();
    // The view lets go of its model before the slots release theirs, and the view itself is
    // disposed last because the parts still refer to it until then.
    this.view.setModel(null);
    // Walks a copy, since dropSlot deletes from the map.
    for (const [path, slot] of [...this.slots]) this.dropSlot(path, slot);
    this.clearBackground();
    this.view.dispose();
  }
}
