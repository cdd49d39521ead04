/*
 * Draws the bottom panel: a head with two tab buttons and a close button, and below it the body of
 * the chosen tab. It keeps no state of its own; clicks go to the owner's callbacks, and the view
 * changes when the owner renders it again with a new tab.
 */
import { ProblemsPanel } from "../editor/problems/ProblemsPanel";
import type { ProblemsCollector } from "../editor/problems/problemsCollector";
import { TerminalPanel } from "../terminal/TerminalPanel";
import type { TerminalSessions } from "../terminal/terminalSessions";
import type { BottomTab } from "./sidePanels";

export interface BottomPanelProps {
  tab: BottomTab;
  /**
   * Shown in the tab's label only above zero: 3 gives "Sorunlar (3)", 0 gives no number.
   */
  problemsCount: number;
  problems: ProblemsCollector;
  terminals: TerminalSessions;
  onTab(tab: BottomTab): void;
  onClose(): void;
  onOpenProblem(path: string, line: number, column: number): void;
}

/**
 * Just the chosen tab's body is mounted, so switching tabs unmounts the other one. Whatever must
 * outlive a switch has to live in the sessions and the collector passed in.
 */
export function BottomPanel(p: BottomPanelProps) {
  return (
    <section className="bottom-panel">
      <div className="bottom-head">
        <button
          type="button"
          className={"bottom-tab" + (p.tab === "terminal" ? " on" : "")}
          onClick={() => p.onTab("terminal")}
        >
          Terminal
        </button>
        <button
          type="button"
          className={"bottom-tab" + (p.tab === "problems" ? " on" : "")}
          onClick={() => p.onTab("problems")}
        >
          {"Sorunlar " + (p.problemsCount > 0 ? "(" + p.problemsCount + ")" : "")}
        </button>
        <div className="bottom-gap" />
        <button type="button" className="bottom-close" aria-label="Paneli Kapat" onClick={p.onClose}>
          ✕
        </button>
      </div>
      <div className="bottom-body">
        {p.tab === "terminal" ? (
          <TerminalPanel visible sessions={p.terminals} />
        ) : (
          <ProblemsPanel problems={p.problems} onOpen={p.onOpenProblem} />
        )}
      </div>
    </section>
  );
}
