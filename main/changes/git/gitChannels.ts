import type { ChannelRegistrar } from "../../core/channelRegistrar";
import type { GitService } from "./gitService";

export const GIT_EXEC_CHANNEL = "lumerak:git:exec";

/** The one git channel: raw, the request goes unchecked to the service, which answers its own `GitReply`. */
export function registerGitChannels(ipc: ChannelRegistrar, deps: { git: () => GitService }): void {
  ipc.handleRaw(GIT_EXEC_CHANNEL, (request: unknown) => deps.git().exec(request));
}
