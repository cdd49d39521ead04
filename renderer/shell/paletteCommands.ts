/*
 * Builds the rows of the command palette from a snapshot of the workbench and the callbacks it
 * offers. Fixed rows are joined with rows made from the side panel table and the editor command
 * table, so a new entry in either table can appear here without a change. The shortcut constants
 * are shared with other parts of the shell, which keeps the shown keys in step with the rows.
 */
import { EDITOR_COMMANDS, editorShortcut } from "../editor/editorCommandTable";
import { EDITOR_ACTIONS } from "../editor/editorHandle";
import type { PaletteCommand } from "../palette/paletteCommand";
import { SITE_NAME, type SiteLink } from "../welcome/siteLinks";
import { type BottomTab, SIDE_PANELS, type SidePanel } from "./sidePanels";

// The rows whose keys the window binds, named here because the title bar, the activity bar and the
// welcome panel show the same keys.
export const QUICK_OPEN_COMMAND = {
  id: "file.quickOpen",
  label: "Hızlı Aç (dosyaya git)",
  shortcut: "Ctrl+P",
} as const;
export const TERMINAL_COMMAND = { id: "view.terminal", label: "Terminali Aç/Kapat", shortcut: "Ctrl+`" } as const;
export const SETTINGS_COMMAND = { id: "prefs.settings", label: "Editör Ayarları", shortcut: "Ctrl+," } as const;
/** The search panel's key, as its row carries it. */
export const SEARCH_SHORTCUT = SIDE_PANELS.find((p) => p.id === "search")?.command.shortcut ?? "";

/** What the command table reads of the workbench and what its rows run. */
export interface PaletteContext {
  folderOpen: boolean;
  /**
   * Path of the active tab, or null when there is none.
   */
  selected: string | null;
  editorReady: boolean;
  dark: boolean;
  blameOn: boolean;
  /**
   * Read together with bottomTab: the terminal counts as showing only when the panel is open and
   * its tab is "terminal".
   */
  bottomOpen: boolean;
  bottomTab: BottomTab;
  openDirectory(): void;
  openQuick(): void;
  closeTab(path: string): void;
  showSide(side: SidePanel): void;
  focusSearch(): void;
  setBottom(open: boolean, tab?: BottomTab): void;
  /** Ctrl+`: closes an open bottom panel, or opens it on the shells with the focus in them. */
  toggleBottom(): void;
  toggleTheme(): void;
  openSettings(): void;
  importSettings(editor: "vscode" | "cursor"): Promise<void>;
  openAiSetup(): void;
  openOnboarding(): void;
  openSite(name: SiteLink): void;
  runEditorAction(id: string): Promise<void>;
  triggerRefactor(): Promise<void>;
  showCompletionStats(): Promise<void>;
  toggleBlame(): void;
  showHistory(path: string): void;
  releaseReview(): void;
  refresh(): void;
  checkUpdates(): Promise<void>;
}

/**
 * State is read when the rows are built, and the run closures keep that same context. Build the
 * rows again after a change, or labels, enabled flags and the terminal toggle will follow old
 * values.
 */
export function buildPaletteCommands(c: PaletteContext): PaletteCommand[] {
  // Makes a row for an editor action: each shares the group, waits for a ready editor and runs by
  // action id, which is separate from the row's own id. Table entries whose palette field is
  // exactly false get no row.
  const editor = (id: string, label: string, action: string, shortcut?: string): PaletteCommand => ({
    id,
    group: "Editör",
    label,
    shortcut,
    enabled: c.editorReady,
    run: () => c.runEditorAction(action),
  });
  // Rows without an enabled field depend on no state here. The windowKey mark goes to rows whose
  // key the window binds; a side panel gets it only when its command has a shortcut.
  return [
    { id: "file.openFolder", group: "Dosya", label: "Klasör Aç…", run: c.openDirectory },
    {
      ...QUICK_OPEN_COMMAND,
      group: "Dosya",
      windowKey: true,
      enabled: c.folderOpen,
      run: c.openQuick,
    },
    {
      id: "file.closeTab",
      group: "Dosya",
      label: "Etkin Sekmeyi Kapat",
      enabled: c.selected !== null,
      // The check is repeated inside the closure because closeTab needs a string and the enabled
      // flag does not narrow the type.
      run: () => {
        if (c.selected !== null) c.closeTab(c.selected);
      },
    },
    ...SIDE_PANELS.map(
      (p): PaletteCommand => ({
        ...p.command,
        group: "Görünüm",
        ...(p.command.shortcut ? { windowKey: true } : {}),
        // The panel is shown before the focus is asked for, since the search field belongs to that
        // panel.
        run: () => {
          c.showSide(p.id);
          if (p.focusesField) c.focusSearch();
        },
      }),
    ),
    {
      ...TERMINAL_COMMAND,
      group: "Görünüm",
      windowKey: true,
      onKey: c.toggleBottom,
      // Closes the panel only when the terminal is the tab on show. With the panel open on
      // "problems", the row switches to the terminal instead, whereas the key goes through onKey,
      // which closes an open panel whatever its tab.
      run: () => {
        if (c.bottomOpen && c.bottomTab === "terminal") c.setBottom(false);
        else c.setBottom(true, "terminal");
      },
    },
    { id: "view.problems", group: "Görünüm", label: "Sorunlar Paneli", run: () => c.setBottom(true, "problems") },
    {
      id: "view.theme",
      group: "Görünüm",
      label: c.dark ? "Açık Temaya Geç" : "Koyu Temaya Geç",
      run: c.toggleTheme,
    },
    {
      ...SETTINGS_COMMAND,
      group: "Tercihler",
      windowKey: true,
      run: c.openSettings,
    },
    {
      id: "prefs.importVscode",
      group: "Tercihler",
      label: "VS Code Ayarlarını İçe Aktar",
      run: () => c.importSettings("vscode"),
    },
    {
      id: "prefs.importCursor",
      group: "Tercihler",
      label: "Cursor Ayarlarını İçe Aktar",
      run: () => c.importSettings("cursor"),
    },
    { id: "prefs.ai", group: "Tercihler", label: "AI Sağlayıcısı ve API Anahtarı", run: c.openAiSetup },
    { id: "help.welcome", group: "Yardım", label: "Hoş Geldiniz Tanıtımını Göster", run: c.openOnboarding },
    {
      id: "help.guide",
      group: "Yardım",
      label: "Kullanım Kılavuzu (" + SITE_NAME + ")",
      run: () => c.openSite("guide"),
    },
    { id: "help.releaseNotes", group: "Yardım", label: "Sürüm Notları", run: () => c.openSite("releaseNotes") },
    {
      id: "help.account",
      group: "Yardım",
      label: "Hesabı Web'de Yönet (verilerim, hesap silme)",
      run: () => c.openSite("account"),
    },
    ...EDITOR_COMMANDS.filter((e) => e.palette !== false).map((e) => editor(e.id, e.label, e.action, e.shortcut)),
    {
      id: "ai.inlineEdit",
      group: "AI",
      label: "Seçimi AI ile Düzenle",
      shortcut: editorShortcut(EDITOR_ACTIONS.inlineRefactor),
      enabled: c.editorReady,
      // Goes through its own callback rather than runEditorAction, though its shortcut is still
      // looked up by the editor action's id.
      run: () => c.triggerRefactor(),
    },
    {
      id: "ai.completionStats",
      group: "AI",
      label: "Satır İçi Tamamlama Gecikmesi",
      run: () => c.showCompletionStats(),
    },
    {
      id: "git.blame",
      group: "Git",
      label: c.blameOn ? "Satır Geçmişini (Blame) Gizle" : "Satır Geçmişini (Blame) Göster",
      enabled: c.folderOpen,
      run: c.toggleBlame,
    },
    {
      id: "git.fileHistory",
      group: "Git",
      label: "Dosya Geçmişi",
      enabled: c.editorReady,
      // The row is enabled by the editor being ready, so the path is checked here: with no active
      // tab, nothing happens.
      run: () => {
        if (c.selected !== null) c.showHistory(c.selected);
      },
    },
    {
      id: "git.releaseReview",
      group: "Git",
      label: "Yayın İncelemesi (son etiketten bu yana)",
      enabled: c.folderOpen,
      run: c.releaseReview,
    },
    {
      id: "git.refresh",
      group: "Git",
      label: "Değişiklikleri Yenile",
      enabled: c.folderOpen,
      // Brings the git panel forward first, so the refreshed changes are in view.
      run: () => {
        c.showSide("git");
        c.refresh();
      },
    },
    { id: "app.checkUpdates", group: "Uygulama", label: "Güncellemeleri Denetle", run: () => c.checkUpdates() },
  ];
}
