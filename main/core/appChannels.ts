import { statSync } from "node:fs";
import { isAbsolute } from "node:path";
import type { AppInfo } from "../../common/pageApi";
import type { AppWindow } from "../platform/desktopHost";
import type { ChannelRegistrar } from "./channelRegistrar";

/** `app:setWorkspace` takes folder texts shorter than this. */
export const WORKSPACE_PATH_LIMIT = 2048;

export interface AppChannelDeps {
  info(): AppInfo;
  window(): AppWindow | null;
  /** The opened folder, or null while the placeholder is current. */
  workspace(): string | null;
  chooseFolder(): Promise<string | null>;
  applyWorkspace(dir: string): void;
  readRecent(): unknown;
}

/** Whether `dir` names an existing folder; a missing path is false, any other failure throws. */
function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return false;
    throw err;
  }
}

/** Application facts, the folder calls and the three window buttons. */
export function registerAppChannels(ipc: ChannelRegistrar, deps: AppChannelDeps): void {
  ipc.handleRaw("app.getWorkspace", () => deps.workspace());
  ipc.handleRaw("app.openDirectory", async () => {
    if (!deps.window()) return null;
    const dir = await deps.chooseFolder();
    if (!dir) return null;
    deps.applyWorkspace(dir);
    return dir;
  });
  ipc.handleRaw("app.setWorkspace", (dir: unknown) => {
    // Relative texts would resolve against the host's own working folder.
    if (typeof dir !== "string" || dir.length >= WORKSPACE_PATH_LIMIT || !isAbsolute(dir)) return false;
    if (!isFolder(dir)) return false;
    deps.applyWorkspace(dir);
    return true;
  });
  ipc.handleRaw("app.getRecent", () => deps.readRecent());
  ipc.on("app.minimize", () => deps.window()?.minimize());
  ipc.on("app.maximize", () => deps.window()?.toggleMaximize());
  ipc.on("app.close", () => deps.window()?.close());
  ipc.handle("app.info", () => deps.info());
}
