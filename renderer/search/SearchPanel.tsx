import { PendingPanel } from "../shell/PendingPanel";

export interface SearchPanelProps {
  focusSeq: number;
  onOpen(path: string, line: number): void;
}

export function SearchPanel(_props: SearchPanelProps) {
  return <PendingPanel name="search" />;
}
