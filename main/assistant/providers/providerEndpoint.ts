import { assertSecureServerUrl } from "../../core/settings/serverUrl";
import { ProviderError } from "./providerError";
import type { ProviderConfig } from "./providerTypes";

export const DEEPSEEK_HOST = "https://api.deepseek.com";
export const OPENAI_BASE = "https://api.openai.com/v1";
export const DEEPINFRA_BASE = "https://api.deepinfra.com/v1/openai";
export const NVIDIA_BASE = "https://integrate.api.nvidia.com/v1";
export const OLLAMA_BASE = "http://127.0.0.1:11434/v1";
export const ANTHROPIC_BASE = "https://api.anthropic.com";
export const DEEPSEEK_BASE = `${DEEPSEEK_HOST}/v1`;

const CUSTOM_WITHOUT_ENDPOINT = "Özel sağlayıcı için bir uç nokta ayarlanmalı.";
const GATEWAY_WITHOUT_ENDPOINT = "Lumerak AI için Hesap ve Bulut panelinden giriş yapın.";

/** Base address of a provider: the configured endpoint wins, without trailing slashes. */
export function endpointFor(cfg: ProviderConfig): string {
  if (cfg.endpoint) return cfg.endpoint.replace(/\/+$/, "");
  switch (cfg.provider) {
    case "openai":
      return OPENAI_BASE;
    case "deepinfra":
      return DEEPINFRA_BASE;
    case "nvidia":
      return NVIDIA_BASE;
    case "ollama":
      return OLLAMA_BASE;
    case "anthropic":
      return ANTHROPIC_BASE;
    default:
      return DEEPSEEK_BASE;
  }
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
  return (cfg.provider === "deepseek" && !cfg.endpoint) || cfg.provider === "ollama";
}
