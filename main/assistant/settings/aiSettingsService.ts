// The AI settings: which provider and model, each provider's key bound to the address it was typed for, the
// embedding service; what the editor's completions, the chat and the code index read before every call.
import { mkdirSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { isLocalModel } from "../../../common/providers/localModel";
import { isProviderId, PROVIDER_FACTS, PROVIDER_IDS } from "../../../common/providers/providerCatalogue";
import type { AiConfigView, SetConfigResult } from "../../../common/records/aiRecords";
import { writeFileAtomicSync } from "../../core/files/atomicWrite";
import type { SecretBox } from "../../core/settings/secretBox";
import { assertSecureServerUrl } from "../../core/settings/serverUrl";
import type { ProviderConfig } from "../providers/providerTypes";
import { type AiConfig, configRecord, type EmbedderConfig, MODEL_MAX, readConfigFile } from "./aiConfigFile";

export type { AiConfigView, SetConfigResult } from "../../../common/records/aiRecords";

export type { AiConfig, EmbedderConfig } from "./aiConfigFile";
export { MODEL_MAX } from "./aiConfigFile";

/** The signed-in cloud account's gateway access. */
export interface AiAuth {
  serverUrl: string;
  token: string;
}

export const AI_CONFIG_FILE = "ai-config.json";
export const API_KEY_MAX = 500;

export const NOT_SIGNED_IN = "Lumerak AI için Hesap ve Bulut panelinden giriş yapın";
export const NO_KEY = "AI API anahtarı ayarlanmamış";
export const NO_MODEL = "Model adı ayarlanmamış";

export interface AiSettingsOptions {
  /** Folder of the settings file; default `~/.lumerak`. */
  dir?: string;
  /** Without a box keys are never written. */
  box?: SecretBox;
  env?: Record<string, string | undefined>;
  lumerakAuth?: () => AiAuth | null | undefined;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);

const defaults = (): AiConfig => ({ provider: "lumerak", model: PROVIDER_FACTS.lumerak.defaultModel, keys: {} });

function copyConfig(c: AiConfig): AiConfig {
  const keys: AiConfig["keys"] = {};
  for (const id of PROVIDER_IDS) {
    const entry = c.keys[id];
    if (entry) keys[id] = { ...entry };
  }
  return { ...c, keys, embedding: c.embedding ? { ...c.embedding } : undefined };
}

/** Owner of the AI settings file and of the settings every model call reads. */
export class AiSettingsService {
  private cfg: AiConfig = defaults();
  private readonly dir: string;
  private readonly box?: SecretBox;
  private readonly env: Record<string, string | undefined>;
  private readonly lumerakAuth?: () => AiAuth | null | undefined;

  constructor(options: AiSettingsOptions = {}) {
    this.dir = options.dir ?? join(homedir(), ".lumerak");
    this.box = options.box;
    this.env = options.env ?? process.env;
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
    const outdated = readConfigFile(raw, this.cfg, isProviderId, (enc, legacy) => this.readKey(enc, legacy));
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
    for (const name of PROVIDER_FACTS[provider].envKeys) {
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
      model: PROVIDER_FACTS.lumerak.defaultModel,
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
      keyProviders: PROVIDER_IDS.filter((id) => this.cfg.keys[id] !== undefined),
      keyPersisted: this.canEncrypt(),
      embedding: emb ? { endpoint: emb.endpoint, model: emb.model, hasKey: !!emb.apiKey } : null,
    };
  }

  setConfig(patch: unknown): SetConfigResult {
    const p: Rec = isRecord(patch) ? patch : {};
    const next = copyConfig(this.cfg);
    const fail = (error: string): SetConfigResult => ({ ok: false, keyPersisted: this.canEncrypt(), error });

    if (p.provider !== undefined) {
      if (!isProviderId(p.provider)) return fail("Geçersiz sağlayıcı.");
      if (p.provider !== next.provider) {
        next.provider = p.provider;
        if (p.model === undefined) next.model = PROVIDER_FACTS[p.provider].defaultModel;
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
