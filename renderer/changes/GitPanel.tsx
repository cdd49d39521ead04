import { PendingPanel } from "../shell/PendingPanel";

export interface GitPanelProps {
  refresh: number;
  onOpenFile(path: string): void;
  onOpenDiff(path: string, base: string, current: string, caption?: string, kind?: "readonly" | "review"): void;
  onError(message: string): void;
  onBranch(name: string | null): void;
  onOpenConflict(path: string): void;
}

export function GitPanel(_props: GitPanelProps) {
  return <PendingPanel name="git" />;
}
