import type { ChatConversation } from "../assistant/chat/chatConversation";
import type { CouncilSession } from "../assistant/council/councilSession";
import type { ProposalPicksStore } from "../changes/proposalPicks";
import type { PendingSecretKey } from "../cloud/pendingSecretKey";
import type { EditorHandle } from "../editor/editorHandle";
import type { GutterBases } from "../editor/gutter/gutterBases";
import type { ProblemsCollector } from "../editor/problems/problemsCollector";
import type { SearchSession } from "../search/searchSession";
import { type EditorSettings, sanitizeSettings, saveSettings } from "../settings/editorSettings";
import type { GitBlame } from "../shell/hostRecords";
import type { BottomTab, SidePanel } from "../shell/sidePanels";
import { DEFAULT_TOAST_TTL_MS, pushToast, removeToast, type Toast } from "../shell/toasts";
import type { TerminalSessions } from "../terminal/terminalSessions";
import { ChangeListeners } from "./changeListeners";
import { EditorFocus } from "./editorFocus";
import { returnFocus } from "./focusReturn";
import { OwnWrites } from "./ownWrites";
import type { Disposable, PageEvents } from "./pageEvents";
import type { PanelDrafts } from "./panelDrafts";
import { initialWorkbenchState, MAX_RECENT_PROJECTS, type WorkbenchState } from "./workbenchState";

/** Holds data of one folder: entering another renews it. */
export interface FolderScoped {
  enterFolder(dir: string): void;
}

/** The page services that hold the open folder's data; each follows the store's folder scope. */
export interface FolderServices {
  problems: ProblemsCollector & FolderScoped;
  terminals: TerminalSessions & FolderScoped;
  picks: ProposalPicksStore & FolderScoped;
  drafts: PanelDrafts & FolderScoped;
  /** The change gutter's base of each file the editor shows. */
  gutterBases: GutterBases & FolderScoped;
  search: SearchSession & FolderScoped;
  /** The chat's conversation and the council's debates, which outlive their panels. */
  chat: ChatConversation & FolderScoped;
  council: CouncilSession & FolderScoped;
}

/** The page services whose data outlives the views that draw it. */
export interface WorkbenchServices extends FolderServices {
  /** A new account's key belongs to the account, not to a folder: it waits across a switch until kept. */
  secretKey: PendingSecretKey;
  /** How the page tells its readers what happened; it outlives every folder, being how they learn of one. */
  events: PageEvents;
}

/** The blame of one file, as `git blame` answered it. */
export type BlameData = { path: string } & GitBlame;

interface Offscreen {
  /** The path last handed to the editor while it shows. */
  shownPath: string | null;
  /** A cursor move waiting for its file to show. */
  pendingReveal: { path: string; line: number; column: number } | null;
  blame: BlameData | null;
}
export type StatePatch = Partial<WorkbenchState> | ((s: WorkbenchState) => Partial<WorkbenchState>);

/**
 * The workbench's one store: its state, the listeners that draw from it, and the small actions
 * every view may run. The longer flows (folders, files, the diff view, tree operations) are
 * free functions over the store, in the modules beside this one.
 */
export class WorkbenchStore {
  private state: WorkbenchState;
  private readonly listeners = new ChangeListeners();
  private nextToastId = 1;
  /** The code editor's handle while it is mounted. */
  editor: EditorHandle | null = null;
  /** What the flows keep beside the drawn state. */
  readonly offscreen: Offscreen = { shownPath: null, pendingReveal: null, blame: null };

  readonly problems: ProblemsCollector;
  readonly terminals: TerminalSessions;
  readonly picks: ProposalPicksStore;
  readonly secretKey: PendingSecretKey;
  readonly drafts: PanelDrafts;
  readonly gutterBases: GutterBases;
  /** The focus that a tab click owes the code editor. */
  readonly editorFocus = new EditorFocus(typeof window === "undefined" ? undefined : window);
  /** What held the focus before an overlay or the bottom panel took it. */
  private focusBefore: { overlay: Element | null; bottom: Element | null } = { overlay: null, bottom: null };
  readonly search: SearchSession;
  readonly chat: ChatConversation;
  readonly council: CouncilSession;
  readonly events: PageEvents;
  /** The paths the page wrote a moment ago, whose watcher echo is ours. */
  readonly ownWrites = new OwnWrites();
  private readonly folderScope: FolderScoped[];

  constructor(services: WorkbenchServices, initial: WorkbenchState = initialWorkbenchState()) {
    this.events = services.events;
    this.problems = services.problems;
    this.terminals = services.terminals;
    this.picks = services.picks;
    this.secretKey = services.secretKey;
    this.drafts = services.drafts;
    this.gutterBases = services.gutterBases;
    this.search = services.search;
    this.chat = services.chat;
    this.council = services.council;
    this.state = initial;
    const folderServices: { [K in keyof FolderServices]: FolderScoped } = {
      problems: this.problems,
      terminals: this.terminals,
      picks: this.picks,
      drafts: this.drafts,
      gutterBases: this.gutterBases,
      search: this.search,
      chat: this.chat,
      council: this.council,
    };
    this.folderScope = [...Object.values(folderServices), this.editorFocus, this.ownWrites];
  }

  // ---- the folder scope ----

  /** Adds what must renew with the folder besides the store's own services; answers its removal. */
  onFolder = (scoped: FolderScoped): Disposable => {
    this.folderScope.push(scoped);
    return () => {
      const at = this.folderScope.indexOf(scoped);
      if (at >= 0) this.folderScope.splice(at, 1);
    };
  };

  /** Everything that follows the folder, for checks that none is left out. */
  folderScoped = (): readonly FolderScoped[] => [...this.folderScope];

  /**
   * The host has switched to `dir`: every folder-scoped holder renews first (no text of the old folder
   * may be saved into a file of this one), then the drawn state follows.
   */
  enterFolder = (dir: string): void => {
    for (const scoped of [...this.folderScope]) {
      try {
        scoped.enterFolder(dir);
      } catch (e) {
        // One that fails to renew must not leave the others holding the old folder.
        console.error(e);
      }
    }
    this.update((s) => ({
      workspace: dir,
      tabs: [],
      selected: null,
      diffState: null,
      proposalFocus: null,
      recentFiles: [],
      recentProjects: [dir, ...s.recentProjects.filter((d) => d !== dir)].slice(0, MAX_RECENT_PROJECTS),
    }));
    this.events.emit("folderEntered", dir);
  };

  get = (): WorkbenchState => this.state;

  subscribe = (listener: () => void): Disposable => this.listeners.add(listener);

  update = (patch: StatePatch): void => {
    const part = typeof patch === "function" ? patch(this.state) : patch;
    let changed = false;
    for (const key of Object.keys(part) as (keyof WorkbenchState)[]) {
      if (!Object.is(part[key], this.state[key])) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...part };
    this.listeners.notify();
  };

  // ---- toasts and the error bar ----

  /** Shows a toast; answers its id, so that the flow that showed it can take it back. */
  notify = (toast: Omit<Toast, "id">, ttlMs: number = DEFAULT_TOAST_TTL_MS): number => {
    const id = this.nextToastId++;
    this.update((s) => ({ toasts: pushToast(s.toasts, { ...toast, id }) }));
    if (ttlMs > 0) setTimeout(() => this.dismissToast(id), ttlMs);
    return id;
  };

  dismissToast = (id: number): void => this.update((s) => ({ toasts: removeToast(s.toasts, id) }));

  showError = (message: string): void => this.update({ errorMsg: message });

  clearError = (): void => this.update({ errorMsg: null });

  // ---- panels and dialogs ----

  showSide = (side: SidePanel): void => this.update({ side });

  /** The checkpoint panel, brought up on a proposal when one is named. */
  openProposal = (id?: string): void =>
    this.update((s) => ({
      side: "vcs",
      proposalFocus: id ? { id, seq: (s.proposalFocus?.seq ?? 0) + 1 } : s.proposalFocus,
    }));

  /** A panel that closes gives the focus back to what held it before the panel opened, else the editor. */
  setBottom = (open: boolean, tab?: BottomTab): void => {
    const wasOpen = this.state.bottomOpen;
    if (open && !wasOpen) this.focusBefore.bottom = document.activeElement;
    this.update(tab ? { bottomOpen: open, bottomTab: tab } : { bottomOpen: open });
    if (!open && wasOpen) returnFocus(this.focusBefore.bottom, () => this.editor);
  };

  /**
   * Ctrl+` and the terminal button: opens the panel on the shells (the key also gives them the focus);
   * pressed again, closes it, whichever tab it shows.
   */
  toggleBottom = (focusShells: boolean): void => {
    if (this.state.bottomOpen) {
      this.setBottom(false);
      return;
    }
    this.setBottom(true, "terminal");
    if (focusShells) this.terminals.focus();
  };

  openConflict = (path: string): void =>
    this.update((s) => ({ diffState: null, conflictPath: path, conflictSeq: s.conflictSeq + 1 }));

  focusSearch = (): void => this.update((s) => ({ side: "search", searchSeq: s.searchSeq + 1 }));

  // The first-run dialog keeps the focus while it stands: nothing opens beneath it.
  openQuick = (): void => {
    if (this.state.onboardingOpen) return;
    this.noteOverlayFocus();
    this.update({ quickOpen: true });
  };

  openPalette = (): void => {
    if (this.state.onboardingOpen) return;
    this.noteOverlayFocus();
    this.update({ quickOpen: false, paletteOpen: true });
  };

  /** Quick open or the palette goes: a palette command runs after this and may take the focus itself. */
  closeOverlay = (which: "quickOpen" | "paletteOpen"): void => {
    this.update(which === "quickOpen" ? { quickOpen: false } : { paletteOpen: false });
    returnFocus(this.focusBefore.overlay, () => this.editor);
  };

  private noteOverlayFocus(): void {
    // Moving from one overlay to the other keeps what held the focus before the first.
    if (!this.state.quickOpen && !this.state.paletteOpen) this.focusBefore.overlay = document.activeElement;
  }

  // ---- settings ----

  applySettings = (record: EditorSettings): void => {
    const clean = sanitizeSettings(record);
    this.update({ settings: clean });
    saveSettings(clean);
  };

  toggleTheme = (): void => {
    const s = this.state.settings;
    this.applySettings({ ...s, theme: s.theme === "lumerak-dark" ? "lumerak-light" : "lumerak-dark" });
  };
}
