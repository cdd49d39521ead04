import type { AppInfo } from "../../common/pageApi";
import type { AppWindow } from "../platform/desktopHost";
import type { ChannelRegistrar } from "./channelRegistrar";

export interface AppChannelDeps {
  info(): AppInfo;
  window(): AppWindow | null;
}

/** Application facts and the three window buttons. */
export function registerAppChannels(ipc: ChannelRegistrar, deps: AppChannelDeps): void {
  ipc.handle("lumerak:app:info", () => deps.info());
  ipc.on("lumerak:app:minimize", () => deps.window()?.minimize());
  ipc.on("lumerak:app:maximize", () => deps.window()?.toggleMaximize());
  ipc.on("lumerak:app:close", () => deps.window()?.close());
}
