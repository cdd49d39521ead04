import "@xterm/xterm/css/xterm.css";
import { FitAddon } from "@xterm/addon-fit";
import { Terminal } from "@xterm/xterm";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { LumerakIcon } from "../icons/LumerakIcon";
import { host } from "../shell/host";
import { bubbleAction } from "../shell/keyboard";
import { appendRecent, detectError, inputPieces, stripAnsi } from "./terminalText";
import { themeFromTokens } from "./terminalTheme";

export interface TerminalPanelProps {
  visible: boolean;
  onFixError?: (text: string) => void;
}

interface TerminalSlot {
  id: string;
  term: Terminal;
  fit: FitAddon;
  el: HTMLDivElement;
}

export const MAX_EARLY_CHUNKS = 200;
export const MAX_TAB_NAME = 40;
const OPEN_FAILED = "Terminal açılamadı";
const FONT_FAMILY = "'JetBrains Mono', Consolas, 'Cascadia Code', monospace";

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : "";
}

/** The bottom panel's terminals: one emulator view per host shell, only the active one shown. */
export const TerminalPanel = memo(function TerminalPanel({ visible, onFixError }: TerminalPanelProps) {
  const [ids, setIds] = useState<string[]>([]);
  const [names, setNames] = useState<Record<string, string>>({});
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const [active, setActive] = useState<string | null>(null);
  const [err, setErr] = useState<string | null>(null);
  const [detectedError, setDetectedError] = useState<string | null>(null);

  const stage = useRef<HTMLDivElement>(null);
  // Insertion order is the order of opening: the last one is the most recently opened.
  const slots = useRef(new Map<string, TerminalSlot>());
  const early = useRef(new Map<string, string[]>());
  const recentOutputs = useRef(new Map<string, string>());
  const tabErrors = useRef(new Map<string, string>());
  const opened = useRef(0);
  const opening = useRef(false);
  const mounted = useRef(true);
  const activeRef = useRef<string | null>(null);
  activeRef.current = active;

  const fitActive = useCallback(() => {
    const id = activeRef.current;
    const slot = id === null ? undefined : slots.current.get(id);
    if (!slot) return;
    try {
      slot.fit.fit();
      host()
        .term.resize(slot.id, slot.term.cols, slot.term.rows)
        .catch(() => {});
    } catch {
      // a stage without a size cannot be fitted; the next resize fits it
    }
  }, []);

  const openTerminal = useCallback(async () => {
    const parent = stage.current;
    if (opening.current || !parent) return;
    opening.current = true;
    const el = document.createElement("div");
    el.className = "term-host";
    parent.appendChild(el);
    const term = new Terminal({
      fontFamily: FONT_FAMILY,
      fontSize: 13,
      cursorBlink: true,
      theme: themeFromTokens(),
      scrollback: 5000,
    });
    // The panel's own shortcut reaches the workbench even while a shell has the focus.
    term.attachCustomKeyEventHandler((e) => bubbleAction(e) !== "toggleBottom");
    const fit = new FitAddon();
    term.loadAddon(fit);
    term.open(el);
    try {
      fit.fit();
    } catch {
      // opened with the emulator's default size
    }
    let reply: Awaited<ReturnType<ReturnType<typeof host>["term"]["open"]>>;
    try {
      reply = await host().term.open(term.cols, term.rows);
    } catch (e) {
      reply = { ok: false, error: { message: messageOf(e) } };
    } finally {
      opening.current = false;
    }
    const discard = () => {
      term.dispose();
      el.remove();
    };
    if (!mounted.current) {
      // The panel went away while the shell was starting: nothing may keep it running.
      if (reply.ok)
        host()
          .term.close(reply.id)
          .catch(() => {});
      discard();
      return;
    }
    if (!reply.ok) {
      discard();
      setErr(reply.error?.message || OPEN_FAILED);
      return;
    }
    const id = String(reply.id);
    setErr(null);
    const slot: TerminalSlot = { id, term, fit, el };
    term.onData((data) => {
      for (const piece of inputPieces(data))
        host()
          .term.write(id, piece)
          .catch(() => {});
    });
    slots.current.set(id, slot);
    for (const chunk of early.current.get(id) ?? []) term.write(chunk);
    early.current.delete(id);
    const n = ++opened.current;
    setNames((all) => ({ ...all, [id]: "Terminal " + n }));
    setIds((list) => [...list, id]);
    setActive(id);
    setDetectedError(tabErrors.current.get(id) ?? null);
  }, []);

  const closeTab = useCallback((id: string, askHost: boolean) => {
    const slot = slots.current.get(id);
    if (!slot) return;
    if (askHost)
      host()
        .term.close(id)
        .catch(() => {});
    slot.term.dispose();
    slot.el.remove();
    slots.current.delete(id);
    early.current.delete(id);
    recentOutputs.current.delete(id);
    tabErrors.current.delete(id);
    setIds((list) => list.filter((x) => x !== id));
    if (activeRef.current === id) {
      const remaining = [...slots.current.keys()];
      const next = remaining.length > 0 ? remaining[remaining.length - 1] : null;
      activeRef.current = next;
      setActive(next);
      setDetectedError(next === null ? null : (tabErrors.current.get(next) ?? null));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const api = host();
    const offData = api.term.on("data", (rawId, chunk: string) => {
      const id = String(rawId);
      const slot = slots.current.get(id);
      if (slot) slot.term.write(chunk);
      else {
        const list = early.current.get(id) ?? [];
        list.push(chunk);
        if (list.length > MAX_EARLY_CHUNKS) list.splice(0, list.length - MAX_EARLY_CHUNKS);
        early.current.set(id, list);
      }
      const clean = stripAnsi(chunk);
      const recent = appendRecent(recentOutputs.current.get(id) ?? "", clean);
      recentOutputs.current.set(id, recent);
      const found = detectError(clean, recent);
      if (found !== null) {
        tabErrors.current.set(id, found);
        if (activeRef.current === id) setDetectedError(found);
      }
    });
    const offExit = api.term.on("exit", (rawId) => {
      const id = String(rawId);
      if (!slots.current.has(id)) early.current.delete(id);
      closeTab(id, false);
    });
    const resize = new ResizeObserver(() => fitActive());
    if (stage.current) resize.observe(stage.current);
    const themes = new MutationObserver(() => {
      const theme = themeFromTokens();
      for (const slot of slots.current.values()) slot.term.options.theme = theme;
    });
    themes.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme"] });
    const all = slots.current;
    return () => {
      mounted.current = false;
      for (const slot of all.values()) {
        api.term.close(slot.id).catch(() => {});
        slot.term.dispose();
        slot.el.remove();
      }
      all.clear();
      offData();
      offExit();
      resize.disconnect();
      themes.disconnect();
    };
  }, [closeTab, fitActive]);

  useEffect(() => {
    if (visible && slots.current.size === 0) void openTerminal().catch(() => {});
  }, [visible, openTerminal]);

  useEffect(() => {
    void ids;
    for (const slot of slots.current.values()) slot.el.style.display = visible && slot.id === active ? "" : "none";
    if (!visible || active === null) return;
    fitActive();
    slots.current.get(active)?.term.focus();
  }, [active, visible, ids, fitActive]);

  const select = (id: string) => {
    setActive(id);
    setDetectedError(tabErrors.current.get(id) ?? null);
  };

  const commitName = () => {
    if (!editing) return;
    const name = editing.text.trim();
    if (name !== "") setNames((all) => ({ ...all, [editing.id]: name }));
    setEditing(null);
  };

  // The output seen so far goes with the warning: otherwise the shell's next prompt would match the old
  // error line in it again and bring the warning straight back.
  const forgetWarning = () => {
    if (activeRef.current !== null) {
      tabErrors.current.delete(activeRef.current);
      recentOutputs.current.set(activeRef.current, "");
    }
    setDetectedError(null);
  };

  return (
    <div className="terminal-panel">
      <div className="term-tabs" role="tablist" aria-label="Terminaller">
        {ids.map((id) => (
          <div
            key={id}
            role="tab"
            tabIndex={0}
            aria-selected={id === active}
            className={"term-tab" + (id === active ? " on" : "")}
            onClick={() => select(id)}
            onKeyDown={(e) => {
              if (e.key === "Enter") select(id);
            }}
          >
            {editing?.id === id ? (
              <input
                className="term-rename"
                aria-label="Terminal adı"
                maxLength={MAX_TAB_NAME}
                // biome-ignore lint/a11y/noAutofocus: the field exists only for the rename just asked for
                autoFocus
                value={editing.text}
                onChange={(e) => setEditing({ id, text: e.target.value })}
                onClick={(e) => e.stopPropagation()}
                onKeyDown={(e) => {
                  e.stopPropagation();
                  if (e.key === "Enter") commitName();
                  else if (e.key === "Escape") setEditing(null);
                }}
                onBlur={commitName}
              />
            ) : (
              <span
                className="term-name"
                title="Yeniden adlandırmak için çift tıklayın"
                onDoubleClick={() => setEditing({ id, text: names[id] ?? "" })}
              >
                {names[id]}
              </span>
            )}
            <button
              type="button"
              className="term-close"
              aria-label="Terminali kapat"
              onClick={(e) => {
                e.stopPropagation();
                closeTab(id, true);
              }}
            >
              ×
            </button>
          </div>
        ))}
        <button
          type="button"
          className="term-add"
          aria-label="Yeni terminal"
          onClick={() => void openTerminal().catch(() => {})}
        >
          +
        </button>
        {err !== null && (
          <span className="term-error" role="alert">
            {err}
          </span>
        )}
      </div>
      {detectedError !== null && (
        <div className="term-warning" role="status">
          <pre className="term-warning-text">{detectedError}</pre>
          {onFixError && (
            <button
              type="button"
              className="term-fix"
              title="Hatayı Lumerak AI ile onar"
              onClick={() => {
                onFixError(detectedError);
                forgetWarning();
              }}
            >
              <LumerakIcon name="lightning" size={12} /> Lumerak ile Onar
            </button>
          )}
          <button type="button" className="term-dismiss" title="Hata uyarısını gizle" onClick={forgetWarning}>
            ×
          </button>
        </div>
      )}
      <div className="term-stage" ref={stage} />
    </div>
  );
});
