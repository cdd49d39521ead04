// Screenshots of the shipped page in both themes, for a person to look at; none is taken without a folder.
import { join } from "node:path";
import type { HostHandle } from "../harness";

/**
 * `<dir>/<name>-light.png` and `<name>-dark.png`; the page is left in the light theme. The theme is set on
 * the root (and the editor's own), so a dialog that stands stays open for the shot.
 */
export async function shootBothThemes(h: HostHandle, dir: string | undefined, name: string): Promise<void> {
  if (!dir) return;
  for (const theme of ["light", "dark"]) {
    await setShotTheme(h, theme);
    await h.command("screenshot", { path: join(dir, `${name}-${theme}.png`) });
  }
  await setShotTheme(h, "light");
}

function setShotTheme(h: HostHandle, theme: string): Promise<unknown> {
  return h.page(
    (t) =>
      new Promise<void>((done) => {
        document.documentElement.setAttribute("data-theme", t);
        (window as any).monaco?.editor.setTheme(t === "dark" ? "lumerak-dark" : "lumerak-light");
        // drawn once the next frame has been painted
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
    theme,
  );
}
