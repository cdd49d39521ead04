import { PendingPanel } from "../shell/PendingPanel";

export interface VcsPanelProps {
  refresh: number;
  onChanged(): void;
  onOpenDiff(
    path: string,
    base: string,
    current: string,
    caption?: string,
    kind?: "readonly" | "review" | "proposal",
    onMerged?: (merged: string) => void,
  ): void;
  onError(message: string): void;
}

export function VcsPanel(_props: VcsPanelProps) {
  return <PendingPanel name="vcs" />;
}
