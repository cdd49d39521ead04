/*
 * Asks a provider for the text between a prefix and a suffix and returns it as one string, without
 * streaming. fimComplete picks the request shape from the provider catalogue, and postJson sends
 * it and parses the body. Each branch then reads its own answer field. Failures leave as
 * exceptions, which the caller must catch if it wants to fall back to another prompt.
 */
import { providerFacts } from "../../../common/providers/providerCatalogue";
import { errorFromResponse, noAnswerMessage, redactSecret } from "../providers/errorFromResponse";
import { readProviderAnswer } from "../providers/providerAnswer";
import { assertEndpoint, DEEPSEEK_HOST } from "../providers/providerEndpoint";
import { ProviderError } from "../providers/providerError";
import { providerFetch } from "../providers/providerFetch";
import type { FetchFn, ProviderConfig } from "../providers/providerTypes";

export interface FimRequest {
  prefix: string;
  suffix: string;
  maxTokens: number;
  temperature: number;
  /**
   * Covers the whole exchange if given; there is no time limit of its own here.
   */
  signal?: AbortSignal;
  fetchFn?: FetchFn;
}

/**
 * Asks the model to stop at the first blank line, so a completion stays one block.
 */
export const FIM_STOP = ["\n\n"];
export const FIM_UNSUPPORTED_MESSAGE = "Bu sağlayıcı araya doldurma desteklemiyor.";

async function postJson(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  cfg: ProviderConfig,
  req: FimRequest,
): Promise<Record<string, unknown>> {
  // With redirect set to "error" fetch rejects instead of following, so the code and key go only
  // to the address given.
  const response = await providerFetch(
    req.fetchFn ?? fetch,
    url,
    { method: "POST", headers, body: JSON.stringify(body), redirect: "error", signal: req.signal },
    cfg.provider,
  );
  // Status errors are thrown before the body is parsed, since an error page need not be JSON.
  if (!response.ok) throw await errorFromResponse(response, cfg);
  const text = await readProviderAnswer(response);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    // The JSON reader quotes the body, which may echo the key.
    if (err instanceof Error) err.message = redactSecret(err.message, cfg.apiKey);
    // The same error object goes on, so its class stays SyntaxError and only the message changes.
    throw err;
  }
  // A bare null, number or string becomes an empty record, so the branches can read fields without
  // a null check.
  return parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
}

/** A 200 answer that carries no completion is the provider's failure, never an empty success. */
function noAnswer(json: Record<string, unknown>, cfg: ProviderConfig): ProviderError {
  return new ProviderError(0, noAnswerMessage(JSON.stringify(json), cfg));
}

/** Fill-in-the-middle completion text, for DeepSeek's own host and Ollama. */
export async function fimComplete(cfg: ProviderConfig, req: FimRequest): Promise<string> {
  // A provider missing from the catalogue gives null and ends at the refusal below.
  const fim = providerFacts(cfg.provider)?.fim ?? null;
  if (fim === "deepseekBeta") {
    const headers: Record<string, string> = { "content-type": "application/json" };
    // Without a key the header is left out, not sent as an empty Bearer value.
    if (cfg.apiKey) headers.authorization = `Bearer ${cfg.apiKey}`;
    const json = await postJson(
      `${DEEPSEEK_HOST}/beta/completions`,
      headers,
      {
        model: cfg.model,
        prompt: req.prefix,
        suffix: req.suffix,
        max_tokens: req.maxTokens,
        temperature: req.temperature,
        stop: FIM_STOP,
      },
      cfg,
      req,
    );
    if (!Array.isArray(json.choices) || json.choices.length === 0) throw noAnswer(json, cfg);
    const first = json.choices[0] as Record<string, unknown> | undefined;
    return typeof first?.text === "string" ? first.text : "";
  }
  if (fim === "ollamaGenerate") {
    // The stored endpoint is checked like every other one; no key goes to Ollama.
    const base = assertEndpoint(cfg).replace(/\/v1$/, "");
    // The generate path lies beside /v1 and not under it: an endpoint ending in :11434/v1 is
    // called at :11434/api/generate.
    const json = await postJson(
      `${base}/api/generate`,
      { "content-type": "application/json" },
      {
        model: cfg.model,
        prompt: req.prefix,
        suffix: req.suffix,
        stream: false,
        options: { num_predict: req.maxTokens, temperature: req.temperature, stop: FIM_STOP },
      },
      cfg,
      req,
    );
    // An empty string in response is a valid answer meaning nothing to add, so error is looked at
    // only when response is no string.
    if (typeof json.response !== "string" && json.error !== undefined) throw noAnswer(json, cfg);
    return typeof json.response === "string" ? json.response : "";
  }
  throw new ProviderError(0, FIM_UNSUPPORTED_MESSAGE);
}
