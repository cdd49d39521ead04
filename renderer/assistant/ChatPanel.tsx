import { PendingPanel } from "../shell/PendingPanel";

export interface ChatPanelProps {
  activePath: string | null;
  recentFiles: string[];
  onProposals(): void;
  onError(message: string): void;
}

export function ChatPanel(_props: ChatPanelProps) {
  return <PendingPanel name="chat" />;
}
