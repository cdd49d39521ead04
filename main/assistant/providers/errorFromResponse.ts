import { readErrorAnswer } from "./providerAnswer";
import { ProviderError } from "./providerError";
import type { ProviderConfig } from "./providerTypes";

/** Host and path of the account page named in the gateway's credit message. */
export const ACCOUNT_PAGE = "lumerak.app/hesap";

const DETAIL_MAX = 300;
const GATEWAY_DETAIL_MAX = 200;

/** The key as a server may echo it: as written, in base64 (both alphabets, padded or not) and percent-encoded. */
function secretForms(secret: string): string[] {
  const b64 = Buffer.from(secret, "utf8").toString("base64");
  const b64url = Buffer.from(secret, "utf8").toString("base64url");
  const forms = [secret, b64, b64.replace(/=+$/, ""), b64url, encodeURIComponent(secret), encodeURI(secret)];
  // Longest first, so a form never leaves a tail of a longer one behind.
  return [...new Set(forms)].filter((f) => f.length > 0).sort((a, b) => b.length - a.length);
}

/** Every occurrence of the key or token, in any of its encoded forms, replaced before any cut. */
export function redactSecret(text: string, secret: string | undefined): string {
  if (!secret) return text;
  let out = text;
  for (const form of secretForms(secret)) out = out.split(form).join("***");
  return out;
}

export function detailOf(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (parsed === null || typeof parsed !== "object") return body;
  const rec = parsed as Record<string, unknown>;
  if (typeof rec.error === "string") return rec.error;
  const nested = rec.error as Record<string, unknown> | null | undefined;
  if (nested && typeof nested === "object" && typeof nested.message === "string") return nested.message;
  if (typeof rec.message === "string") return rec.message;
  return body;
}

/** The Turkish message of a failed answer of the product's gateway. */
export function lumerakAiError(status: number, detail: string): string {
  switch (status) {
    case 402:
      return `Lumerak AI krediniz yetersiz. Kredi durumunuzu ${ACCOUNT_PAGE} sayfasında görebilirsiniz.`;
    case 401:
      return "Lumerak AI için oturumunuz geçersiz: Hesap ve Bulut panelinden yeniden giriş yapın.";
    case 429:
      return /tavan|daily/i.test(detail)
        ? "Günlük Lumerak AI harcama tavanınıza ulaştınız."
        : "Lumerak AI: çok fazla istek, biraz bekleyin.";
    case 404:
      return "Bu model Lumerak AI'da kullanılamıyor; Yapay zekâ ayarlarından başka bir model seçin.";
    case 502:
    case 503:
      return "Lumerak AI model sağlayıcısına şu anda ulaşılamıyor; biraz sonra yeniden deneyin.";
    default:
      return `Lumerak AI hatası ${status}: ${detail.slice(0, GATEWAY_DETAIL_MAX)}`;
  }
}

/** A failed HTTP answer as a provider error whose message never holds the key. */
export async function errorFromResponse(response: Response, cfg: ProviderConfig): Promise<ProviderError> {
  const body = await readErrorAnswer(response);
  const detail = redactSecret(detailOf(body), cfg.apiKey);
  const status = response.status;
  if (cfg.provider === "lumerak") return new ProviderError(status, lumerakAiError(status, detail));
  const hint =
    status === 401 || status === 403 ? " (API anahtarı geçersiz olabilir)" : status === 429 ? " (hız/kota sınırı)" : "";
  return new ProviderError(status, `Model hatası ${status}${hint}: ${detail.slice(0, DETAIL_MAX)}`);
}

/** The text of a success that carries no answer: the provider's own words when it gave some. */
export function noAnswerMessage(body: string, cfg: ProviderConfig): string {
  const detail = detailOf(body);
  return `Model hatası: ${detail === body ? "yanıtta sonuç yok" : redactSecret(detail, cfg.apiKey).slice(0, DETAIL_MAX)}`;
}

/**
 * A 200 answer to a stream request that is plain JSON instead of an event stream (some servers answer a
 * refusal so): the provider's failure, never an empty success. Null for a real stream.
 */
export async function jsonInsteadOfStream(response: Response, cfg: ProviderConfig): Promise<ProviderError | null> {
  const type = response.headers.get("content-type") ?? "";
  if (type.includes("text/event-stream") || !type.includes("json")) return null;
  return new ProviderError(0, noAnswerMessage(await readErrorAnswer(response), cfg));
}

/** Failed answers worth another attempt. */
export function isTransientProviderError(error: unknown): boolean {
  if (!(error instanceof ProviderError)) return false;
  const { status } = error;
  if (status === 408 || status === 429 || status >= 500) return true;
  return status === 400 && error.message.toLowerCase().includes("invalid structured output");
}
