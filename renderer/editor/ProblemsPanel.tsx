/*
 * Shows the shared pending panel under the name "problems"; none of its props is read.
 */
import { PendingPanel } from "../shell/PendingPanel";

export interface ProblemsPanelProps {
  paths: string[];
  onCount(n: number): void;
  onOpen(path: string, line: number, column: number): void;
}

export function ProblemsPanel(_props: ProblemsPanelProps) {
  return <PendingPanel name="problems" />;
}
