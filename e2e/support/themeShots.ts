// Screenshots of the shipped page in both themes, for a person to look at; none is taken without a folder.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type HostHandle, waitUntil } from "../harness";

const THEME_BUTTON = '[aria-label="Temayı değiştir"]';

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

/**
 * The same through the title bar's theme button, so that the code editor's colours follow; `settle` brings
 * back what the button's click took (an open pop-over, the focus). The page is left in the theme it had.
 */
export async function shootThemesByButton(
  h: HostHandle,
  dir: string | undefined,
  name: string,
  settle: () => Promise<void> = async () => {},
): Promise<void> {
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const isDark = () => h.page(() => document.documentElement.getAttribute("data-theme") === "dark");
  const wasDark = await isDark();
  const turnTo = async (dark: boolean) => {
    if ((await isDark()) === dark) return;
    await h.command("click", { selector: THEME_BUTTON });
    await waitUntil(async () => (await isDark()) === dark);
  };
  for (const theme of ["light", "dark"]) {
    await turnTo(theme === "dark");
    await settle();
    // Two frames: the editor repaints its colours in the frame after the theme changed.
    await h.page(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await h.command("screenshot", { path: join(dir, `${name}-${theme}.png`) });
  }
  await turnTo(wasDark);
}
