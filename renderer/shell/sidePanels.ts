export type SidePanel = "files" | "search" | "git" | "vcs" | "chat" | "cloud" | "council";
export type BottomTab = "terminal" | "problems";

export const SIDE_TITLES: Record<SidePanel, string> = {
  files: "Gezgin",
  search: "Arama",
  git: "Kaynak Denetimi",
  vcs: "Checkpoint ve Dallar",
  chat: "AI Sohbet",
  cloud: "Bulut ve Hesap",
  council: "AI Meclisi",
};
