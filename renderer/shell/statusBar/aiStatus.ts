import { NO_KEY_PROVIDERS, providerLabel } from "../../assistant/providers";
import type { AiConfigView } from "../hostRecords";

/** The page's view of AI readiness. */
export interface AiStatus {
  ready: boolean;
  label: string;
  needsLogin: boolean;
}

export function aiStatusFrom(config: AiConfigView): AiStatus {
  const hasKey = config.hasKey === true;
  if (config.provider === "lumerak") return { ready: hasKey, label: "Lumerak AI", needsLogin: !hasKey };
  return {
    ready: hasKey || NO_KEY_PROVIDERS.has(config.provider),
    label: providerLabel(config.provider),
    needsLogin: false,
  };
}
