import { memo, useEffect, useMemo, useRef, useState } from "react";
import type { SearchMatch } from "../../common/pageApi";
import { host } from "../shell/host";
import { groupMatches } from "./searchGroups";

export interface SearchPanelProps {
  focusSeq: number;
  onOpen(path: string, line: number): void;
}

export const MAX_SEARCH_RESULTS = 300;
const SEARCH_FAILED = "Arama hatası";

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : "";
}

/** The side panel "Arama": one workspace search per submit, the matches grouped by file. */
export const SearchPanel = memo(function SearchPanel({ focusSeq, onOpen }: SearchPanelProps) {
  const [query, setQuery] = useState("");
  const [regex, setRegex] = useState(false);
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [whole, setWhole] = useState(false);
  const [matches, setMatches] = useState<SearchMatch[]>([]);
  const [truncated, setTruncated] = useState(false);
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);
  const [err, setErr] = useState<string | null>(null);
  const seq = useRef(0);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void focusSeq;
    field.current?.focus();
    field.current?.select();
  }, [focusSeq]);

  const showFailure = (message: string) => {
    setErr(message);
    setMatches([]);
    setDone(false);
    setTruncated(false);
  };

  const search = async () => {
    if (query.trim() === "") {
      // A blank query also outdates every search still running: no late answer may fill the list.
      seq.current++;
      setBusy(false);
      setMatches([]);
      setDone(false);
      setTruncated(false);
      return;
    }
    const mine = ++seq.current;
    setBusy(true);
    let reply: Awaited<ReturnType<ReturnType<typeof host>["fs"]["search"]>> | null = null;
    let failure = "";
    try {
      reply = await host().fs.search({
        query,
        regex,
        caseSensitive,
        wholeWord: whole && !regex,
        maxResults: MAX_SEARCH_RESULTS,
      });
    } catch (e) {
      failure = messageOf(e);
    }
    if (seq.current !== mine) return;
    setBusy(false);
    if (!reply?.ok) {
      showFailure((reply ? reply.error?.message : failure) || SEARCH_FAILED);
      return;
    }
    const result = reply.result ?? { matches: [], truncated: false };
    if (result.error) {
      showFailure(result.error);
      return;
    }
    setErr(null);
    setMatches(result.matches);
    setTruncated(result.truncated === true);
    setDone(true);
  };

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
          void search().catch(() => {});
        }}
      >
        <input
          ref={field}
          className="search-input"
          placeholder="ara"
          aria-label="Arama sorgusu"
          spellCheck={false}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <div className="search-options">
          <button
            type="button"
            className="search-toggle"
            title="Düzenli ifade"
            aria-label="Düzenli ifade"
            aria-pressed={regex}
            onClick={() => setRegex((v) => !v)}
          >
            .*
          </button>
          <button
            type="button"
            className="search-toggle"
            title="Büyük/küçük harf"
            aria-label="Büyük/küçük harf"
            aria-pressed={caseSensitive}
            onClick={() => setCaseSensitive((v) => !v)}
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
            onClick={() => setWhole((v) => !v)}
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
