/*
 * Draws the rows, running state and summary that the collector passed in as a prop holds, and
 * keeps no state of its own. The check and clear buttons call back into the collector, whose next
 * publish makes React draw again. A press on a row hands its path, line and column to the caller.
 */
import { memo, useSyncExternalStore } from "react";
import { LumerakIcon } from "../../icons/LumerakIcon";
import type { ProblemsCollector } from "./problemsCollector";
import "../editor.css";

export interface ProblemsPanelProps {
  /** The workbench's rows, which outlive the panel: it only draws them. */
  problems: ProblemsCollector;
  onOpen(path: string, line: number, column: number): void;
}

/** The bottom panel's list of the editor's markers and the project check's diagnostics. */
export const ProblemsPanel = memo(function ProblemsPanel({ problems, onOpen }: ProblemsPanelProps) {
  // get has to return the same object until something changes, or React would render without end.
  // The collector meets this by replacing its view object only when it publishes. Both functions
  // are arrow fields, so they keep their collector when passed unbound.
  const { rows, project, running, summary } = useSyncExternalStore(problems.subscribe, problems.get);

  // The clear button follows project, not rows: check rows of open files are left out of rows but
  // still held, so the button can stand above an empty list.
  return (
    <div className="problems">
      <div className="problems-bar">
        <button type="button" disabled={running} onClick={() => void problems.runCheck()}>
          {running ? "Denetleniyor…" : "Projeyi denetle"}
        </button>
        {project.length > 0 && (
          <button type="button" onClick={() => problems.clearProject()}>
            Temizle
          </button>
        )}
        {summary !== null && <span className="problems-summary">{summary}</span>}
      </div>
      {rows.length === 0 ? (
        <div className="problems-empty">sorun yok</div>
      ) : (
        <ul className="problems-list">
          {rows.map((p) => (
            <li key={`${p.path}:${p.line}:${p.column}:${p.source}:${p.message}`}>
              <button
                type="button"
                className={"problem-row " + p.severity}
                onClick={() => onOpen(p.path, p.line, p.column)}
              >
                <LumerakIcon name={p.severity} size={14} className="problem-icon" />
                <span className="problem-message">{p.message}</span>
                <span className="problem-where">{`${p.path}:${p.line}:${p.column}`}</span>
                <span className="problem-source">{p.source}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
