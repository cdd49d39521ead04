/*
 * Checks how a provider's base address is chosen, which addresses are refused, and which
 * configurations offer fill-in-the-middle. The functions are called directly with small
 * configurations, and no request is made.
 */
import { describe, expect, it } from "vitest";
import { assertEndpoint, endpointFor, supportsFim } from "./providerEndpoint";
import type { ProviderConfig, ProviderId } from "./providerTypes";

const c = (provider: ProviderId, endpoint?: string): ProviderConfig => ({ provider, model: "m", endpoint });

describe("endpointFor", () => {
  // "custom" gets the DeepSeek base here only as a fallback; `assertEndpoint` refuses a custom
  // provider without an endpoint before that base can be used.
  it.each<[ProviderId, string]>([
    ["openai", "https://api.openai.com/v1"],
    ["deepinfra", "https://api.deepinfra.com/v1/openai"],
    ["nvidia", "https://integrate.api.nvidia.com/v1"],
    ["ollama", "http://127.0.0.1:11434/v1"],
    ["anthropic", "https://api.anthropic.com"],
    ["deepseek", "https://api.deepseek.com/v1"],
    ["custom", "https://api.deepseek.com/v1"],
  ])("%s defaults to %s", (provider, base) => {
    expect(endpointFor(c(provider))).toBe(base);
  });

  it("uses a configured endpoint without trailing slashes", () => {
    expect(endpointFor(c("openai", "https://proxy.example/v1///"))).toBe("https://proxy.example/v1");
  });
});

describe("assertEndpoint", () => {
  it.each<[ProviderConfig, string]>([
    [c("custom"), "Özel sağlayıcı için bir uç nokta ayarlanmalı."],
    [c("lumerak"), "Lumerak AI için Hesap ve Bulut panelinden giriş yapın."],
    [c("openai", "http://proxy.example"), "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli)."],
    [c("openai", "https://u:p@proxy.example"), "Adres kimlik bilgisi içeremez."],
    [c("openai", "not a url"), "Sunucu adresi geçersiz."],
  ])("refuses %j", (cfg, message) => {
    // Checks status 0 as well as the text, so the address rule's own error must have been turned
    // into a provider error.
    expect(() => assertEndpoint(cfg)).toThrow(expect.objectContaining({ status: 0, message }));
  });

  // Plain http passes for a loopback host, and the returned base has lost its trailing slash.
  it("accepts a loopback http endpoint", () => {
    expect(assertEndpoint(c("custom", "http://127.0.0.1:9/v1/"))).toBe("http://127.0.0.1:9/v1");
  });
});

describe("supportsFim", () => {
  // An endpoint of its own switches the feature off for DeepSeek but not for Ollama.
  it.each<[ProviderConfig, boolean]>([
    [c("deepseek"), true],
    [c("deepseek", "https://proxy.example"), false],
    [c("ollama", "http://localhost:1/v1"), true],
    [c("openai"), false],
    [c("custom", "https://x.example"), false],
  ])("%j → %s", (cfg, expected) => {
    expect(supportsFim(cfg)).toBe(expected);
  });
});
