import { PROVIDER_FACTS, providerFacts } from "../../../common/providers/providerCatalogue";
import { assertSecureServerUrl } from "../../core/settings/serverUrl";
import { ProviderError } from "./providerError";
import type { ProviderConfig } from "./providerTypes";

export { DEEPSEEK_HOST } from "../../../common/providers/providerCatalogue";

const CUSTOM_WITHOUT_ENDPOINT = "Özel sağlayıcı için bir uç nokta ayarlanmalı.";
const GATEWAY_WITHOUT_ENDPOINT = "Lumerak AI için Hesap ve Bulut panelinden giriş yapın.";

/** Base address of a provider: the configured endpoint wins, without trailing slashes. */
export function endpointFor(cfg: ProviderConfig): string {
  if (cfg.endpoint) return cfg.endpoint.replace(/\/+$/, "");
  // The gateway and a custom model have no base of their own; assertEndpoint refuses them before any call.
  return providerFacts(cfg.provider)?.base ?? (PROVIDER_FACTS.deepseek.base as string);
}

/** The base after the address rule; a refusal becomes a status-0 provider error. */
export function assertEndpoint(cfg: ProviderConfig): string {
  // Without an endpoint these would fall to another provider's host, carrying their key or the user's code there.
  if (!cfg.endpoint && cfg.provider === "custom") throw new ProviderError(0, CUSTOM_WITHOUT_ENDPOINT);
  if (!cfg.endpoint && cfg.provider === "lumerak") throw new ProviderError(0, GATEWAY_WITHOUT_ENDPOINT);
  const base = endpointFor(cfg);
  try {
    assertSecureServerUrl(base);
  } catch (err) {
    const message = err instanceof Error && err.message ? err.message : "Uç nokta geçersiz.";
    throw new ProviderError(0, message);
  }
  return base;
}

/** Fill-in-the-middle exists for DeepSeek's own host and for Ollama. */
export function supportsFim(cfg: ProviderConfig): boolean {
  const fim = providerFacts(cfg.provider)?.fim ?? null;
  return (fim === "deepseekBeta" && !cfg.endpoint) || fim === "ollamaGenerate";
}
