/*
 * Finds the browser executable by checking files directly, without starting anything. An override
 * from the environment is settled first and ends the search either way; otherwise the known names
 * are tried in order against the PATH folders. Both routes use the same executable check.
 */
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/** Chromium-family programs looked for on PATH, in order. */
export const BROWSER_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "chrome",
  "microsoft-edge",
  "microsoft-edge-stable",
  "msedge",
];

export const NO_BROWSER_MESSAGE =
  "Chromium tabanlı bir tarayıcı bulunamadı. Chromium, Chrome veya Edge kurun ya da LUMERAK_BROWSER ile yolunu belirtin.";

function isExecutable(p: string): boolean {
  try {
    if (!statSync(p).isFile()) return false;
    // The execute bit is tested only outside Windows; there, being a regular file is enough.
    if (process.platform !== "win32") accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function lookup(name: string, env: NodeJS.ProcessEnv): string | null {
  const exts = process.platform === "win32" ? (env.PATHEXT ?? ".EXE").split(";") : [""];
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    // An empty PATH entry is skipped, since joining it would give a path relative to the working
    // directory.
    if (!dir) continue;
    for (const ext of exts) {
      const p = join(dir, name + ext);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

/** The browser to drive: `LUMERAK_BROWSER` (a path or a program name), else the first known name on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.LUMERAK_BROWSER?.trim();
  // Unset or blank means no override; a set but unusable one throws and never falls back to PATH.
  if (named) {
    const found = isAbsolute(named) ? (isExecutable(named) ? named : null) : lookup(named, env);
    if (!found) throw new Error(`LUMERAK_BROWSER ile belirtilen tarayıcı bulunamadı: ${named}`);
    return found;
  }
  // Name order outranks folder order: with PATH /x:/y, /y/chromium wins over /x/google-chrome.
  for (const name of BROWSER_NAMES) {
    const p = lookup(name, env);
    if (p) return p;
  }
  throw new Error(NO_BROWSER_MESSAGE);
}
