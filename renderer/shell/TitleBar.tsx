/*
 * Draws the bar at the top of the window: brand and version badge, a search button that names the
 * open project, and the action and window buttons. The component keeps no state; labels, icons and
 * tooltips are worked out from the props on each render. Most clicks go back to the parent through
 * callbacks, while minimize and maximize call the host directly.
 */
import { LogoMark } from "../icons/LogoMark";
import { LumerakIcon } from "../icons/LumerakIcon";
import { projectName } from "../welcome/projectName";
import { host } from "./host";
import { QUICK_OPEN_COMMAND, SETTINGS_COMMAND } from "./paletteCommands";
import { withShortcut } from "./shortcut";

export interface TitleBarProps {
  /**
   * Null means no folder is open; the search button then shows the product name in place of a
   * project name.
   */
  workspace: string | null;
  /**
   * An empty string hides the badge; "1.2.0" shows as "v1.2.0".
   */
  appVersion: string;
  /**
   * Picks the icon and tooltip of the theme a click leads to, not the current one: true shows the
   * sun.
   */
  dark: boolean;
  onQuickOpen(): void;
  onOpenFolder(): void;
  onToggleTheme(): void;
  onSettings(): void;
  /**
   * Goes through the parent, unlike minimize and maximize, so the owner decides what happens
   * before the window closes.
   */
  onClose(): void;
}

export function TitleBar(p: TitleBarProps) {
  const name = p.workspace ? projectName(p.workspace) : "Lumerak";
  return (
    <header className="titlebar">
      <div className="brand">
        <LogoMark size={22} />
        <span className="brand-word">LUMERAK</span>
        {p.appVersion && <span className="badge">v{p.appVersion}</span>}
      </div>
      <button type="button" className="title-search" onClick={p.onQuickOpen}>
        <LumerakIcon name="search" size={13} />
        <span>{name + " — " + withShortcut("Dosya ara", QUICK_OPEN_COMMAND.shortcut)}</span>
      </button>
      <div className="title-actions">
        <button type="button" className="title-btn" title="Klasör Aç" onClick={p.onOpenFolder}>
          <LumerakIcon name="folder" size={13} />
          <span>Klasör Aç</span>
        </button>
        <button
          type="button"
          className="title-btn"
          title={p.dark ? "Açık temaya geç" : "Koyu temaya geç"}
          aria-label="Temayı değiştir"
          onClick={p.onToggleTheme}
        >
          <LumerakIcon name={p.dark ? "sun" : "moon"} size={13} />
        </button>
        <button
          type="button"
          className="title-btn"
          title={withShortcut("Ayarlar", SETTINGS_COMMAND.shortcut)}
          onClick={p.onSettings}
        >
          <LumerakIcon name="settings" size={13} />
        </button>
        <div className="window-buttons">
          <button type="button" aria-label="Küçült" onClick={() => host().app.minimize()}>
            −
          </button>
          <button type="button" aria-label="Ekranı Kapla" onClick={() => host().app.maximize()}>
            □
          </button>
          <button type="button" className="win-close" aria-label="Kapat" onClick={p.onClose}>
            ×
          </button>
        </div>
      </div>
    </header>
  );
}
