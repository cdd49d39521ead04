import { PendingPanel } from "../shell/PendingPanel";

export function CouncilPanel(_props: { activePath: string | null }) {
  return <PendingPanel name="council" />;
}
