/*
 * Finds and reads the user settings file of another editor. The editor name is checked against a
 * fixed table before it becomes part of a path, and an unknown name throws. Once the name is
 * accepted, whatever goes wrong with the file itself is answered as not found.
 */
import { readFileSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { join, win32 } from "node:path";

export const EXTERNAL_EDITORS: Readonly<Record<string, string>> = Object.freeze({ vscode: "Code", cursor: "Cursor" });
export const EXTERNAL_SETTINGS_MAX_BYTES = 1_000_000;

function editorFolder(editor: unknown): string {
  // hasOwn keeps inherited names out: "toString" exists on the object's prototype but is no
  // editor.
  if (typeof editor !== "string" || !Object.hasOwn(EXTERNAL_EDITORS, editor)) throw new Error("Geçersiz editör");
  return EXTERNAL_EDITORS[editor];
}

/** The user settings file of another editor. */
export function externalSettingsPath(
  editor: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  const folder = editorFolder(editor);
  // win32.join gives backslashes on every host; an empty APPDATA counts as unset because of the
  // ||.
  if (platform === "win32")
    return win32.join(env.APPDATA || win32.join(home, "AppData", "Roaming"), folder, "User", "settings.json");
  if (platform === "darwin") return join(home, "Library", "Application Support", folder, "User", "settings.json");
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), folder, "User", "settings.json");
}

export function readExternalSettings(
  editor: unknown,
  env?: NodeJS.ProcessEnv,
  platform?: NodeJS.Platform,
  home?: string,
): { found: false } | { found: true; text: string } {
  // Called outside the try so that an unknown editor throws instead of being reported as not
  // found.
  editorFolder(editor);
  try {
    const path = externalSettingsPath(editor as string, env, platform, home);
    const st = statSync(path);
    // Exactly 1,000,000 bytes still pass; 1,000,001 bytes or a folder of that name do not.
    if (!st.isFile() || st.size > EXTERNAL_SETTINGS_MAX_BYTES) return { found: false };
    const buf = readFileSync(path);
    // The file may have grown between the look-up and the read.
    if (buf.length > EXTERNAL_SETTINGS_MAX_BYTES) return { found: false };
    return { found: true, text: buf.toString("utf8") };
  } catch {
    return { found: false };
  }
}
