import { describe, expect, it } from "vitest";
import { PROVIDER_FACTS, PROVIDER_IDS, PROVIDER_MENU_ORDER, providerFacts } from "./providerCatalogue";

describe("the provider catalogue", () => {
  it("lists every provider exactly once in the host's list and in the settings menu", () => {
    const ids = Object.keys(PROVIDER_FACTS).sort();
    expect([...PROVIDER_IDS].sort()).toEqual(ids);
    expect([...PROVIDER_MENU_ORDER].sort()).toEqual(ids);
  });

  it("knows no provider by an inherited name", () => {
    expect(providerFacts("toString")).toBeUndefined();
    expect(providerFacts("ollama")?.keyless).toBe(true);
  });
});
