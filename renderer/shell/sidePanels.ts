// The side panels, each described once: its title, its activity bar button and its palette row all read
// this table, so that a new panel is one row here and its mount in the side bar.

export type SidePanel = "files" | "search" | "git" | "vcs" | "chat" | "cloud" | "council";
export type BottomTab = "terminal" | "problems";

export interface SidePanelDescriptor {
  id: SidePanel;
  /** The side bar's heading. */
  title: string;
  /** The activity bar button's tooltip and name, before its shortcut. */
  tip: string;
  icon: string;
  /** The palette row that brings the panel up. */
  command: { id: string; label: string; shortcut?: string };
  /** The row also puts the focus in the panel's first field (the search query). */
  focusesField?: true;
}

export const SIDE_PANELS: readonly SidePanelDescriptor[] = [
  {
    id: "files",
    title: "Gezgin",
    tip: "Gezgin (Dosyalar)",
    icon: "file",
    command: { id: "view.explorer", label: "Gezgin" },
  },
  {
    id: "search",
    title: "Arama",
    tip: "Arama",
    icon: "search",
    command: { id: "view.search", label: "Dosyalarda Ara", shortcut: "Ctrl+Shift+F" },
    focusesField: true,
  },
  {
    id: "git",
    title: "Kaynak Denetimi",
    tip: "Kaynak Denetimi (Git)",
    icon: "branch",
    command: { id: "view.git", label: "Kaynak Denetimi (Git)" },
  },
  {
    id: "vcs",
    title: "Checkpoint ve Dallar",
    tip: "Checkpoint ve Dallar (Lumerak VCS)",
    icon: "clock",
    command: { id: "view.vcs", label: "Checkpoint ve Dallar" },
  },
  {
    id: "chat",
    title: "AI Sohbet",
    tip: "Yapay Zekâ Sohbeti ve Ajan",
    icon: "chat",
    command: { id: "view.chat", label: "AI Sohbeti ve Ajan" },
  },
  {
    id: "cloud",
    title: "Bulut ve Hesap",
    tip: "Bulut ve Hesap (uçtan uca şifreli senkron)",
    icon: "cloud",
    command: { id: "view.cloud", label: "Hesap ve Bulut" },
  },
  {
    id: "council",
    title: "AI Meclisi",
    tip: "Lumerak AI Meclisi (Council)",
    icon: "council",
    command: { id: "view.council", label: "AI Meclisi" },
  },
];

export const SIDE_TITLES = Object.fromEntries(SIDE_PANELS.map((p) => [p.id, p.title])) as Record<SidePanel, string>;
