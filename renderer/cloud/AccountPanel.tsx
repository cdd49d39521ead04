import { PendingPanel } from "../shell/PendingPanel";

export interface AccountPanelProps {
  refresh: number;
  onChanged(): void;
  onError(message: string): void;
}

export function AccountPanel(_props: AccountPanelProps) {
  return <PendingPanel name="cloud" />;
}
