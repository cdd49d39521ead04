// The page's table of AI providers, in the order the settings dialog offers them.

export interface ProviderRow {
  id: string;
  label: string;
  /** What a switch to this provider puts in the model field. */
  defaultModel: string;
}

export const PROVIDERS: readonly ProviderRow[] = [
  { id: "deepseek", label: "DeepSeek", defaultModel: "deepseek-chat" },
  { id: "openai", label: "OpenAI", defaultModel: "gpt-4o-mini" },
  { id: "deepinfra", label: "DeepInfra", defaultModel: "deepseek-ai/DeepSeek-V4-Flash" },
  { id: "nvidia", label: "NVIDIA (NIM)", defaultModel: "meta/llama-3.3-70b-instruct" },
  { id: "anthropic", label: "Anthropic (Claude)", defaultModel: "claude-sonnet-4-5" },
  { id: "ollama", label: "Ollama (yerel)", defaultModel: "qwen2.5-coder" },
  { id: "lumerak", label: "Lumerak AI (kredili, anahtarsız)", defaultModel: "lumerak-coder" },
  { id: "custom", label: "Özel (OpenAI uyumlu)", defaultModel: "" },
];

export function providerLabel(id: string): string {
  return PROVIDERS.find((p) => p.id === id)?.label ?? id;
}

const CREDITS = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 2 });

/** A credit amount given in millionths, in the Turkish locale with at most two decimals. */
export function formatCredits(micro: number): string {
  return CREDITS.format(micro / 1_000_000);
}
