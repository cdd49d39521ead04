import { LumerakIcon } from "../icons/LumerakIcon";
import type { SidePanel } from "./sidePanels";

const ITEMS: { side: SidePanel; icon: string; tip: string }[] = [
  { side: "files", icon: "file", tip: "Gezgin (Dosyalar)" },
  { side: "search", icon: "search", tip: "Arama (Ctrl+Shift+F)" },
  { side: "git", icon: "branch", tip: "Kaynak Denetimi (Git)" },
  { side: "vcs", icon: "clock", tip: "Checkpoint ve Dallar (Lumerak VCS)" },
  { side: "chat", icon: "chat", tip: "Yapay Zekâ Sohbeti ve Ajan" },
  { side: "cloud", icon: "cloud", tip: "Bulut ve Hesap (uçtan uca şifreli senkron)" },
  { side: "council", icon: "council", tip: "Lumerak AI Meclisi (Council)" },
];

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
        title="Terminal (Ctrl+`)"
        aria-label="Terminal (Ctrl+`)"
        aria-pressed={terminalShown}
        className={"activity-btn" + (terminalShown ? " on" : "")}
        onClick={onTerminal}
      >
        <LumerakIcon name="terminal" size={18} />
      </button>
    </nav>
  );
}
