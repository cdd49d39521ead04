import { EDITOR_COMMANDS } from "../editor/editorCommandTable";
import type { PaletteCommand } from "../palette/paletteCommand";
import { SITE_NAME, type SiteLink } from "../welcome/siteLinks";
import type { BottomTab, SidePanel } from "./sidePanels";

/** What the command table reads of the workbench and what its rows run. */
export interface PaletteContext {
  folderOpen: boolean;
  selected: string | null;
  editorReady: boolean;
  dark: boolean;
  blameOn: boolean;
  bottomOpen: boolean;
  bottomTab: BottomTab;
  openDirectory(): void;
  openQuick(): void;
  closeTab(path: string): void;
  showSide(side: SidePanel): void;
  focusSearch(): void;
  setBottom(open: boolean, tab?: BottomTab): void;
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

export function buildPaletteCommands(c: PaletteContext): PaletteCommand[] {
  const editor = (id: string, label: string, action: string, shortcut?: string): PaletteCommand => ({
    id,
    group: "Editör",
    label,
    shortcut,
    enabled: c.editorReady,
    run: () => c.runEditorAction(action),
  });
  return [
    { id: "file.openFolder", group: "Dosya", label: "Klasör Aç…", run: c.openDirectory },
    {
      id: "file.quickOpen",
      group: "Dosya",
      label: "Hızlı Aç (dosyaya git)",
      shortcut: "Ctrl+P",
      enabled: c.folderOpen,
      run: c.openQuick,
    },
    {
      id: "file.closeTab",
      group: "Dosya",
      label: "Etkin Sekmeyi Kapat",
      enabled: c.selected !== null,
      run: () => {
        if (c.selected !== null) c.closeTab(c.selected);
      },
    },
    { id: "view.explorer", group: "Görünüm", label: "Gezgin", run: () => c.showSide("files") },
    {
      id: "view.search",
      group: "Görünüm",
      label: "Dosyalarda Ara",
      shortcut: "Ctrl+Shift+F",
      run: () => {
        c.showSide("search");
        c.focusSearch();
      },
    },
    { id: "view.git", group: "Görünüm", label: "Kaynak Denetimi (Git)", run: () => c.showSide("git") },
    { id: "view.vcs", group: "Görünüm", label: "Checkpoint ve Dallar", run: () => c.showSide("vcs") },
    { id: "view.chat", group: "Görünüm", label: "AI Sohbeti ve Ajan", run: () => c.showSide("chat") },
    { id: "view.cloud", group: "Görünüm", label: "Hesap ve Bulut", run: () => c.showSide("cloud") },
    { id: "view.council", group: "Görünüm", label: "AI Meclisi", run: () => c.showSide("council") },
    {
      id: "view.terminal",
      group: "Görünüm",
      label: "Terminali Aç/Kapat",
      shortcut: "Ctrl+`",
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
    { id: "prefs.settings", group: "Tercihler", label: "Editör Ayarları", shortcut: "Ctrl+,", run: c.openSettings },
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
    ...EDITOR_COMMANDS.map((e) => editor(e.id, e.label, e.action, e.shortcut)),
    {
      id: "ai.inlineEdit",
      group: "AI",
      label: "Seçimi AI ile Düzenle",
      shortcut: "Ctrl+I",
      enabled: c.editorReady,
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
      run: () => {
        c.showSide("git");
        c.refresh();
      },
    },
    { id: "app.checkUpdates", group: "Uygulama", label: "Güncellemeleri Denetle", run: () => c.checkUpdates() },
  ];
}
