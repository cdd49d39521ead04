import type { HunkStatus } from "../../common/changeset";
import { type EditorSettings, loadSettings } from "../settings/editorSettings";
import type { BottomTab, SidePanel } from "../shell/sidePanels";
import type { AiStatus } from "../shell/statusBar/aiStatus";
import type { Toast } from "../shell/toasts";
import type { EditorTab } from "../tabs/tabList";
import { onboardingSeen } from "../welcome/onboardingSeen";

export type DiffKind = "readonly" | "review" | "proposal";

/** The page's one diff view. */
export interface DiffState {
  path: string;
  base: string;
  current: string;
  kind: DiffKind;
  caption?: string;
  onMerged?: (merged: string) => void;
}

export const MAX_RECENT_FILES = 20;
export const MAX_RECENT_PROJECTS = 10;
export const BLAME_KEY = "lumerak.blame";

/** Everything the workbench draws from; views read slices of it, flows replace it. */
export interface WorkbenchState {
  workspace: string | null;
  tabs: EditorTab[];
  selected: string | null;
  side: SidePanel;
  bottomOpen: boolean;
  bottomTab: BottomTab;
  quickOpen: boolean;
  paletteOpen: boolean;
  settingsOpen: boolean;
  aiSetupOpen: boolean;
  onboardingOpen: boolean;
  historyPath: string | null;
  conflictPath: string | null;
  /** Counts the conflict views opened: each opening reads its file afresh, the same path too. */
  conflictSeq: number;
  blameOn: boolean;
  diffState: DiffState | null;
  diffStatuses: Record<string, HunkStatus>;
  settings: EditorSettings;
  aiStatus: AiStatus | null;
  branch: string | null;
  appVersion: string;
  platform: string;
  updateVersion: string | null;
  recentFiles: string[];
  recentProjects: string[];
  problemsCount: number;
  searchSeq: number;
  errorMsg: string | null;
  toasts: Toast[];
  /** The proposal that the checkpoint panel is to show; `seq` tells a second ask for the same one apart. */
  proposalFocus: { id: string; seq: number } | null;
}

function readBlameSwitch(): boolean {
  try {
    return localStorage.getItem(BLAME_KEY) === "1";
  } catch {
    return false;
  }
}

export function initialWorkbenchState(): WorkbenchState {
  return {
    workspace: null,
    tabs: [],
    selected: null,
    side: "files",
    bottomOpen: false,
    bottomTab: "terminal",
    quickOpen: false,
    paletteOpen: false,
    settingsOpen: false,
    aiSetupOpen: false,
    onboardingOpen: !onboardingSeen(),
    historyPath: null,
    conflictPath: null,
    conflictSeq: 0,
    blameOn: readBlameSwitch(),
    diffState: null,
    diffStatuses: {},
    settings: loadSettings(),
    aiStatus: null,
    branch: null,
    appVersion: "",
    platform: "",
    updateVersion: null,
    recentFiles: [],
    recentProjects: [],
    problemsCount: 0,
    searchSeq: 0,
    errorMsg: null,
    toasts: [],
    proposalFocus: null,
  };
}

/** The code editor shows (rather than a diff or the conflict view) while a file is selected. */
export function editorShowing(s: WorkbenchState): boolean {
  return s.selected !== null && s.diffState === null && s.conflictPath === null;
}

/** A file is selected and no diff is open: the palette's editor rows apply. */
export function editorReady(s: WorkbenchState): boolean {
  return s.selected !== null && s.diffState === null;
}
