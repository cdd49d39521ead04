// The page's table of AI providers, in the order the settings dialog offers them, read from the one catalogue.
import {
  PROVIDER_FACTS,
  PROVIDER_IDS,
  PROVIDER_MENU_ORDER,
  providerFacts,
} from "../../common/providers/providerCatalogue";

export interface ProviderRow {
  id: string;
  label: string;
  /** What a switch to this provider puts in the model field. */
  defaultModel: string;
  /** How a key of this provider begins. */
  keyExample: string;
}

export const PROVIDERS: readonly ProviderRow[] = PROVIDER_MENU_ORDER.map((id) => {
  const { label, defaultModel, keyExample } = PROVIDER_FACTS[id];
  return { id, label, defaultModel, keyExample };
});

/** The providers usable without an API key. */
export const NO_KEY_PROVIDERS: ReadonlySet<string> = new Set(PROVIDER_IDS.filter((id) => PROVIDER_FACTS[id].keyless));

/** The key field's example for a provider; a generic one for an id the page does not know. */
export function keyExample(id: string): string {
  return providerFacts(id)?.keyExample ?? "sk-…";
}

export function providerLabel(id: string): string {
  return PROVIDERS.find((p) => p.id === id)?.label ?? id;
}

const CREDITS = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 2 });

/** A credit amount given in millionths, in the Turkish locale with at most two decimals. */
export function formatCredits(micro: number): string {
  return CREDITS.format(micro / 1_000_000);
}
