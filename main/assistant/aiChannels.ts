import type { ChannelRegistrar } from "../core/channelRegistrar";
import type { CompletionService } from "./completion/completionService";
import type { AiSettingsService } from "./settings/aiSettingsService";

export interface AiChannelDeps {
  completion: Pick<CompletionService, "complete" | "refactor" | "chat" | "completionStats">;
  settings: Pick<AiSettingsService, "getConfig" | "setConfig">;
  /** Restarts the code index, which reads the embedding settings anew. */
  startIndex(): void;
  /** True for a workspace path that, by its name or its real path, never reaches a model. */
  hidden(rel: string): boolean;
}

export const SECRET_NOT_SENT = "Sır dosyası: içeriği yapay zekâya gönderilmez.";

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The editor's request as the service may see it: null when its own file is a secret (a link to .env is one),
 * else without the related files that are.
 */
function withoutSecrets(request: unknown, hidden: (rel: string) => boolean): unknown | null {
  if (!isRecord(request)) return request;
  if (typeof request.path === "string" && request.path !== "" && hidden(request.path)) return null;
  if (!Array.isArray(request.related)) return request;
  const related = request.related.filter((r) => !(isRecord(r) && typeof r.path === "string" && hidden(r.path)));
  return { ...request, related };
}

/** The raw AI channels: each answers the service's own record; whatever the service throws fails the request. */
export function registerAiChannels(ipc: ChannelRegistrar, deps: AiChannelDeps): void {
  const { completion, settings } = deps;
  ipc.handleRaw("ai.complete", (request: unknown) => {
    const allowed = withoutSecrets(request, deps.hidden);
    return allowed === null ? { ok: false as const, error: SECRET_NOT_SENT } : completion.complete(allowed);
  });
  ipc.handleRaw("ai.completionStats", () => completion.completionStats());
  ipc.handleRaw("ai.refactor", (request: unknown) => {
    const allowed = withoutSecrets(request, deps.hidden);
    return allowed === null
      ? { ok: false as const, error: { message: SECRET_NOT_SENT } }
      : completion.refactor(allowed);
  });
  ipc.handleRaw("ai.chat", (request: unknown) => completion.chat(request));
  ipc.handleRaw("ai.getConfig", () => settings.getConfig());
  ipc.handleRaw("ai.setConfig", (patch: unknown) => {
    const record = patch !== null && typeof patch === "object" && !Array.isArray(patch) ? (patch as object) : {};
    const result = settings.setConfig(record);
    if (result.ok && Object.hasOwn(record, "embedding")) deps.startIndex();
    return result;
  });
}
