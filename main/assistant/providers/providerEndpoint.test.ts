import { describe, expect, it } from "vitest";
import {
  ANTHROPIC_BASE,
  assertEndpoint,
  DEEPINFRA_BASE,
  DEEPSEEK_BASE,
  endpointFor,
  NVIDIA_BASE,
  OLLAMA_BASE,
  OPENAI_BASE,
  supportsFim,
} from "./providerEndpoint";
import type { ProviderConfig, ProviderId } from "./providerTypes";

const c = (provider: ProviderId, endpoint?: string): ProviderConfig => ({ provider, model: "m", endpoint });

describe("endpointFor", () => {
  it.each<[ProviderId, string]>([
    ["openai", OPENAI_BASE],
    ["deepinfra", DEEPINFRA_BASE],
    ["nvidia", NVIDIA_BASE],
    ["ollama", OLLAMA_BASE],
    ["anthropic", ANTHROPIC_BASE],
    ["deepseek", DEEPSEEK_BASE],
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
    expect(() => assertEndpoint(cfg)).toThrow(expect.objectContaining({ status: 0, message }));
  });

  it("accepts a loopback http endpoint", () => {
    expect(assertEndpoint(c("custom", "http://127.0.0.1:9/v1/"))).toBe("http://127.0.0.1:9/v1");
  });
});

describe("supportsFim", () => {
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
