/**
 * The imperative side of the code editor: one view, the files it holds (slots), lint, saving,
 * autosave, the line hint and the keys. `Editor.tsx` builds one per mount and draws around it;
 * every prop is read through `props()` at the moment of use, never copied at mount.
 */
import type { LintMarker } from "../../common/lintMarker";
import { editorOptions } from "../settings/editorOptions";
import { DEFAULT_SETTINGS, type EditorSettings } from "../settings/editorSettings";
import { host } from "../shell/host";
import { diskChanges } from "./diskChanges";
import { isEditorCommand } from "./editorCommands";
import type { EditorHandle, EditorSelection } from "./editorHandle";
import { defineLumerakThemes, setEditorTheme } from "./editorThemes";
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
import { CompletionCache, type CompletionModel, createInlineCompletionProvider } from "./inlineCompletion";
import { InlineRefactor, type InlineRefactorState } from "./inlineRefactor";
import { LINT_OWNER, toEditorMarker } from "./lintMarkers";
import { pathOfUri, SCHEME } from "./modelAddress";
import { monaco } from "./monaco";
import { models, type TextModel } from "./monacoModels";
import { computeSymbols, createSymbolScheduler, type OutlineSymbol } from "./outline";
import { builtinNavTree, registerTsLanguageBridge } from "./tsBridge";
import { UNICODE_HIGHLIGHT } from "./unicodeHighlight";

export const LINT_DELAY_MS = 700;
export const LINT_SHOW_DELAY_MS = 100;
export const RUN_ACTION_TRIES = 25;
export const RUN_ACTION_STEP_MS = 200;
const FORMAT_ACTION = "editor.action.formatDocument";
/** The change gutter repaints this long after the last change of a file's text. */
export const GUTTER_REPAINT_MS = 250;
// Pop-over placement within the editor area.
const POPOVER_LEFT = 60;
const POPOVER_ROOM = 220;
const POPOVER_MIN_TOP = 10;
const AREA_HEIGHT_FALLBACK = 400;

/** The floating parts of the editor that its component draws. */
export interface EditorOverlays {
  gutter: GutterPopoverState | null;
  refactor: InlineRefactorState | null;
}

export interface EditorProps {
  settings?: EditorSettings;
  onSettingsChange?(settings: EditorSettings): void;
  onSave?(path: string, text: string): void;
  onOpenPath?(path: string, line: number, column: number): void;
  lineHint?(path: string, line: number): string | null | undefined;
  breakpoints?: Record<string, number[]>;
  debugLine?: { path: string; line: number } | null;
  onToggleBreakpoint?(path: string, line: number): void;
  onFocus?(): void;
  onImagePaste?(dataUrl: string): void;
  onBreadcrumb?(folderPath: string): void;
}

type View = ReturnType<typeof monaco.editor.create>;
type Disposable = { dispose(): void };
type ViewState = ReturnType<View["saveViewState"]>;

interface EditorSlot {
  model: TextModel;
  view: ViewState | null;
  base: string | null;
  paintTimer: ReturnType<typeof setTimeout> | null;
  sub: Disposable;
}

// The editor's own fixed options; the settings' five options are applied over them.
const FIXED_OPTIONS = {
  value: "",
  readOnly: false,
  automaticLayout: true,
  fontFamily: "'JetBrains Mono', Consolas, 'Cascadia Code', monospace",
  scrollBeyondLastLine: false,
  renderWhitespace: "none",
  renderLineHighlight: "line",
  matchBrackets: "near",
  smoothScrolling: true,
  cursorSmoothCaretAnimation: "on",
  fastScrollSensitivity: 7,
  glyphMargin: true,
  unicodeHighlight: UNICODE_HIGHLIGHT,
} as const;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class EditorController implements EditorHandle {
  readonly view: View;
  private readonly slots = new Map<string, EditorSlot>();
  private readonly background = new Set<string>();
  private active: string | null = null;
  private lintTimer: ReturnType<typeof setTimeout> | null = null;
  private lintSeq = 0;
  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly disposers: Disposable[] = [];
  // Per path, the versions whose text went to `onSave` and whose write has not been confirmed.
  private readonly handed = new Map<string, number[]>();
  private readonly gutter;
  private readonly breakpointDecos;
  private readonly debugDecos;
  private readonly hintDecos;
  private disposed = false;
  private readonly outline = createSymbolScheduler(
    (model) => computeSymbols(model, builtinNavTree),
    (symbols) => this.onSymbols(symbols),
  );
  private popover: GutterPopoverState | null = null;
  /** Set while the editor itself scrolls to a hunk, so that scroll does not close its pop-over. */
  private jumping = false;
  readonly refactor: InlineRefactor;

  constructor(
    container: HTMLElement,
    private readonly props: () => EditorProps,
    private readonly onActive: (path: string | null) => void,
    private readonly onOverlays: (overlays: EditorOverlays) => void = () => {},
    private readonly onSymbols: (symbols: OutlineSymbol[]) => void = () => {},
  ) {
    defineLumerakThemes();
    this.view = monaco.editor.create(container, { ...FIXED_OPTIONS, ...editorOptions(this.settings()) });
    const view = this.view;
    this.gutter = view.createDecorationsCollection();
    this.breakpointDecos = view.createDecorationsCollection();
    this.debugDecos = view.createDecorationsCollection();
    this.hintDecos = view.createDecorationsCollection();
    this.refactor = new InlineRefactor({
      view,
      activePath: () => this.active,
      modelOf: (path) => {
        const model = this.slots.get(path)?.model;
        return model && !model.isDisposed() ? model : null;
      },
      refactor: (request) => host().ai.refactor(request),
      onState: () => this.emitOverlays(),
    });

    // Keys are bound as actions of this view: a command's keys would act in every editor of the page.
    this.disposers.push(
      view.addAction({
        id: "lumerak.save",
        label: "Kaydet",
        keybindings: [monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS],
        run: () => this.saveActive(),
      }),
      view.addAction({
        id: "lumerak.toggleBreakpoint",
        label: "Kesme Noktası Aç/Kapat",
        keybindings: [monaco.KeyCode.F9],
        run: () => {
          const line = view.getPosition()?.lineNumber;
          if (this.active !== null && line) this.props().onToggleBreakpoint?.(this.active, line);
        },
      }),
      view.addAction({
        id: "lumerak.inlineRefactor",
        label: "Seçimi AI ile Düzenle",
        keybindings: [monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyI],
        run: () => void this.refactor.trigger(),
      }),
      view.addAction({
        id: "lumerak.nextHunk",
        label: "Diff: Sonraki Değişiklik",
        keybindings: [monaco.KeyMod.Alt | monaco.KeyCode.F3],
        run: () => this.jumpToHunk("next"),
      }),
      view.addAction({
        id: "lumerak.prevHunk",
        label: "Diff: Önceki Değişiklik",
        keybindings: [monaco.KeyMod.Shift | monaco.KeyMod.Alt | monaco.KeyCode.F3],
        run: () => this.jumpToHunk("prev"),
      }),
    );

    // Providers that live as long as this view (the host's language bridge, inline completion)
    // are registered here and pushed onto `disposers`, which unmount releases first.
    const completions = createInlineCompletionProvider({
      cache: new CompletionCache(),
      enabled: () => this.settings().inlineCompletion,
      activePath: () => this.active,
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

    this.disposers.push(
      monaco.editor.registerEditorOpener({
        openCodeEditor: (source, resource, selectionOrPosition) => {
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
          if (!this.openHunkAt(line)) this.closePopover();
        } else {
          this.closePopover();
        }
      }),
      view.onDidScrollChange((e) => {
        if ((e.scrollTopChanged || e.scrollLeftChanged) && !this.jumping) this.closePopover();
      }),
      view.onDidFocusEditorText(() => this.props().onFocus?.()),
      view.onDidChangeCursorPosition(() => this.refreshLineHint()),
      view.onDidChangeCursorSelection(() => this.refreshLineHint()),
      view.onDidBlurEditorText(() => {
        if (this.settings().autoSave === "onFocusChange") this.autoSaveActive();
      }),
    );
    const onEscape = (e: KeyboardEvent) => {
      if (e.key === "Escape" && this.popover) this.closePopover();
    };
    window.addEventListener("keydown", onEscape, true);
    this.disposers.push({ dispose: () => window.removeEventListener("keydown", onEscape, true) });
    this.applySettings();
  }

  private emitOverlays(): void {
    if (this.disposed) return;
    this.onOverlays({ gutter: this.popover, refactor: this.refactor.current() });
  }

  private settings(): EditorSettings {
    return this.props().settings ?? DEFAULT_SETTINGS;
  }

  /** On every new settings record: options, the page's theme, and each held model's indentation. */
  applySettings(): void {
    const s = this.settings();
    this.view.updateOptions(editorOptions(s));
    setEditorTheme(s.theme);
    for (const slot of this.slots.values())
      slot.model.updateOptions({ tabSize: s.tabSize, insertSpaces: s.insertSpaces });
  }

  // ---- files ----

  show(path: string, content: string): { language: string; length: number } {
    const view = this.view;
    if (this.active !== null) {
      const current = this.slots.get(this.active);
      if (current) current.view = view.saveViewState();
    }
    let slot = this.slots.get(path);
    if (!slot) {
      const model = models.acquire(path, content);
      if (this.background.delete(path)) models.release(path);
      const s = this.settings();
      model.updateOptions({ tabSize: s.tabSize, insertSpaces: s.insertSpaces });
      const created: EditorSlot = { model, view: null, base: null, paintTimer: null, sub: { dispose() {} } };
      created.sub = model.onDidChangeContent(() => this.onTextChange(path, created));
      this.slots.set(path, created);
      slot = created;
    }
    if (path !== this.active) {
      this.refactor.drop();
      this.closePopover();
    }
    view.setModel(slot.model);
    if (slot.view) view.restoreViewState(slot.view);
    this.setActive(path);
    this.paint(path);
    this.outline.schedule(slot.model, 0);
    this.paintDebug();
    this.refreshLineHint();
    this.scheduleLint(slot.model, path, LINT_SHOW_DELAY_MS);
    return { language: slot.model.getLanguageId(), length: slot.model.getValueLength() };
  }

  private onTextChange(path: string, slot: EditorSlot): void {
    models.refresh(path);
    if (slot.base !== null) {
      if (slot.paintTimer) clearTimeout(slot.paintTimer);
      slot.paintTimer = setTimeout(() => {
        slot.paintTimer = null;
        if (this.active !== null) this.paint(this.active);
      }, GUTTER_REPAINT_MS);
    }
    if (path !== this.active) return;
    this.outline.schedule(slot.model);
    this.scheduleAutosave();
    this.scheduleLint(slot.model, path, LINT_DELAY_MS);
  }

  close(path: string): void {
    const slot = this.slots.get(path);
    if (!slot) return;
    if (path === this.active) {
      this.refactor.drop();
      this.closePopover();
      this.gutter.clear();
      this.cancelLint();
      this.outline.cancel();
      this.onSymbols([]);
      this.view.setModel(null);
      this.setActive(null);
    }
    this.dropSlot(path, slot);
  }

  private dropSlot(path: string, slot: EditorSlot): void {
    slot.sub.dispose();
    if (slot.paintTimer) clearTimeout(slot.paintTimer);
    this.slots.delete(path);
    models.release(path);
  }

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

  reload(path: string, content: string): void {
    if (models.peek(path) === undefined) return;
    models.reload(path, content);
    this.paint(path);
  }

  /** After a successful write: the version that was handed over counts as saved, not later typing. */
  markSaved(path: string): void {
    const queue = this.handed.get(path);
    const version = queue?.shift();
    if (queue?.length === 0) this.handed.delete(path);
    models.markSaved(path, version);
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

  addBackground(path: string, content: string): void {
    if (models.peek(path) !== undefined) return;
    models.acquire(path, content);
    this.background.add(path);
  }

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
      if (this.disposed) return;
      const action = this.view.getAction(id);
      if (action) {
        await action.run();
        return;
      }
      if (isEditorCommand(id)) break;
      await sleep(RUN_ACTION_STEP_MS);
    }
    if (!this.disposed) this.view.trigger("lumerak", id, null);
  }

  /** An outline row chosen: its line in the middle of the view, the cursor at its start. */
  revealSymbol(line: number): void {
    this.view.revealLineInCenter(line);
    this.view.setPosition({ lineNumber: line, column: 1 });
    this.view.focus();
  }

  reveal(line: number, column = 1): void {
    const position = { lineNumber: Math.max(1, line), column: Math.max(1, column) };
    this.view.setPosition(position);
    this.view.revealPositionInCenter(position);
    this.view.focus();
  }

  gutterCount(): number {
    return this.gutter.length;
  }

  revertHunkAtLine(line: number): boolean {
    const slot = this.active !== null ? this.slots.get(this.active) : undefined;
    if (!slot || slot.base === null) return false;
    const hunk = findGutterHunkAtLine(gutterHunks(slot.base, slot.model.getValue()), line);
    const done = hunk !== undefined && this.revertHunk(slot, hunk);
    if (done && this.active !== null) this.paint(this.active);
    this.closePopover();
    return done;
  }

  setBase(path: string, base: string | null): void {
    const slot = this.slots.get(path);
    if (!slot) return;
    slot.base = base;
    this.paint(path);
  }

  // ---- change gutter ----

  /** Marks of the active file against its base; an empty collection without a base. */
  private paint(path: string): void {
    if (this.disposed || path !== this.active) return;
    const slot = this.slots.get(path);
    if (!slot || slot.base === null) {
      this.gutter.clear();
      return;
    }
    this.gutter.set(
      gutterMarks(slot.base, slot.model.getValue()).map((m) => ({
        range: { startLineNumber: m.line, startColumn: 1, endLineNumber: m.line, endColumn: 1 },
        options: { isWholeLine: true, linesDecorationsClassName: `vcs-gutter vcs-${m.kind}` },
      })),
    );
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

  private openHunkAt(line: number): boolean {
    const slot = this.active !== null ? this.slots.get(this.active) : undefined;
    if (!slot || slot.base === null) return false;
    const hunk = findGutterHunkAtLine(gutterHunks(slot.base, slot.model.getValue()), line);
    if (!hunk) return false;
    const lineTop = this.view.getTopForLineNumber(line) - this.view.getScrollTop();
    const height = this.view.getLayoutInfo()?.height || AREA_HEIGHT_FALLBACK;
    const top = Math.max(POPOVER_MIN_TOP, Math.min(lineTop, height - POPOVER_ROOM));
    this.popover = { hunk, top, left: POPOVER_LEFT };
    this.emitOverlays();
    return true;
  }

  closePopover(): void {
    if (!this.popover) return;
    this.popover = null;
    this.emitOverlays();
  }

  /** The pop-over's button: undo the hunk it shows, repaint when that changed the text, close. */
  revertPopoverHunk(): void {
    const shown = this.popover;
    const slot = this.active !== null ? this.slots.get(this.active) : undefined;
    if (shown && slot && this.revertHunk(slot, shown.hunk) && this.active !== null) this.paint(this.active);
    this.closePopover();
    // The pressed button goes away with the pop-over; the keys go back to the text.
    this.view.focus();
  }

  /** The current text of the active file, for the pop-over's preview. */
  activeText(): string {
    const slot = this.active !== null ? this.slots.get(this.active) : undefined;
    return slot?.model.getValue() ?? "";
  }

  private jumpToHunk(direction: "next" | "prev"): void {
    const slot = this.active !== null ? this.slots.get(this.active) : undefined;
    if (!slot || slot.base === null) return;
    const from = this.view.getPosition()?.lineNumber ?? 1;
    const line = adjacentHunkLine(gutterHunks(slot.base, slot.model.getValue()), from, direction);
    if (line === undefined) return;
    this.jumping = true;
    try {
      this.view.setPosition({ lineNumber: line, column: 1 });
      this.view.revealLineInCenter(line, monaco.editor.ScrollType.Immediate);
    } finally {
      this.jumping = false;
    }
    this.openHunkAt(line);
  }

  append(text: string): void {
    const model = this.view.getModel();
    if (!model) return;
    const end = model.getFullModelRange().getEndPosition();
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

  async formatActive(): Promise<void> {
    const action = this.view.getAction(FORMAT_ACTION);
    if (!action?.isSupported()) return;
    try {
      await action.run();
    } catch {
      // a failing formatter never stops a save
    }
  }

  /** Hands the active file's own model text to `onSave`; Ctrl+S does this for a clean file too. */
  async saveActive(): Promise<void> {
    const path = this.active;
    if (path === null || this.disposed) return;
    if (this.settings().formatOnSave) await this.formatActive();
    const slot = this.slots.get(path);
    const onSave = this.props().onSave;
    if (!slot || this.disposed || !onSave) return;
    const queue = this.handed.get(path) ?? [];
    queue.push(slot.model.getAlternativeVersionId());
    this.handed.set(path, queue);
    onSave(path, slot.model.getValue());
  }

  private autoSaveActive(): void {
    const path = this.active;
    // A file changed on disk under unsaved edits waits for the user's own save.
    if (path !== null && models.isDirty(path) && !diskChanges.isStale(path)) void this.saveActive();
  }

  private scheduleAutosave(): void {
    const s = this.settings();
    if (s.autoSave !== "afterDelay") return;
    if (this.autosaveTimer) clearTimeout(this.autosaveTimer);
    const path = this.active;
    this.autosaveTimer = setTimeout(() => {
      this.autosaveTimer = null;
      if (path === this.active) this.autoSaveActive();
    }, s.autoSaveDelay);
  }

  // ---- lint ----

  private cancelLint(): void {
    if (this.lintTimer) clearTimeout(this.lintTimer);
    this.lintTimer = null;
  }

  private scheduleLint(model: TextModel, path: string, delay: number): void {
    this.cancelLint();
    if (!this.settings().lint) {
      monaco.editor.setModelMarkers(model, LINT_OWNER, []);
      return;
    }
    const seq = ++this.lintSeq;
    this.lintTimer = setTimeout(async () => {
      this.lintTimer = null;
      if (model.isDisposed()) return;
      let answer: unknown;
      try {
        answer = await host().ai.lintFile(path, model.getValue());
      } catch {
        return;
      }
      if (seq !== this.lintSeq || model.isDisposed() || !Array.isArray(answer)) return;
      monaco.editor.setModelMarkers(model, LINT_OWNER, (answer as LintMarker[]).map(toEditorMarker));
    }, delay);
  }

  // ---- decorations ----

  refreshLineHint(): void {
    const view = this.view;
    const pos = view.getPosition();
    const sel = view.getSelection();
    const model = view.getModel();
    let hint: string | null | undefined = null;
    if (this.active !== null && pos && sel?.isEmpty()) hint = this.props().lineHint?.(this.active, pos.lineNumber);
    if (!hint || !model || !pos) {
      this.hintDecos.clear();
      return;
    }
    const column = model.getLineMaxColumn(pos.lineNumber);
    this.hintDecos.set([
      {
        range: new monaco.Range(pos.lineNumber, column, pos.lineNumber, column),
        options: { after: { content: "    " + hint, inlineClassName: "line-hint" }, showIfCollapsed: true },
      },
    ]);
  }

  /** Breakpoint glyphs and the debugger's line of the active file. */
  paintDebug(): void {
    const p = this.props();
    const path = this.active;
    const lines = path !== null ? (p.breakpoints?.[path] ?? []) : [];
    this.breakpointDecos.set(
      lines.map((line) => ({
        range: new monaco.Range(line, 1, line, 1),
        options: { glyphMarginClassName: "debug-bp", glyphMarginHoverMessage: { value: "Kesme noktası" } },
      })),
    );
    const debug = p.debugLine;
    if (debug && path !== null && debug.path === path) {
      this.debugDecos.set([
        {
          range: new monaco.Range(debug.line, 1, debug.line, 1),
          options: { isWholeLine: true, className: "debug-current-line", glyphMarginClassName: "debug-current" },
        },
      ]);
      this.view.revealLineInCenterIfOutsideViewport(debug.line);
    } else {
      this.debugDecos.clear();
    }
  }

  /** A pasted image goes to `onImagePaste` as a data URL instead of into the text. */
  handlePaste(e: ClipboardEvent): void {
    const onImage = this.props().onImagePaste;
    const items = e.clipboardData?.items;
    if (!onImage || !items) return;
    const image = Array.from(items).find((i) => i.type.startsWith("image/"));
    const file = image?.getAsFile();
    if (!file) return;
    e.preventDefault();
    e.stopPropagation();
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === "string") onImage(reader.result);
    };
    reader.readAsDataURL(file);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const d of this.disposers.splice(0)) d.dispose();
    this.popover = null;
    this.cancelLint();
    if (this.autosaveTimer) clearTimeout(this.autosaveTimer);
    this.view.setModel(null);
    for (const [path, slot] of [...this.slots]) this.dropSlot(path, slot);
    this.clearBackground();
    this.view.dispose();
  }
}
