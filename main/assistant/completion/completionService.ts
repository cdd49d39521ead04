import { mkdirSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { isLocalModel } from "../../../common/localModel";
import { writeFileAtomicSync } from "../../core/files/atomicWrite";
import type { SecretBox } from "../../core/settings/secretBox";
import { assertSecureServerUrl } from "../../core/settings/serverUrl";
import { supportsFim } from "../providers/providerEndpoint";
import { ProviderError } from "../providers/providerError";
import type { FetchFn, ProviderConfig, ProviderId } from "../providers/providerTypes";
import { chatOnce } from "../providers/streamChat";
import { type AiConfig, configRecord, type EmbedderConfig, MODEL_MAX, readConfigFile } from "./aiConfigFile";
import { fimComplete } from "./fimComplete";

export type { AiConfig, EmbedderConfig } from "./aiConfigFile";
export { MODEL_MAX } from "./aiConfigFile";

/** The signed-in cloud account's gateway access. */
export interface AiAuth {
  serverUrl: string;
  token: string;
}

export const PROVIDERS: readonly ProviderId[] = [
  "deepseek",
  "openai",
  "deepinfra",
  "nvidia",
  "ollama",
  "anthropic",
  "lumerak",
  "custom",
];

export const ENV_KEYS: Record<ProviderId, readonly string[]> = {
  deepseek: ["DEEPSEEK_API_KEY"],
  openai: ["OPENAI_API_KEY"],
  deepinfra: ["DEEPINFRA_API_KEY"],
  nvidia: ["NVIDIA_API_KEY"],
  ollama: [],
  anthropic: ["ANTHROPIC_API_KEY"],
  lumerak: [],
  // A custom endpoint receives only the key typed for it, never another provider's variable.
  custom: [],
};

export const DEFAULT_MODEL: Record<ProviderId, string> = {
  deepseek: "deepseek-chat",
  openai: "gpt-4o-mini",
  deepinfra: "deepseek-ai/DeepSeek-V4-Flash",
  nvidia: "meta/llama-3.3-70b-instruct",
  ollama: "qwen2.5-coder",
  anthropic: "claude-sonnet-4-5",
  lumerak: "lumerak-coder",
  custom: "",
};

export const AI_CONFIG_FILE = "ai-config.json";
export const API_KEY_MAX = 500;
export const LATENCY_SAMPLES = 100;
export const COMPLETION_TIMEOUT_MS = 15_000;
export const REFACTOR_TIMEOUT_MS = 90_000;
export const CHAT_TIMEOUT_MS = 120_000;
export const CALL_TIMEOUT_MS = 60_000;
export const PREFIX_MAX = 1_500;
export const SUFFIX_MAX = 500;
export const RELATED_MAX = 3;
export const RELATED_PATH_MAX = 200;
export const RELATED_TEXT_MAX = 1_200;
const COMPLETION_TOKENS = 128;
const COMPLETION_TEMPERATURE = 0.1;

export const NOT_SIGNED_IN = "Lumerak AI için Hesap ve Bulut panelinden giriş yapın";
export const NO_KEY = "AI API anahtarı ayarlanmamış";
export const NO_MODEL = "Model adı ayarlanmamış";
export const CANCELLED_TEXT = "iptal";
const CALL_TIMED_OUT = "Yapay zekâ isteği zaman aşımına uğradı.";
const CALL_CANCELLED = "İptal edildi.";

const COMPLETION_SYSTEM =
  "You are a code completion assistant. Reply only with the code that completes the text at the cursor position, without markdown and without explanations.";
const REFACTOR_SYSTEM =
  "You are an expert software engineer. Rewrite the given code according to the instructions. Reply only with the replacement code, without surrounding markdown or explanations.";

export interface AiConfigView {
  provider: ProviderId;
  model: string;
  endpoint?: string;
  hasKey: boolean;
  /** The providers that hold a key of their own in the settings. */
  keyProviders: ProviderId[];
  keyPersisted: boolean;
  embedding: { endpoint: string; model: string; hasKey: boolean } | null;
}

export type SetConfigResult = { ok: true; keyPersisted: boolean } | { ok: false; keyPersisted: boolean; error: string };
export type CallResult = { ok: true; text: string } | { ok: false; error: string };
export type CompletionResult = { ok: true; text: string } | { ok: false; error: string; cancelled?: true };
/** The page's shape of a failure, as on every other channel. */
export type ChannelFailure = { ok: false; error: { message: string } };
export type RefactorResult = { ok: true; result: string } | ChannelFailure;
export type AiChatResult = { ok: true; text: string } | ChannelFailure;

export interface CompletionStats {
  count: number;
  p50: number | null;
  p95: number | null;
  fim: boolean;
}

export interface CompletionServiceOptions {
  /** Folder of the settings file; default `~/.lumerak`. */
  dir?: string;
  /** Without a box keys are never written. */
  box?: SecretBox;
  env?: Record<string, string | undefined>;
  fetchFn?: FetchFn;
  lumerakAuth?: () => AiAuth | null | undefined;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);
const isProvider = (v: unknown): v is ProviderId =>
  typeof v === "string" && (PROVIDERS as readonly string[]).includes(v);
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

const defaults = (): AiConfig => ({ provider: "lumerak", model: DEFAULT_MODEL.lumerak, keys: {} });

function copyConfig(c: AiConfig): AiConfig {
  const keys: AiConfig["keys"] = {};
  for (const id of PROVIDERS) {
    const entry = c.keys[id];
    if (entry) keys[id] = { ...entry };
  }
  return { ...c, keys, embedding: c.embedding ? { ...c.embedding } : undefined };
}

/** An abort signal that fires after `ms` or with `cancel`, each with its own Turkish reason. */
function deadline(ms: number, cancel?: AbortSignal): { signal: AbortSignal; dispose(): void } {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new ProviderError(0, CALL_TIMED_OUT)), ms);
  const onCancel = () => ctl.abort(new ProviderError(0, CALL_CANCELLED));
  if (cancel?.aborted) onCancel();
  else cancel?.addEventListener("abort", onCancel, { once: true });
  return {
    signal: ctl.signal,
    dispose() {
      clearTimeout(timer);
      cancel?.removeEventListener("abort", onCancel);
    },
  };
}

const cutAtBlankLine = (text: string): string => {
  const at = text.indexOf("\n\n");
  return at < 0 ? text : text.slice(0, at);
};

/** Owner of the AI settings and of the editor's completions, refactors and one-shot chats. */
export class CompletionService {
  private cfg: AiConfig = defaults();
  private readonly dir: string;
  private readonly box?: SecretBox;
  private readonly env: Record<string, string | undefined>;
  private readonly fetchFn?: FetchFn;
  private readonly lumerakAuth?: () => AiAuth | null | undefined;
  private latencies: number[] = [];
  private completeCtl?: AbortController;
  private fimBroken = false;

  constructor(options: CompletionServiceOptions = {}) {
    this.dir = options.dir ?? join(homedir(), ".lumerak");
    this.box = options.box;
    this.env = options.env ?? process.env;
    this.fetchFn = options.fetchFn;
    this.lumerakAuth = options.lumerakAuth;
    this.load();
  }

  private get file(): string {
    return join(this.dir, AI_CONFIG_FILE);
  }

  canEncrypt(): boolean {
    if (!this.box) return false;
    try {
      return this.box.available();
    } catch {
      return false;
    }
  }

  /** Back to the defaults, then the file again: sealed keys open once the platform is ready. */
  reload(): void {
    this.cfg = defaults();
    this.load();
  }

  load(): void {
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(this.file, "utf8"));
    } catch {
      return;
    }
    if (!isRecord(raw)) return;
    const outdated = readConfigFile(raw, this.cfg, isProvider, (enc, legacy) => this.readKey(enc, legacy));
    // Plain keys, and the one shared key of an older file, are rewritten at the first load at which sealing works.
    if (outdated && this.canEncrypt()) this.save();
  }

  readKey(enc: unknown, legacy: unknown): string | undefined {
    if (typeof enc === "string" && enc !== "" && this.box) {
      try {
        const opened = this.box.decrypt(enc);
        return opened === "" ? undefined : opened;
      } catch {
        return undefined;
      }
    }
    return typeof legacy === "string" && legacy !== "" ? legacy : undefined;
  }

  private seal(key: string | undefined): string | undefined {
    if (!key || !this.box || !this.canEncrypt()) return undefined;
    try {
      return this.box.encrypt(key);
    } catch {
      // A key that cannot be sealed is never written in the clear.
      return undefined;
    }
  }

  save(): void {
    const out = configRecord(this.cfg, (key) => this.seal(key));
    try {
      mkdirSync(this.dir, { recursive: true });
      writeFileAtomicSync(this.file, JSON.stringify(out, null, 2), { mode: 0o600 });
    } catch {
      // The settings stay in force in memory.
    }
  }

  /**
   * The stored provider's own key, used only at the address it was typed for; else its variable, which serves
   * only the provider's own address.
   */
  effectiveKey(): string | undefined {
    const { provider, endpoint } = this.cfg;
    const own = this.cfg.keys[provider];
    if (own) return own.endpoint === endpoint ? own.key : undefined;
    if (endpoint) return undefined;
    for (const name of ENV_KEYS[provider]) {
      const value = this.env[name];
      if (value) return value;
    }
    return undefined;
  }

  private auth(): AiAuth | null {
    try {
      return this.lumerakAuth?.() ?? null;
    } catch {
      return null;
    }
  }

  /** The settings really used: a keyless provider falls back to the gateway while an account is signed in. */
  active(): AiConfig {
    const s = this.cfg;
    if (s.provider === "lumerak" || isLocalModel(s.provider, s.endpoint) || this.effectiveKey() || !this.auth())
      return copyConfig(s);
    return {
      provider: "lumerak",
      model: DEFAULT_MODEL.lumerak,
      keys: {},
      embedding: s.embedding ? { ...s.embedding } : undefined,
    };
  }

  getConfig(): AiConfigView {
    const e = this.active();
    const emb = this.cfg.embedding;
    return {
      provider: e.provider,
      model: e.model,
      ...(e.endpoint ? { endpoint: e.endpoint } : {}),
      hasKey:
        this.effectiveKey() !== undefined ||
        isLocalModel(e.provider, e.endpoint) ||
        (e.provider === "lumerak" && this.auth() !== null),
      keyProviders: PROVIDERS.filter((id) => this.cfg.keys[id] !== undefined),
      keyPersisted: this.canEncrypt(),
      embedding: emb ? { endpoint: emb.endpoint, model: emb.model, hasKey: !!emb.apiKey } : null,
    };
  }

  setConfig(patch: unknown): SetConfigResult {
    const p: Rec = isRecord(patch) ? patch : {};
    const next = copyConfig(this.cfg);
    const fail = (error: string): SetConfigResult => ({ ok: false, keyPersisted: this.canEncrypt(), error });

    if (p.provider !== undefined) {
      if (!isProvider(p.provider)) return fail("Geçersiz sağlayıcı.");
      if (p.provider !== next.provider) {
        next.provider = p.provider;
        if (p.model === undefined) next.model = DEFAULT_MODEL[p.provider];
        if (p.endpoint === undefined) next.endpoint = undefined;
      }
    }
    if (p.model !== undefined) {
      if (typeof p.model !== "string" || p.model.length > MODEL_MAX) return fail("Geçersiz model adı.");
      next.model = p.model.trim();
    }
    if (p.endpoint !== undefined) {
      if (typeof p.endpoint !== "string") return fail("Uç nokta geçersiz.");
      const endpoint = p.endpoint.trim();
      // Only the empty text removes the endpoint; blanks are an address, and not a valid one.
      if (p.endpoint === "") next.endpoint = undefined;
      else {
        const refusal = addressRefusal(endpoint);
        if (refusal !== null) return fail(refusal || "Uç nokta geçersiz.");
        next.endpoint = endpoint;
      }
    }
    if (p.apiKey !== undefined) {
      if (typeof p.apiKey !== "string" || p.apiKey.length > API_KEY_MAX) return fail("Geçersiz API anahtarı.");
      const key = p.apiKey.trim();
      // The key belongs to this provider at this address: no other provider or endpoint ever receives it.
      if (key === "") delete next.keys[next.provider];
      else next.keys[next.provider] = next.endpoint ? { key, endpoint: next.endpoint } : { key };
    }
    if (p.embedding !== undefined) {
      if (p.embedding === null) next.embedding = undefined;
      else {
        const e: Rec = isRecord(p.embedding) ? p.embedding : {};
        const endpoint = typeof e.endpoint === "string" ? e.endpoint.trim() : "";
        const refusal = typeof e.endpoint === "string" ? addressRefusal(endpoint) : "";
        if (refusal !== null) return fail(refusal ? `Gömme ${refusal}` : "Gömme uç noktası geçersiz");
        if (typeof e.model !== "string" || e.model.trim() === "" || e.model.length > MODEL_MAX) {
          return fail("Geçersiz gömme modeli.");
        }
        const embedding: EmbedderConfig = { endpoint, model: e.model.trim() };
        const key = typeof e.apiKey === "string" ? e.apiKey.trim() : "";
        const kept = key !== "" ? key : next.embedding?.apiKey;
        if (kept) embedding.apiKey = kept;
        next.embedding = embedding;
      }
    }
    this.cfg = next;
    this.save();
    return { ok: true, keyPersisted: this.canEncrypt() };
  }

  /** The full provider settings with the key; for host code only. */
  providerConfig(): ProviderConfig {
    const e = this.active();
    if (e.provider === "lumerak") {
      const out: ProviderConfig = { provider: "lumerak", model: e.model };
      const auth = this.auth();
      if (auth) {
        out.endpoint = `${auth.serverUrl.replace(/\/+$/, "")}/v1/ai`;
        out.apiKey = auth.token;
      }
      return out;
    }
    const out: ProviderConfig = { provider: this.cfg.provider, model: this.cfg.model };
    if (this.cfg.endpoint) out.endpoint = this.cfg.endpoint;
    const key = this.effectiveKey();
    if (key) out.apiKey = key;
    return out;
  }

  embedderConfig(): EmbedderConfig | null {
    return this.cfg.embedding ? { ...this.cfg.embedding } : null;
  }

  notReady(): string | null {
    const e = this.active();
    if (e.provider === "lumerak") {
      if (!this.auth()) return NOT_SIGNED_IN;
      return e.model === "" ? NO_MODEL : null;
    }
    if (!this.effectiveKey() && !isLocalModel(this.cfg.provider, this.cfg.endpoint)) return NO_KEY;
    return this.cfg.model === "" ? NO_MODEL : null;
  }

  async call(
    system: string,
    user: string,
    temperature: number,
    maxTokens: number,
    timeoutMs = CALL_TIMEOUT_MS,
    cancel?: AbortSignal,
  ): Promise<CallResult> {
    const reason = this.notReady();
    if (reason) return { ok: false, error: reason };
    const limit = deadline(timeoutMs, cancel);
    try {
      const { text } = await chatOnce(this.providerConfig(), {
        messages: [
          { role: "system", content: system },
          { role: "user", content: user },
        ],
        temperature,
        maxTokens,
        signal: limit.signal,
        idleTimeoutMs: timeoutMs,
        fetchFn: this.fetchFn,
      });
      return { ok: true, text };
    } catch (err) {
      return { ok: false, error: messageOf(err) };
    } finally {
      limit.dispose();
    }
  }

  completionStats(): CompletionStats {
    return { ...latencyStats(this.latencies), fim: supportsFim(this.providerConfig()) && !this.fimBroken };
  }

  async complete(request: unknown): Promise<CompletionResult> {
    if (!isRecord(request) || typeof request.prefix !== "string") throw new Error("Geçersiz tamamlama isteği.");
    if (request.suffix !== undefined && typeof request.suffix !== "string") {
      throw new Error("Geçersiz tamamlama isteği.");
    }
    this.completeCtl?.abort();
    const ctl = new AbortController();
    this.completeCtl = ctl;
    const started = performance.now();
    try {
      return await this.runCompletion(request, ctl, started);
    } finally {
      if (this.completeCtl === ctl) this.completeCtl = undefined;
    }
  }

  private async runCompletion(request: Rec, ctl: AbortController, started: number): Promise<CompletionResult> {
    const cancelled: CompletionResult = { ok: false, cancelled: true, error: CANCELLED_TEXT };
    const finish = (r: CompletionResult): CompletionResult => {
      if (ctl.signal.aborted) return cancelled;
      if (r.ok) {
        this.latencies.push(Math.round(performance.now() - started));
        if (this.latencies.length > LATENCY_SAMPLES) this.latencies.shift();
      }
      return r;
    };

    const related = (Array.isArray(request.related) ? request.related : [])
      .filter(
        (r): r is { path: string; text: string } =>
          isRecord(r) && typeof r.path === "string" && typeof r.text === "string",
      )
      .slice(0, RELATED_MAX)
      .map((r) => ({ path: r.path.slice(0, RELATED_PATH_MAX), text: r.text.slice(0, RELATED_TEXT_MAX) }));
    const prefix = (request.prefix as string).slice(-PREFIX_MAX);
    const suffix = typeof request.suffix === "string" ? request.suffix.slice(0, SUFFIX_MAX) : "";
    const fileName = typeof request.path === "string" && request.path !== "" ? request.path : "untitled";

    const cfg = this.providerConfig();
    if (this.notReady() === null && supportsFim(cfg) && !this.fimBroken) {
      const fimPrefix =
        related.length === 0
          ? prefix
          : `${related.map((r) => `// Dosya: ${r.path}\n${r.text}\n`).join("\n")}\n// Dosya: ${fileName}\n${prefix}`;
      const limit = deadline(COMPLETION_TIMEOUT_MS, ctl.signal);
      try {
        const text = await fimComplete(cfg, {
          prefix: fimPrefix,
          suffix,
          maxTokens: COMPLETION_TOKENS,
          temperature: COMPLETION_TEMPERATURE,
          signal: limit.signal,
          fetchFn: this.fetchFn,
        });
        return finish({ ok: true, text: cutAtBlankLine(text) });
      } catch (err) {
        if (ctl.signal.aborted) return cancelled;
        if (!(err instanceof ProviderError && (err.status === 401 || err.status === 429))) this.fimBroken = true;
      } finally {
        limit.dispose();
      }
    }

    const relatedBlock =
      related.length === 0
        ? ""
        : `Related open files:\n${related.map((r) => `--- ${r.path}\n${r.text}`).join("\n")}\n\n`;
    const user = `${relatedBlock}File: ${fileName}\nCode before cursor:\n${prefix}\nCode after cursor:\n${suffix}\n\nComplete the code at the cursor.`;
    const answer = finish(
      await this.call(
        COMPLETION_SYSTEM,
        user,
        COMPLETION_TEMPERATURE,
        COMPLETION_TOKENS,
        COMPLETION_TIMEOUT_MS,
        ctl.signal,
      ),
    );
    if (!answer.ok) return answer;
    let text = answer.text.replace(/^```[A-Za-z]*\n?/, "");
    const cuts = [text.indexOf("\n\n"), text.indexOf("```")].filter((i) => i >= 0);
    if (cuts.length > 0) text = text.slice(0, Math.min(...cuts));
    return { ok: true, text };
  }

  async refactor(request: unknown): Promise<RefactorResult> {
    if (!isRecord(request)) throw new Error("Geçersiz düzenleme isteği.");
    const instruction = typeof request.prompt === "string" ? request.prompt : "";
    const path = typeof request.path === "string" && request.path !== "" ? request.path : "code";
    const code = typeof request.code === "string" ? request.code : "";
    const answer = await this.call(
      REFACTOR_SYSTEM,
      `Instruction: ${instruction}\nFile: ${path}\nCode:\n${code}`,
      0.2,
      2_048,
      REFACTOR_TIMEOUT_MS,
    );
    if (!answer.ok) return { ok: false, error: { message: answer.error } };
    let text = answer.text;
    if (text.startsWith("```")) text = text.replace(/^```[A-Za-z]*\n/, "").replace(/\n?```\s*$/, "");
    return { ok: true, result: text };
  }

  async chat(request: unknown): Promise<AiChatResult> {
    if (!isRecord(request)) throw new Error("Geçersiz sohbet isteği.");
    const system = typeof request.systemPrompt === "string" ? request.systemPrompt : "";
    const user = typeof request.userPrompt === "string" ? request.userPrompt : "";
    const temperature = typeof request.temperature === "number" ? request.temperature : 0.3;
    const maxTokens = typeof request.maxTokens === "number" ? request.maxTokens : 2_048;
    const answer = await this.call(system, user, temperature, maxTokens, CHAT_TIMEOUT_MS);
    return answer.ok ? answer : { ok: false, error: { message: answer.error } };
  }
}

/** Count and the 50th and 95th percentiles (the element at min(n - 1, floor(p × n)) of the sorted samples). */
export function latencyStats(latencies: readonly number[]): Omit<CompletionStats, "fim"> {
  const sorted = [...latencies].sort((a, b) => a - b);
  const n = sorted.length;
  const at = (p: number) => (n === 0 ? null : sorted[Math.min(n - 1, Math.floor(p * n))]);
  return { count: n, p50: at(0.5), p95: at(0.95) };
}

/** Null when the address passes the rule, else the rule's message (empty when it has none). */
function addressRefusal(address: string): string | null {
  try {
    assertSecureServerUrl(address);
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : "";
  }
}
