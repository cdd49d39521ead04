// Interim provider table, the labels the status bar shows.
const LABELS: Record<string, string> = {
  deepseek: "DeepSeek",
  openai: "OpenAI",
  deepinfra: "DeepInfra",
  nvidia: "NVIDIA (NIM)",
  anthropic: "Anthropic (Claude)",
  ollama: "Ollama (yerel)",
  lumerak: "Lumerak AI (kredili, anahtarsız)",
  custom: "Özel (OpenAI uyumlu)",
};

export function providerLabel(id: string): string {
  return Object.hasOwn(LABELS, id) ? LABELS[id] : id;
}

export const NO_KEY_PROVIDERS: ReadonlySet<string> = new Set(["ollama", "lumerak"]);
