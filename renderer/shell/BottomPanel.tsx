import { ProblemsPanel } from "../editor/problems/ProblemsPanel";
import { TerminalPanel } from "../terminal/TerminalPanel";
import type { BottomTab } from "./sidePanels";

export interface BottomPanelProps {
  tab: BottomTab;
  problemsCount: number;
  tabPaths: string[];
  onTab(tab: BottomTab): void;
  onClose(): void;
  onCount(n: number): void;
  onOpenProblem(path: string, line: number, column: number): void;
}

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
          <TerminalPanel visible />
        ) : (
          <ProblemsPanel paths={p.tabPaths} onCount={p.onCount} onOpen={p.onOpenProblem} />
        )}
      </div>
    </section>
  );
}
