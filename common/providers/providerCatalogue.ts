// Every fact about an AI provider, written once: the host's settings, addresses, streams and
// fill-in-the-middle read it, and the page builds its settings table from it.

export type ProviderId = "deepseek" | "openai" | "deepinfra" | "nvidia" | "ollama" | "anthropic" | "lumerak" | "custom";

/** The wire protocol of a chat stream. */
export type ChatWire = "openai" | "anthropic";

/**
 * Fill-in-the-middle: DeepSeek's beta completions (only at its own host, never at a configured endpoint),
 * Ollama's generate call, or none.
 */
export type FimWire = "deepseekBeta" | "ollamaGenerate" | null;

export interface ProviderFacts {
  /** The settings dialog's Turkish label. */
  label: string;
  /** What a switch to this provider puts in the model field. */
  defaultModel: string;
  /** Environment variables read for the key, at the provider's own address only. */
  envKeys: readonly string[];
  /** Base address when no endpoint is configured; the gateway and a custom model have none of their own. */
  base: string | null;
  chatWire: ChatWire;
  fim: FimWire;
  /** Usable without an API key. */
  keyless: boolean;
  /** How a key of this provider begins, shown as the key field's example. */
  keyExample: string;
  /** The conversation's context budget in tokens. */
  tokenBudget: number;
}

export const DEEPSEEK_HOST = "https://api.deepseek.com";

export const PROVIDER_FACTS: Readonly<Record<ProviderId, ProviderFacts>> = {
  deepseek: {
    label: "DeepSeek",
    defaultModel: "deepseek-chat",
    envKeys: ["DEEPSEEK_API_KEY"],
    base: `${DEEPSEEK_HOST}/v1`,
    chatWire: "openai",
    fim: "deepseekBeta",
    keyless: false,
    keyExample: "sk-…",
    tokenBudget: 24_000,
  },
  openai: {
    label: "OpenAI",
    defaultModel: "gpt-4o-mini",
    envKeys: ["OPENAI_API_KEY"],
    base: "https://api.openai.com/v1",
    chatWire: "openai",
    fim: null,
    keyless: false,
    keyExample: "sk-…",
    tokenBudget: 24_000,
  },
  deepinfra: {
    label: "DeepInfra",
    defaultModel: "deepseek-ai/DeepSeek-V4-Flash",
    envKeys: ["DEEPINFRA_API_KEY"],
    base: "https://api.deepinfra.com/v1/openai",
    chatWire: "openai",
    fim: null,
    keyless: false,
    keyExample: "sk-…",
    tokenBudget: 24_000,
  },
  nvidia: {
    label: "NVIDIA (NIM)",
    defaultModel: "meta/llama-3.3-70b-instruct",
    envKeys: ["NVIDIA_API_KEY"],
    base: "https://integrate.api.nvidia.com/v1",
    chatWire: "openai",
    fim: null,
    keyless: false,
    keyExample: "nvapi-…",
    tokenBudget: 24_000,
  },
  ollama: {
    label: "Ollama (yerel)",
    defaultModel: "qwen2.5-coder",
    envKeys: [],
    base: "http://127.0.0.1:11434/v1",
    chatWire: "openai",
    fim: "ollamaGenerate",
    keyless: true,
    keyExample: "sk-…",
    tokenBudget: 6_000,
  },
  anthropic: {
    label: "Anthropic (Claude)",
    defaultModel: "claude-sonnet-4-5",
    envKeys: ["ANTHROPIC_API_KEY"],
    base: "https://api.anthropic.com",
    chatWire: "anthropic",
    fim: null,
    keyless: false,
    keyExample: "sk-ant-…",
    tokenBudget: 60_000,
  },
  lumerak: {
    label: "Lumerak AI (kredili, anahtarsız)",
    defaultModel: "lumerak-coder",
    envKeys: [],
    base: null,
    chatWire: "openai",
    fim: null,
    keyless: true,
    keyExample: "sk-…",
    tokenBudget: 24_000,
  },
  custom: {
    label: "Özel (OpenAI uyumlu)",
    defaultModel: "",
    // A custom endpoint receives only the key typed for it, never another provider's variable.
    envKeys: [],
    base: null,
    chatWire: "openai",
    fim: null,
    keyless: false,
    keyExample: "sk-…",
    tokenBudget: 24_000,
  },
};

/** The host's list of provider ids, in the order its settings keep them. */
export const PROVIDER_IDS: readonly ProviderId[] = [
  "deepseek",
  "openai",
  "deepinfra",
  "nvidia",
  "ollama",
  "anthropic",
  "lumerak",
  "custom",
];

/** The order in which the settings dialog offers them. */
export const PROVIDER_MENU_ORDER: readonly ProviderId[] = [
  "deepseek",
  "openai",
  "deepinfra",
  "nvidia",
  "anthropic",
  "ollama",
  "lumerak",
  "custom",
];

export function isProviderId(v: unknown): v is ProviderId {
  return typeof v === "string" && Object.hasOwn(PROVIDER_FACTS, v);
}

/** The facts of an id, or undefined for a text that names no provider. */
export function providerFacts(id: string): ProviderFacts | undefined {
  return isProviderId(id) ? PROVIDER_FACTS[id] : undefined;
}
