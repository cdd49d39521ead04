/*
 * Joins React to an `EditorController` that runs the code view inside a plain div. The controller
 * is created once after mounting, reads the current props through a getter, and reports the active
 * path, symbols and overlays back through callbacks that set state here. Commands go the other
 * way: the parent calls the handle given to `ref`, while the buttons and pop-overs call the
 * controller directly. Until the controller exists, and after it is disposed, the handle's calls
 * do nothing or answer with defaults.
 */
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { LumerakIcon } from "../icons/LumerakIcon";
import { DEFAULT_SETTINGS } from "../settings/editorSettings";
import { type EditorProps as ControllerProps, EditorController, type EditorOverlays } from "./editorController";
import type { EditorHandle } from "./editorHandle";
import { GutterPopover } from "./gutter/GutterPopover";
import { hunkPreview } from "./gutter/gutter";
import { InlineRefactorWidget } from "./inlineAi/inlineRefactor";
import { OutlineButton, OutlinePopover } from "./outline/Outline";
import type { OutlineSymbol } from "./outline/outline";
import "./editor.css";

export interface EditorProps extends ControllerProps {
  ref?: Ref<EditorHandle>;
}

function PathBar({
  path,
  onBreadcrumb,
  onFileName,
}: {
  path: string | null;
  onBreadcrumb?: (folder: string) => void;
  /** The file name toggles the outline, when there are symbols. */
  onFileName?: () => void;
}) {
  if (path === null) {
    return (
      <div className="path-crumbs" title="Dosya seçilmedi">
        <LumerakIcon name="folder" size={13} />
        <span className="dim"> Dosya seçilmedi</span>
      </div>
    );
  }
  const parts = path.replaceAll("\\", "/").split("/").filter(Boolean);
  return (
    <div className="path-crumbs" title={path}>
      {parts.map((part, i) => {
        const last = i === parts.length - 1;
        // The path up to and including this part: for `src/ui/App.tsx` the crumbs carry `src`,
        // `src/ui` and `src/ui/App.tsx`. Each is longer than the one before, which also makes it a
        // unique key even when two folders share a name.
        const upTo = parts.slice(0, i + 1).join("/");
        return (
          <span key={upTo} className="crumb-wrap">
            {i > 0 && <span className="crumb-sep">{">"}</span>}
            <button
              type="button"
              className={"crumb" + (last ? " file" : "")}
              onClick={last ? onFileName : () => onBreadcrumb?.(upTo)}
            >
              <LumerakIcon name={last ? "file" : "folder"} size={13} />
              {part}
            </button>
          </span>
        );
      })}
    </div>
  );
}

/** The page's code editor: one view over the shared workspace models. */
export function Editor(props: EditorProps) {
  const { ref } = props;
  const host = useRef<HTMLDivElement | null>(null);
  const controller = useRef<EditorController | null>(null);
  // Refreshed on every render. The controller is built once, so props captured at that time would
  // go stale; it asks for `latest.current` instead and sees the newest callbacks and settings.
  const latest = useRef(props);
  latest.current = props;
  const [active, setActive] = useState<string | null>(null);
  const [symbols, setSymbols] = useState<OutlineSymbol[]>([]);
  const [outlineOpen, setOutlineOpen] = useState(false);
  // Kept while the editor lives, also across closing and reopening the pop-over.
  const [outlineFilter, setOutlineFilter] = useState("");
  // The controller replaces this object as a whole. A null entry hides its widget, and the two
  // entries are checked independently below.
  const [overlays, setOverlays] = useState<EditorOverlays>({ gutter: null, refactor: null });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Mounting builds the view and registers its keys, opener and providers (EditorController).
    const c = new EditorController(
      el,
      () => latest.current,
      (path) => {
        setActive(path);
        // Only losing the active file closes the outline; moving from one file to another leaves
        // it open.
        if (path === null) setOutlineOpen(false);
      },
      setOverlays,
      setSymbols,
    );
    controller.current = c;
    const onPaste = (e: ClipboardEvent) => c.handlePaste(e);
    // Capture phase: the view's own text area would take the paste first.
    el.addEventListener("paste", onPaste, true);
    // The capture flag must match the one used when adding, or the listener would stay. The ref is
    // cleared before disposal, so later handle calls find no controller rather than a disposed
    // one.
    return () => {
      el.removeEventListener("paste", onPaste, true);
      controller.current = null;
      c.dispose();
    };
  }, []);

  const settings = props.settings;
  // `applySettings` takes no argument, so the `void` line only names the dependency. React runs
  // effects in the order they are written, so on the first mount the controller above already
  // exists.
  useEffect(() => {
    void settings;
    controller.current?.applySettings();
  }, [settings]);

  const { breakpoints, debugLine } = props;
  // `active` is a dependency too, so the debug marks are painted again when another file comes
  // into view, even if the breakpoints and debug line are unchanged.
  useEffect(() => {
    void breakpoints;
    void debugLine;
    void active;
    controller.current?.paintDebug();
  }, [breakpoints, debugLine, active]);

  // The handle is built once and looks the controller up on each call. React attaches it before
  // the effect that creates the controller runs, which is why every method has to cope with
  // finding none.
  useImperativeHandle(ref, () => {
    const c = () => controller.current;
    return {
      refreshLineHint: () => c()?.refreshLineHint(),
      // With no controller the caller still gets a complete answer: plain text, and the length of
      // the content it passed in.
      show: (path, content, modified) =>
        c()?.show(path, content, modified) ?? { language: "plaintext", length: content.length },
      text: () => c()?.text() ?? "",
      activePath: () => c()?.activePath() ?? null,
      hasModel: (path) => c()?.hasModel(path) ?? false,
      reload: (path, content) => c()?.reload(path, content),
      markSaved: (path, modified) => c()?.markSaved(path, modified),
      close: (path) => c()?.close(path),
      focus: () => c()?.focus(),
      selection: () => c()?.selection() ?? null,
      addBackground: (path, content) => c()?.addBackground(path, content),
      hasAny: (path) => c()?.hasAny(path) ?? false,
      clearBackground: () => c()?.clearBackground(),
      // The await sits inside the parentheses so that `??` tests the resolved value; outside them
      // it would test the promise and the fallback would not cover an undefined result.
      definitionTargets: async (line, column) => (await c()?.definitionTargets(line, column)) ?? [],
      runAction: async (id) => c()?.runAction(id),
      reveal: (line, column) => c()?.reveal(line, column),
      gutterCount: () => c()?.gutterCount() ?? 0,
      revertHunkAtLine: (line) => c()?.revertHunkAtLine(line) ?? false,
      setBase: (path, base) => c()?.setBase(path, base),
      append: (text) => c()?.append(text),
      triggerRefactor: async (instruction) => (await c()?.triggerRefactor(instruction)) ?? false,
      formatActive: async () => c()?.formatActive(),
    };
  }, []);

  // With no settings given, the button shows the default minimap state.
  const minimapOn = (settings ?? DEFAULT_SETTINGS).minimap;
  return (
    <div className="code-editor">
      <div className="path-bar">
        <PathBar
          path={active}
          onBreadcrumb={(folder) => latest.current.onBreadcrumb?.(folder)}
          onFileName={symbols.length > 0 ? () => setOutlineOpen((o) => !o) : undefined}
        />
        <div className="path-bar-gap" />
        <button
          type="button"
          className="path-switch"
          aria-label="Minimap Aç/Kapat"
          aria-pressed={minimapOn}
          onClick={() => {
            // Read at click time and copied, not changed in place. The button flips only when the
            // parent passes the new settings back down.
            const s = latest.current.settings ?? DEFAULT_SETTINGS;
            latest.current.onSettingsChange?.({ ...s, minimap: !s.minimap });
          }}
        >
          ▥ Minimap
        </button>
        <OutlineButton count={symbols.length} open={outlineOpen} onToggle={() => setOutlineOpen((o) => !o)} />
      </div>
      {outlineOpen && (
        <OutlinePopover
          symbols={symbols}
          filter={outlineFilter}
          onFilter={setOutlineFilter}
          onClose={() => setOutlineOpen(false)}
          onPick={(symbol) => {
            // The pop-over closes before the controller is asked to reveal the symbol's line. The
            // filter text is untouched, so reopening the outline shows the same narrowed list.
            setOutlineOpen(false);
            controller.current?.revealSymbol(symbol.line);
          }}
        />
      )}
      <div className="code-area">
        <div className="code-view" ref={host} />
        {overlays.gutter && (
          <GutterPopover
            state={overlays.gutter}
            preview={hunkPreview(controller.current?.activeText() ?? "", overlays.gutter.hunk)}
            onRevert={() => controller.current?.revertPopoverHunk()}
            onClose={() => {
              // The controller owns the pop-over's state, so closing goes through it and not
              // through `setOverlays`. Focus then returns to the code view so typing can go on.
              controller.current?.closePopover();
              controller.current?.focus();
            }}
          />
        )}
        {overlays.refactor && (
          <InlineRefactorWidget
            state={overlays.refactor}
            onInstruction={(text) => controller.current?.refactor.setInstruction(text)}
            onRun={() => void controller.current?.refactor.run()}
            onAccept={() => controller.current?.refactor.accept()}
            onReject={() => controller.current?.refactor.reject()}
          />
        )}
      </div>
    </div>
  );
}
