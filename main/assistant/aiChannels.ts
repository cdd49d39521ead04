import type { ChannelRegistrar } from "../core/channelRegistrar";
import type { CompletionService } from "./completion/completionService";

export interface AiChannelDeps {
  completion: Pick<CompletionService, "complete" | "refactor" | "chat" | "getConfig" | "setConfig" | "completionStats">;
  /** Restarts the code index, which reads the embedding settings anew. */
  startIndex(): void;
}

/** The raw AI channels: each answers the service's own record; whatever the service throws fails the request. */
export function registerAiChannels(ipc: ChannelRegistrar, deps: AiChannelDeps): void {
  const { completion } = deps;
  ipc.handleRaw("lumerak:ai:complete", (request: unknown) => completion.complete(request));
  ipc.handleRaw("lumerak:ai:completionStats", () => completion.completionStats());
  ipc.handleRaw("lumerak:ai:refactor", (request: unknown) => completion.refactor(request));
  ipc.handleRaw("lumerak:ai:chat", (request: unknown) => completion.chat(request));
  ipc.handleRaw("lumerak:ai:getConfig", () => completion.getConfig());
  ipc.handleRaw("lumerak:ai:setConfig", (patch: unknown) => {
    const record = patch !== null && typeof patch === "object" && !Array.isArray(patch) ? (patch as object) : {};
    const result = completion.setConfig(record);
    if (result.ok && Object.hasOwn(record, "embedding")) deps.startIndex();
    return result;
  });
}
