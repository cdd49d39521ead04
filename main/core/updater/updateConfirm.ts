import type { Dialogs } from "../../platform/desktopHost";

/** "Kur" first; "İptal" is both the default and the cancel button. */
export const INSTALL_BUTTONS = ["Kur", "İptal"];

/** The question box before an installation; true only when "Kur" was chosen. */
export async function askToInstall(dialogs: Pick<Dialogs, "ask">, text: string): Promise<boolean> {
  return (await dialogs.ask(text, { buttons: INSTALL_BUTTONS, defaultId: 1, cancelId: 1 })) === 0;
}
