/*
 * Draws the start screen from its props alone: no state is kept here, and every click goes back to
 * the parent through a callback. Whether a workspace is set decides the heading, the row of action
 * buttons and the hint shown when no recent projects exist. The recent lists are cut to fixed
 * lengths and rendered in the order given, so the caller must put the entries that matter first.
 * Paths are shortened for display only; the callbacks receive the full path as it came in.
 */
import { LogoMark } from "../icons/LogoMark";
import { LumerakIcon } from "../icons/LumerakIcon";
import { QUICK_OPEN_COMMAND, SEARCH_SHORTCUT, TERMINAL_COMMAND } from "../shell/paletteCommands";
import { projectName } from "./projectName";

export interface WelcomePanelProps {
  /**
   * Null means no folder is open: the four workspace actions then give way to the single
   * open-folder action.
   */
  workspace: string | null;
  /**
   * Each path serves as the React key of its row, so a list must not hold the same path twice. The
   * same goes for recentFiles.
   */
  recentProjects: string[];
  recentFiles: string[];
  /**
   * Anything above 0 turns the pill into a warning with the count; 0 shows the check mark. The
   * pill stays clickable either way.
   */
  problems: number;
  onOpenProject(path: string): void;
  onOpenFolder(): void;
  onOpenFile(path: string): void;
  onOpenQuick(): void;
  onOpenSearch(): void;
  onOpenTerminal(): void;
  onOpenGit(): void;
  onOpenProblems(): void;
}

/**
 * Applied with slice, so a shorter list is shown whole: 4 projects give 4 rows, 9 give the first
 * 6.
 */
export const WELCOME_PROJECTS = 6;
export const WELCOME_FILES = 5;

/**
 * The shortcut text is only displayed, as tooltip and as key hint; pressing those keys is not
 * handled here. Without kbd both disappear.
 */
export function Action({ icon, label, kbd, onClick }: { icon: string; label: string; kbd?: string; onClick(): void }) {
  return (
    <button type="button" className="welcome-action" title={kbd} onClick={onClick}>
      <LumerakIcon name={icon} size={15} />
      <span>{label}</span>
      {kbd && <kbd>{kbd}</kbd>}
    </button>
  );
}

function splitPath(path: string): { name: string; folder: string } {
  // For "src/ui/a.ts" i is 6, giving name "a.ts" and folder "src/ui". For "a.ts" i is -1: slice(0)
  // keeps the whole name, and the explicit test is needed because slice(0, -1) would yield "a.t"
  // as the folder. Only "/" separates here, unlike in projectName.
  const i = path.lastIndexOf("/");
  return { name: path.slice(i + 1), folder: i < 0 ? "" : path.slice(0, i) };
}

/** The dashboard of the editor area while no file, diff or conflict shows. */
export function WelcomePanel(props: WelcomePanelProps) {
  const ws = props.workspace;
  // A path made of separators alone, such as "/", has no last component, and projectName would
  // hand back "/" itself, so a fixed name stands in. "/home/u/b" gives "b". Null falls through to
  // the default heading below.
  const title = ws ? (ws.replace(/[\\/]/g, "") === "" ? "Lumerak" : projectName(ws)) : null;
  return (
    <div className="welcome">
      <div className="welcome-head">
        <LogoMark size={52} />
        <div className="welcome-title">
          <h1>{title ?? "Lumerak AI IDE"}</h1>
          <div className="welcome-path dim" title={ws ?? undefined}>
            {ws ?? "Çalışma alanı seçilmedi"}
          </div>
        </div>
      </div>
      <div className="welcome-actions">
        {ws ? (
          <>
            <Action icon="file" label="Dosya aç" kbd={QUICK_OPEN_COMMAND.shortcut} onClick={props.onOpenQuick} />
            <Action icon="search" label="Ara" kbd={SEARCH_SHORTCUT} onClick={props.onOpenSearch} />
            <Action icon="terminal" label="Terminal" kbd={TERMINAL_COMMAND.shortcut} onClick={props.onOpenTerminal} />
            <Action icon="branch" label="Kaynak Denetimi" onClick={props.onOpenGit} />
          </>
        ) : (
          <Action icon="folder" label="Klasör Aç…" onClick={props.onOpenFolder} />
        )}
      </div>
      <div className="welcome-cards">
        <section className="welcome-card" aria-label="Son projeler">
          <h2>Son projeler</h2>
          {props.recentProjects.length === 0 ? (
            <p className="dim">
              {ws ? "Henüz başka proje açılmadı" : 'Henüz proje açılmadı. "Klasör Aç…" ile başlayın.'}
            </p>
          ) : (
            <ul className="welcome-list">
              {props.recentProjects.slice(0, WELCOME_PROJECTS).map((p) => (
                <li key={p}>
                  <button type="button" className="welcome-row" title={p} onClick={() => props.onOpenProject(p)}>
                    <LumerakIcon name="folder" size={13} />
                    <span className="welcome-row-name">{projectName(p)}</span>
                    <span className="welcome-row-dim">{p.replace(/\\/g, "/")}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {props.recentFiles.length > 0 && (
            <>
              <h3 className="welcome-sub">Son dosyalar</h3>
              <ul className="welcome-list">
                {props.recentFiles.slice(0, WELCOME_FILES).map((p) => {
                  // The folder is drawn dimmed beside the name, which tells apart two files of the
                  // same name; a file at the root leaves it empty.
                  const { name, folder } = splitPath(p);
                  return (
                    <li key={p}>
                      <button type="button" className="welcome-row" title={p} onClick={() => props.onOpenFile(p)}>
                        <LumerakIcon name="file" size={13} />
                        <span className="welcome-row-name">{name}</span>
                        <span className="welcome-row-dim">{folder}</span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            </>
          )}
        </section>
        <section className="welcome-card" aria-label="Yapay Zeka Yetenekleri">
          <h2>Yapay Zeka Yetenekleri</h2>
          <dl className="welcome-keys">
            <div>
              <dt>
                <kbd>Tab</kbd>
              </dt>
              <dd>Satır içi akıllı kod tamamlama (Ghost Text)</dd>
            </div>
            <div>
              <dt>
                <kbd>Ctrl+I</kbd>
              </dt>
              <dd>Doğal dil ile seçili kodu düzenle &amp; yeniden yaz</dd>
            </div>
          </dl>
          <button
            type="button"
            className={"welcome-pill" + (props.problems > 0 ? " warn" : " ok")}
            onClick={props.onOpenProblems}
          >
            <LumerakIcon name={props.problems > 0 ? "warning" : "check"} size={13} />
            {props.problems > 0 ? props.problems + " sorun" : "Sorun yok"}
          </button>
        </section>
      </div>
    </div>
  );
}
