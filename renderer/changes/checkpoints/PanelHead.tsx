/*
 * Draws the panel's top row: the branch name beside the buttons for a new branch and a reload. It
 * keeps no state, so a click only calls the owner back, and busy disables both buttons while an
 * action runs.
 */
import { LumerakIcon } from "../../icons/LumerakIcon";

export interface PanelHeadProps {
  active: string;
  busy: boolean;
  onNewBranch(): void;
  onRefresh(): void;
}

/** The active branch's name, a new branch and a reload. */
export function PanelHead({ active, busy, onNewBranch, onRefresh }: PanelHeadProps) {
  return (
    <div className="vcs-head">
      <LumerakIcon name="branch" />
      <span className="vcs-branch" title="Etkin dal">
        {active}
      </span>
      <span className="vcs-gap" />
      <button type="button" className="icon-btn" title="Yeni dal" disabled={busy} onClick={onNewBranch}>
        +
      </button>
      <button type="button" className="icon-btn" aria-label="Yenile" title="Yenile" disabled={busy} onClick={onRefresh}>
        <LumerakIcon name="sync" />
      </button>
    </div>
  );
}
