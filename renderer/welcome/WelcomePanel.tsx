import { LogoMark } from "../icons/LogoMark";
import { projectName } from "./projectName";

export interface WelcomePanelProps {
  workspace: string | null;
  recentProjects: string[];
  recentFiles: string[];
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

// Interim panel: the folder, its recent files and the recent folders.
export function WelcomePanel(props: WelcomePanelProps) {
  return (
    <div className="welcome">
      <LogoMark size={52} />
      <h1>{props.workspace ? projectName(props.workspace) : "Lumerak"}</h1>
      <div className="welcome-actions">
        <button type="button" className="primary" onClick={props.onOpenFolder}>
          Klasör Aç
        </button>
        <button type="button" onClick={props.onOpenQuick}>
          Hızlı Aç
        </button>
      </div>
      {props.recentProjects.length > 0 && (
        <ul className="welcome-list" aria-label="Son projeler">
          {props.recentProjects.map((p) => (
            <li key={p}>
              <button type="button" className="link" onClick={() => props.onOpenProject(p)} title={p}>
                {projectName(p)}
              </button>
            </li>
          ))}
        </ul>
      )}
      {props.recentFiles.length > 0 && (
        <ul className="welcome-list" aria-label="Son dosyalar">
          {props.recentFiles.map((p) => (
            <li key={p}>
              <button type="button" className="link" onClick={() => props.onOpenFile(p)}>
                {p}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
