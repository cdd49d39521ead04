/*
 * Draws one button per entry of SIDE_PANELS and, after a gap, one for the terminal. The component
 * keeps no state: the pressed look comes from side and terminalShown, and clicks go to the owner
 * through onSide and onTerminal, so a button changes its look once the owner passes new props.
 */
import { LumerakIcon } from "../icons/LumerakIcon";
import { TERMINAL_COMMAND } from "./paletteCommands";
import { withShortcut } from "./shortcut";
import { SIDE_PANELS, type SidePanel } from "./sidePanels";

/**
 * Built once when the module loads, so a later change to SIDE_PANELS or a shortcut would not reach
 * the tooltips.
 */
const ITEMS = SIDE_PANELS.map((p) => ({ side: p.id, icon: p.icon, tip: withShortcut(p.tip, p.command.shortcut) }));
const TERMINAL_TIP = withShortcut("Terminal", TERMINAL_COMMAND.shortcut);

export interface ActivityBarProps {
  side: SidePanel;
  terminalShown: boolean;
  onSide(side: SidePanel): void;
  onTerminal(): void;
}

export function ActivityBar({ side, terminalShown, onSide, onTerminal }: ActivityBarProps) {
  return (
    <nav className="activitybar">
      {ITEMS.map((it) => (
        <button
          key={it.side}
          type="button"
          title={it.tip}
          aria-label={it.tip}
          aria-pressed={side === it.side}
          className={"activity-btn" + (side === it.side ? " on" : "")}
          onClick={() => onSide(it.side)}
        >
          <LumerakIcon name={it.icon} size={18} />
        </button>
      ))}
      <div className="activity-gap" />
      <button
        type="button"
        title={TERMINAL_TIP}
        aria-label={TERMINAL_TIP}
        aria-pressed={terminalShown}
        className={"activity-btn" + (terminalShown ? " on" : "")}
        onClick={onTerminal}
      >
        <LumerakIcon name="terminal" size={18} />
      </button>
    </nav>
  );
}
