/*
 * Pins the user-facing text made from failed provider responses and the choice of errors worth
 * retrying. Responses are built in memory and passed to errorFromResponse with one of two
 * configurations, because the gateway has its own wording while other providers share a general
 * form. The exact strings are compared, so they also fix where a detail is cut and how a key is
 * masked.
 */
import { describe, expect, it } from "vitest";
import { errorFromResponse, isTransientProviderError, lumerakAiError } from "./errorFromResponse";
import { ProviderError } from "./providerError";
import type { ProviderConfig } from "./providerTypes";

const openai: ProviderConfig = { provider: "openai", model: "m", apiKey: "KEY123" };
const gateway: ProviderConfig = { provider: "lumerak", model: "m", apiKey: "TOKEN9" };

const answer = (status: number, body: string) => new Response(body, { status });

describe("errorFromResponse", () => {
  // The detail is found in error as a string, in error.message or in a top-level message; failing
  // these, the raw body is shown. An empty body leaves the text after the colon empty.
  it.each([
    [400, '{"error":"düz metin"}', "Model hatası 400: düz metin"],
    [400, '{"error":{"message":"iç içe"}}', "Model hatası 400: iç içe"],
    [400, '{"message":"üst"}', "Model hatası 400: üst"],
    [400, '{"other":1}', 'Model hatası 400: {"other":1}'],
    [403, "yasak", "Model hatası 403 (API anahtarı geçersiz olabilir): yasak"],
    [500, "", "Model hatası 500: "],
  ])("status %i with body %j", async (status, body, message) => {
    const err = await errorFromResponse(answer(status, body), openai);
    expect(err).toBeInstanceOf(ProviderError);
    expect(err).toMatchObject({ status, message });
  });

  it("replaces the key before cutting, so no piece of it survives the cut", async () => {
    // Masking first gives 296 x's, "***" and " tail", and the cut at 300 keeps one space after the
    // stars. Cutting first would leave "KEY1", which no longer matches the key.
    const body = `${"x".repeat(296)}KEY123 tail`;
    const err = await errorFromResponse(answer(500, body), openai);
    expect(err.message).toBe(`Model hatası 500: ${"x".repeat(296)}*** `);
    expect(err.message).not.toContain("KEY");
  });

  it("replaces the key's base64 and percent-encoded forms too", async () => {
    // The plus, slash, space and question mark change under percent-encoding, so that form differs
    // from the raw key and has to be matched separately.
    const key = "sk-Ab+/c d?x";
    const cfg: ProviderConfig = { provider: "openai", model: "m", apiKey: key };
    const b64 = Buffer.from(key).toString("base64");
    const forms = [key, b64, b64.replace(/=+$/, ""), Buffer.from(key).toString("base64url"), encodeURIComponent(key)];
    const err = await errorFromResponse(answer(400, `echo ${forms.join(" | ")}`), cfg);
    expect(err.message).toBe("Model hatası 400: echo *** | *** | *** | *** | ***");
  });

  // Status 429 has two meanings here, told apart by the body: a mention of the daily cap, in
  // English or Turkish, gives the spending message, anything else the rate message. A status
  // without its own text, such as 403, falls back to the number and the masked detail.
  it.each([
    [402, "", "Lumerak AI krediniz yetersiz. Kredi durumunuzu lumerak.app/hesap sayfasında görebilirsiniz."],
    [401, "", "Lumerak AI için oturumunuz geçersiz: Hesap ve Bulut panelinden yeniden giriş yapın."],
    [429, '{"error":"Daily cap reached"}', "Günlük Lumerak AI harcama tavanınıza ulaştınız."],
    [429, "günlük TAVAN", "Günlük Lumerak AI harcama tavanınıza ulaştınız."],
    [429, "busy", "Lumerak AI: çok fazla istek, biraz bekleyin."],
    [404, "", "Bu model Lumerak AI'da kullanılamıyor; Yapay zekâ ayarlarından başka bir model seçin."],
    [503, "", "Lumerak AI model sağlayıcısına şu anda ulaşılamıyor; biraz sonra yeniden deneyin."],
    [403, '{"error":"token TOKEN9 yok"}', "Lumerak AI hatası 403: token *** yok"],
  ])("gateway status %i with %j", async (status, body, message) => {
    expect((await errorFromResponse(answer(status, body), gateway)).message).toBe(message);
  });

  it("cuts the gateway detail to 200 characters", () => {
    // The gateway detail ends at 200 characters, shorter than the 300 of the general form.
    expect(lumerakAiError(418, "y".repeat(250))).toBe(`Lumerak AI hatası 418: ${"y".repeat(200)}`);
  });
});

describe("isTransientProviderError", () => {
  // A 400 is normally final, but one whose message contains "invalid structured output", in
  // whatever case the table shows, may succeed on another try. Status 0, used for errors reported
  // inside a stream, is not transient.
  it.each([
    [408, "", true],
    [429, "", true],
    [500, "", true],
    [599, "", true],
    [400, "x Invalid Structured Output y", true],
    [400, "bad", false],
    [401, "", false],
    [404, "", false],
    [0, "", false],
  ])("status %i %j → %s", (status, message, expected) => {
    expect(isTransientProviderError(new ProviderError(status, message))).toBe(expected);
  });

  it("is false for errors that are not provider errors", () => {
    // A plain Error carries no status to judge, so even a network failure is not counted here.
    expect(isTransientProviderError(new Error("fetch failed"))).toBe(false);
  });
});
