import { memo, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { groupMatches } from "./searchGroups";
import type { SearchSession } from "./searchSession";

export interface SearchPanelProps {
  focusSeq: number;
  /** Where the query, its options and its results live while the panel is away. */
  session: SearchSession;
  onOpen(path: string, line: number): void;
}

/** The side panel "Arama": one workspace search per submit, the matches grouped by file. */
export const SearchPanel = memo(function SearchPanel({ focusSeq, session, onOpen }: SearchPanelProps) {
  const { query, regex, caseSensitive, whole, matches, truncated, done, busy, err } = useSyncExternalStore(
    session.subscribe,
    session.get,
  );
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void focusSeq;
    field.current?.focus();
    field.current?.select();
  }, [focusSeq]);

  const groups = useMemo(() => groupMatches(matches), [matches]);
  const wholeOn = whole && !regex;

  return (
    <div className="search-panel">
      <form
        className="search-form"
        onSubmit={(e) => {
          e.preventDefault();
          // While busy the disabled "Ara" keeps Enter from submitting a query; a submit that still comes
          // (a script, an assistive tool) starts a newer search whose number makes the older reply stale.
          void session.search().catch(() => {});
        }}
      >
        <input
          ref={field}
          className="search-input"
          placeholder="ara"
          aria-label="Arama sorgusu"
          spellCheck={false}
          value={query}
          onChange={(e) => session.setOptions({ query: e.target.value })}
        />
        <div className="search-options">
          <button
            type="button"
            className="search-toggle"
            title="Düzenli ifade"
            aria-label="Düzenli ifade"
            aria-pressed={regex}
            onClick={() => session.setOptions({ regex: !regex })}
          >
            .*
          </button>
          <button
            type="button"
            className="search-toggle"
            title="Büyük/küçük harf"
            aria-label="Büyük/küçük harf"
            aria-pressed={caseSensitive}
            onClick={() => session.setOptions({ caseSensitive: !caseSensitive })}
          >
            Aa
          </button>
          <button
            type="button"
            className="search-toggle"
            title="Tam sözcük"
            aria-label="Tam sözcük"
            aria-pressed={wholeOn}
            disabled={regex}
            onClick={() => session.setOptions({ whole: !whole })}
          >
            ab
          </button>
          {/* A blank query stays sendable while a search runs: it clears the list and drops the late answer. */}
          <button type="submit" className="primary search-go" disabled={busy && query.trim() !== ""}>
            Ara
          </button>
        </div>
      </form>
      {err !== null && (
        <div className="search-error" role="alert">
          {err}
        </div>
      )}
      <div className="search-results">
        {done && err === null && matches.length === 0 && <div className="search-none">eşleşme yok</div>}
        {groups.map((g) => (
          <div key={g.path} className="search-group">
            <div className="search-file" title={g.path}>
              <span className="search-file-name">{g.name}</span>
              <span className="search-file-folder">{g.folder}</span>
              <span className="search-count">{g.matches.length}</span>
            </div>
            {g.matches.map((m, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a shown result never reorders; a line may match twice
                key={m.line + ":" + i}
                type="button"
                className="search-hit"
                onClick={() => onOpen(m.path, m.line)}
              >
                <span className="search-line">{m.line}</span>
                <span className="search-text">{m.text}</span>
              </button>
            ))}
          </div>
        ))}
        {truncated && <div className="search-more">ve daha fazlası (sonuçlar sınırlandı)</div>}
      </div>
    </div>
  );
});
