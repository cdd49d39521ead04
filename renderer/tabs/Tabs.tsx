/*
 * Draws the strip of open editor tabs and turns clicks, middle clicks and drags into callbacks
 * keyed by path. The list, the active path and the marks come from the caller, and nothing here
 * changes them: a click only reports, and the strip looks different once new props arrive. The one
 * state kept here is the drag under way, set at drag start and dragover and cleared by `endDrag`.
 */
import { useState } from "react";
import { LumerakIcon } from "../icons/LumerakIcon";
import { type EditorTab, tabName } from "./tabList";

export interface TabsProps {
  tabs: EditorTab[];
  active: string | null;
  onSelect(path: string): void;
  onClose(path: string): void;
  /**
   * The drop passes the dragged tab's path first and the path of the tab it landed on second.
   * Pinned and unpinned tabs are not told apart before the call; `moveTab` answers its list
   * unchanged for such a pair.
   */
  onMove(from: string, to: string): void;
  onPin(path: string, pinned: boolean): void;
  /** Paths whose file changed on disk under unsaved edits. */
  stale?: ReadonlySet<string>;
}

// Marks a drag as one of ours, so files dragged in from outside are refused.
const DRAG_TYPE = "application/x-lumerak-tab";

export function Tabs({ tabs, active, onSelect, onClose, onMove, onPin, stale }: TabsProps) {
  const [dragging, setDragging] = useState<string | null>(null);
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  // Stays below the two hooks: React needs the same hooks on every render, also when the list goes
  // from empty to filled.
  if (tabs.length === 0) return null;
  const endDrag = () => {
    setDragging(null);
    setDropTarget(null);
  };
  return (
    <div className="tab-strip" role="tablist">
      {tabs.map((tab) => {
        const name = tabName(tab.path);
        const classes = ["tab"];
        if (tab.path === active) classes.push("active");
        if (tab.preview) classes.push("preview");
        if (tab.pinned) classes.push("pinned");
        if (tab.path === dropTarget) classes.push("drop-target");
        // During a dragover the browser shows only the types of the dragged data, not its values,
        // so the path comes from `dragging`. A tab refuses itself as a target.
        const accepts = (e: React.DragEvent) =>
          dragging !== null && dragging !== tab.path && e.dataTransfer.types.includes(DRAG_TYPE);
        return (
          <div
            key={tab.path}
            role="tab"
            tabIndex={tab.path === active ? 0 : -1}
            aria-selected={tab.path === active}
            title={tab.path}
            className={classes.join(" ")}
            draggable
            onClick={() => onSelect(tab.path)}
            onAuxClick={(e) => {
              if (e.button === 1 && !tab.pinned) onClose(tab.path);
            }}
            onMouseDown={(e) => {
              // Keeps the browser from starting its autoscroll on a middle press, which here means
              // close.
              if (e.button === 1) e.preventDefault();
            }}
            onDragStart={(e) => {
              e.dataTransfer.setData(DRAG_TYPE, tab.path);
              e.dataTransfer.effectAllowed = "move";
              setDragging(tab.path);
            }}
            onDragEnd={endDrag}
            onDragOver={(e) => {
              if (!accepts(e)) return;
              // Cancelling the event is what makes the browser allow a drop here.
              e.preventDefault();
              e.dataTransfer.dropEffect = "move";
              if (dropTarget !== tab.path) setDropTarget(tab.path);
            }}
            onDragLeave={() => {
              if (dropTarget === tab.path) setDropTarget(null);
            }}
            onDrop={(e) => {
              const from = dragging;
              const ok = accepts(e);
              // Clears the marks for a refused drop too; `from` and `ok` keep the values of this
              // render.
              endDrag();
              if (!ok || from === null) return;
              e.preventDefault();
              onMove(from, tab.path);
            }}
          >
            <span className="tab-name">{name}</span>
            {stale?.has(tab.path) && (
              <span className="tab-stale" title="Dosya diskte değişti">
                ⟳
              </span>
            )}
            {tab.dirty && (
              <span className="tab-dirty" role="img" aria-label="kaydedilmedi">
                •
              </span>
            )}
            <button
              type="button"
              className={"tab-pin" + (tab.pinned ? " on" : "")}
              aria-label={name + (tab.pinned ? " sabitlemesini kaldır" : " sabitle")}
              onClick={(e) => {
                // Without this the click would bubble to the tab and select it as well.
                e.stopPropagation();
                onPin(tab.path, !tab.pinned);
              }}
            >
              <LumerakIcon name="bookmark" size={11} />
            </button>
            {!tab.pinned && (
              <button
                type="button"
                className="tab-close"
                aria-label={name + " kapat"}
                onClick={(e) => {
                  e.stopPropagation();
                  onClose(tab.path);
                }}
              >
                ×
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}
