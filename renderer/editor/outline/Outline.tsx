// The editor's outline: the path bar's button with the symbol count, and the pop-over that lists the
// symbols of the shown file under a filter. The editor holds the list, the open flag and the filter.
import { useEffect, useRef } from "react";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { filterSymbols, kindBadgeClass, kindLabel, type OutlineSymbol } from "./outline";
import "./outline.css";

/**
 * Holds no state: a click only asks the owner to toggle. A count of 0 disables the button and
 * leaves out the number. The fixed aria-label keeps the accessible name the same while the visible
 * text changes with the count.
 */
export function OutlineButton(props: { count: number; open: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      className={`path-switch outline-switch${props.open ? " active" : ""}`}
      aria-label="Outline"
      aria-pressed={props.open}
      disabled={props.count === 0}
      onClick={props.onToggle}
    >
      ≣ Outline
      {props.count > 0 && <span className="outline-count">{props.count}</span>}
    </button>
  );
}

export interface OutlinePopoverProps {
  /**
   * The whole list, unfiltered; the pop-over narrows it itself.
   */
  symbols: readonly OutlineSymbol[];
  filter: string;
  onFilter(filter: string): void;
  /**
   * Gets the very object from symbols. Picking doesn't call onClose, so an owner that wants the
   * pop-over gone after a pick must close it.
   */
  onPick(symbol: OutlineSymbol): void;
  onClose(): void;
}

/**
 * A controlled component: each keystroke goes to onFilter, and the list changes only when the
 * owner renders again with the new filter.
 */
export function OutlinePopover(props: OutlinePopoverProps) {
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // The empty dependency list runs this once after mounting, so typing can start at once and
    // later renders don't pull the focus back.
    input.current?.focus();
  }, []);
  // Worked out on each render. The head shows the length of this filtered list, not of all
  // symbols, and a length of 0 brings up the empty message.
  const listed = filterSymbols(props.symbols, props.filter);
  return (
    <div className="outline-popover" role="dialog" aria-label="Sembol Ağacı">
      <div className="outline-head">
        <span>≣ Semboller ({listed.length})</span>
        <button type="button" className="outline-close" aria-label="Kapat" onClick={props.onClose}>
          <LumerakIcon name="close" size={12} />
        </button>
      </div>
      <input
        ref={input}
        className="outline-filter"
        placeholder="Sembol ara"
        value={props.filter}
        onChange={(e) => props.onFilter(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.preventDefault();
            // Keeps the key from handlers on the elements above, so one Escape closes the pop-over
            // and does nothing else there.
            e.stopPropagation();
            props.onClose();
          }
        }}
      />
      <div className="outline-list">
        {listed.length === 0 ? (
          <div className="outline-empty">Eşleşme yok</div>
        ) : (
          listed.map((s) => (
            <button
              type="button"
              key={`${s.line}:${s.kind}:${s.name}`}
              className="outline-row"
              onClick={() => props.onPick(s)}
            >
              <span className={`outline-badge ${kindBadgeClass(s.kind)}`}>{kindLabel(s.kind)}</span>
              <span className="outline-name" title={s.name}>
                {s.name}
              </span>
              <span className="outline-line">:{s.line}</span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}
