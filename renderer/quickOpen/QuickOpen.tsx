/*
 * Shows an overlay that finds a file by its path and hands the chosen path to onOpen. The path
 * index comes from an earlier build if one is kept, otherwise it is built on mount while a
 * scanning note shows. Once there, it is prepared a single time and ranked again as the query
 * changes. The cursor indexes the resulting rows and goes back to 0 on typing.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { buildQuickIndex, keptQuickIndex } from "./quickIndex";
import { preparePaths, type QuickRanking, rankPaths } from "./quickRanking";

export const QUICK_OPEN_ROWS = 40;

export function QuickOpen({ onOpen, onClose }: { onOpen(path: string): void; onClose(): void }) {
  const [index, setIndex] = useState<string[] | null>(keptQuickIndex);
  const [query, setQuery] = useState("");
  const [cursor, setCursor] = useState(0);
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    inputRef.current?.focus();
    let live = true;
    if (!index) {
      void buildQuickIndex().then((paths) => {
        // The cleanup clears live, so a build that finishes after the panel has closed no longer
        // sets its state.
        if (live) setIndex(paths);
      });
    }
    return () => {
      live = false;
    };
  }, [index]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Listening on the window lets Escape close the panel even when focus has left the input.
      if (e.key === "Escape") onClose();
    };
    const onDown = (e: MouseEvent) => {
      if (boxRef.current && !boxRef.current.contains(e.target as Node)) onClose();
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("mousedown", onDown);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("mousedown", onDown);
    };
  }, [onClose]);

  // Depends on the index alone, so typing reuses the prepared paths.
  const prepared = useMemo(() => (index ? preparePaths(index) : null), [index]);
  // The previous keystroke's answer: a query that grows from it scans only its survivors.
  const lastRanking = useRef<QuickRanking | null>(null);
  const rows = useMemo(() => {
    if (!index || !prepared) return [];
    // A blank query skips ranking: the first rows come in index order, and lastRanking keeps its
    // earlier value.
    if (query.trim() === "") return index.slice(0, QUICK_OPEN_ROWS);
    const ranking = rankPaths(prepared, query, QUICK_OPEN_ROWS, lastRanking.current);
    // Held in a ref because storing it must not cause another render.
    lastRanking.current = ranking;
    return ranking.matches.map((m) => m.path);
  }, [index, prepared, query]);

  const choose = (path: string) => {
    // The path is handed over before the panel is told to close.
    onOpen(path);
    onClose();
  };

  return (
    <div className="overlay-top">
      <div className="quick-open" role="dialog" aria-label="Hızlı Aç" ref={boxRef}>
        <input
          ref={inputRef}
          className="overlay-input"
          value={query}
          placeholder="Dosya adına göre ara… (Esc: Kapat, Enter: Aç)"
          onChange={(e) => {
            setQuery(e.target.value);
            setCursor(0);
          }}
          onKeyDown={(e) => {
            if (e.key === "ArrowDown") {
              e.preventDefault();
              if (rows.length > 0) setCursor((c) => (c + 1) % rows.length);
            } else if (e.key === "ArrowUp") {
              e.preventDefault();
              // Wraps at the top: from row 0 of 40, (0 - 1 + 40) % 40 is 39. The length check
              // avoids a remainder by zero, which would make the cursor NaN.
              if (rows.length > 0) setCursor((c) => (c - 1 + rows.length) % rows.length);
            } else if (e.key === "Enter") {
              e.preventDefault();
              // The clamp keeps the index within the rows, and the length check keeps it from
              // becoming -1.
              if (rows.length > 0) choose(rows[Math.min(cursor, rows.length - 1)]);
            }
          }}
        />
        {!index ? (
          <div className="overlay-note">Dizin taranıyor…</div>
        ) : rows.length === 0 ? (
          <div className="overlay-note">Eşleşen dosya yok</div>
        ) : (
          <div className="overlay-rows" role="listbox">
            {rows.map((path, i) => (
              <div
                key={path}
                role="option"
                tabIndex={-1}
                aria-selected={i === cursor}
                className={"overlay-row" + (i === cursor ? " cursor" : "")}
                onMouseMove={() => setCursor(i)}
                onClick={() => choose(path)}
              >
                {path}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
