import type { ChannelRegistrar } from "../../core/channelRegistrar";
import type { GitService } from "./gitService";

/** The one git channel: raw, the request goes unchecked to the service, which answers its own `GitReply`. */
export function registerGitChannels(ipc: ChannelRegistrar, deps: { git: () => GitService }): void {
  ipc.handleRaw("git.exec", (request: unknown) => deps.git().exec(request));
}
