import { PendingPanel } from "../shell/PendingPanel";

export function TerminalPanel(_props: { visible: boolean }) {
  return <PendingPanel name="terminal" />;
}
