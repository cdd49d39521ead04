/*
 * Draws the terminal tabs, the rename field, the error warning and the stage that the emulator
 * views are put into. The shells themselves live in a `TerminalSessions`, either passed in or made
 * here; the panel reads its view object as an external store and passes actions on the shells back
 * as method calls, so the only changing state kept in React is the rename under way. On mount the
 * stage is attached before the panel is shown or a shell opened, since opening needs a stage.
 */
import "@xterm/xterm/css/xterm.css";
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { LumerakIcon } from "../icons/LumerakIcon";
import { TerminalSessions } from "./terminalSessions";

export { MAX_EARLY_CHUNKS } from "./terminalSessions";

export interface TerminalPanelProps {
  visible: boolean;
  /**
   * Gets the warning's text as shown; without it the fix button is not drawn.
   */
  onFixError?: (text: string) => void;
  /** The page's shells, which outlive the panel; without them the panel keeps shells of its own that end with it. */
  sessions?: TerminalSessions;
}

export const MAX_TAB_NAME = 40;

/** The bottom panel's terminals: one emulator view per host shell, only the active one shown. */
export const TerminalPanel = memo(function TerminalPanel({ visible, onFixError, sessions: given }: TerminalPanelProps) {
  // Decided on the first render and kept: `own` stays null when sessions were passed in, so a
  // panel mounted with sessions must go on getting them.
  const [own] = useState(() => (given ? null : new TerminalSessions()));
  const sessions = given ?? (own as TerminalSessions);
  // `get` answers the same object until `set` builds a new one, which the store hook needs: a
  // fresh object on each call would render without end.
  const { ids, names, active, err, detectedError } = useSyncExternalStore(sessions.subscribe, sessions.get);
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const stage = useRef<HTMLDivElement>(null);

  // A layout effect, because it must run before the plain effects below: with no stage attached,
  // `open` returns without a shell and `show` counts the panel as hidden.
  useLayoutEffect(() => {
    if (stage.current) sessions.attach(stage.current);
    return () => sessions.detach();
  }, [sessions]);

  // Shells of the panel's own end when it goes.
  useEffect(() => own?.start(), [own]);

  useEffect(() => {
    sessions.show(visible);
    // Runs when the panel is shown, not when a tab closes, so closing the last tab leaves the
    // panel empty until + or the next showing.
    if (visible && sessions.count() === 0) void sessions.open().catch(() => {});
  }, [visible, sessions]);

  const select = (id: string) => sessions.select(id);
  const openTerminal = () => sessions.open();
  const closeTab = (id: string, askHost: boolean) => sessions.close(id, askHost);

  const commitName = () => {
    if (!editing) return;
    const name = editing.text.trim();
    // " derleme " is stored as "derleme"; an all-blank text keeps the old name.
    if (name !== "") sessions.rename(editing.id, name);
    setEditing(null);
  };

  const forgetWarning = () => sessions.forgetWarning();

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
                  // Keeps the keys from the tab, where Enter selects, and from shortcuts listening
                  // further out.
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
                // Otherwise the click would go on to the tab's own handler and make the id just
                // ended the active one.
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
