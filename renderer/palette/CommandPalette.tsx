/*
 * Shows an overlay that filters commands as the user types and runs the chosen one. The query, the
 * recent ids and the commands feed rankCommands, and its rows drive both the list and the keyboard
 * cursor. The cursor is an index into those rows, shared by arrow keys, mouse and Enter, so typing
 * puts it back to 0. Choosing a row stores its recency, closes the overlay and only then runs the
 * command.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { Highlight } from "./Highlight";
import type { PaletteCommand } from "./paletteCommand";
import { loadRecent, pushRecent, saveRecent } from "./paletteRecent";
import { rankCommands } from "./rankCommands";

export const PALETTE_ROWS = 60;

export function CommandPalette({ commands, onClose }: { commands: PaletteCommand[]; onClose(): void }) {
  const [query, setQuery] = useState("");
  const [cursor, setCursor] = useState(0);
  // React calls loadRecent itself for the first render, without arguments, so its default storage
  // applies and later renders do not read storage again.
  const [recent, setRecent] = useState<string[]>(loadRecent);
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      if (boxRef.current && !boxRef.current.contains(e.target as Node)) onClose();
    };
    window.addEventListener("mousedown", onDown);
    return () => window.removeEventListener("mousedown", onDown);
  }, [onClose]);

  const rows = useMemo(() => rankCommands(query, commands, recent, PALETTE_ROWS), [query, commands, recent]);
  // Trimmed just as rankCommands trims, so the recent tag shows only while the rows are in recency
  // order.
  const blank = query.trim() === "";

  useEffect(() => {
    // The rows must stay direct children of the list, or this index finds the wrong element.
    const row = listRef.current?.children[cursor] as HTMLElement | undefined;
    row?.scrollIntoView?.({ block: "nearest" });
  }, [cursor]);

  const choose = (command: PaletteCommand) => {
    const next = pushRecent(recent, command.id);
    setRecent(next);
    saveRecent(next);
    onClose();
    // Runs after the palette has gone; its failure is not the palette's to show.
    setTimeout(() => {
      try {
        // Promise.resolve accepts a plain value or a promise; catch swallows a rejection, the
        // outer try a synchronous throw.
        Promise.resolve(command.run()).catch(() => {});
      } catch {
        // ignored
      }
    }, 0);
  };

  return (
    <div className="overlay-top">
      <div className="palette" role="dialog" aria-label="Komut Paleti" ref={boxRef}>
        <input
          ref={inputRef}
          className="overlay-input"
          value={query}
          placeholder="Komut ara… (Enter: Çalıştır, Esc: Kapat)"
          aria-label="Komut ara"
          onChange={(e) => {
            setQuery(e.target.value);
            setCursor(0);
          }}
          onKeyDown={(e) => {
            if (e.key === "Escape") {
              e.preventDefault();
              onClose();
            } else if (e.key === "ArrowDown") {
              e.preventDefault();
              if (rows.length > 0) setCursor((c) => (c + 1) % rows.length);
            } else if (e.key === "ArrowUp") {
              e.preventDefault();
              // Adding the length keeps the remainder from going negative: up from row 0 of 3
              // gives (0 - 1 + 3) % 3 = 2, the last row.
              if (rows.length > 0) setCursor((c) => (c - 1 + rows.length) % rows.length);
            } else if (e.key === "Enter") {
              e.preventDefault();
              // If the list shrinks under the same query, cursor 5 with 3 rows left picks row 2.
              // With no rows the index is -1, row is undefined and Enter does nothing.
              const row = rows[Math.min(cursor, rows.length - 1)];
              if (row) choose(row.command);
            }
          }}
        />
        {rows.length === 0 ? (
          <div className="overlay-note">Eşleşen komut yok</div>
        ) : (
          <div className="overlay-rows" role="listbox" ref={listRef}>
            {rows.map((row, i) => (
              <div
                key={row.command.id}
                role="option"
                tabIndex={-1}
                aria-selected={i === cursor}
                className={"overlay-row" + (i === cursor ? " cursor" : "")}
                onMouseMove={() => setCursor(i)}
                onClick={() => choose(row.command)}
              >
                <span className="palette-title">
                  <Highlight text={row.title} positions={row.positions} />
                </span>
                {blank && recent.includes(row.command.id) && <span className="palette-tag">son kullanılan</span>}
                {row.command.shortcut && <kbd>{row.command.shortcut}</kbd>}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
