/*
 * Reduces the AI configuration to a ready flag, a label and whether a login is missing.
 */
import { isLocalModel } from "../../../common/providers/localModel";
import { providerLabel } from "../../assistant/providers";
import type { AiConfigView } from "../hostRecords";

/** The page's view of AI readiness. */
export interface AiStatus {
  ready: boolean;
  label: string;
  needsLogin: boolean;
}

export function aiStatusFrom(config: AiConfigView): AiStatus {
  // Anything but a literal true counts as no key.
  const hasKey = config.hasKey === true;
  // Here the key decides the login too, so exactly one of `ready` and `needsLogin` is true.
  if (config.provider === "lumerak") return { ready: hasKey, label: "Lumerak AI", needsLogin: !hasKey };
  return {
    ready: hasKey || isLocalModel(config.provider, typeof config.endpoint === "string" ? config.endpoint : undefined),
    label: providerLabel(config.provider),
    needsLogin: false,
  };
}
