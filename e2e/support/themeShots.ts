// Screenshots of the shipped page in both themes, for a person to look at; none is taken without a folder.
import { join } from "node:path";
import type { HostHandle } from "../harness";

/** `<dir>/<name>-light.png` and `<name>-dark.png`; the page is left in the light theme. */
export async function shootBothThemes(h: HostHandle, dir: string | undefined, name: string): Promise<void> {
  if (!dir) return;
  for (const theme of ["light", "dark"]) {
    await h.page((t) => document.documentElement.setAttribute("data-theme", t), theme);
    await h.command("screenshot", { path: join(dir, `${name}-${theme}.png`) });
  }
  await h.page(() => document.documentElement.setAttribute("data-theme", "light"));
}
