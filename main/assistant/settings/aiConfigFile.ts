// The AI settings file ~/.lumerak/ai-config.json: what a stored file means and what is written back. Each provider
// keeps its own key, bound to the address it was typed for; a file of one shared key is read as the key of the
// provider and address it was saved with.
import { assertSecureServerUrl } from "../../core/settings/serverUrl";
import type { ProviderId } from "../providers/providerTypes";

/** The embedding service of the code index; null when vector search is off. */
export interface EmbedderConfig {
  endpoint: string;
  model: string;
  apiKey?: string;
}

/** A provider's key and the endpoint it was typed for (none: the provider's own address). */
export interface ProviderKey {
  key: string;
  endpoint?: string;
}

export type ProviderKeys = Partial<Record<ProviderId, ProviderKey>>;

/** The settings in memory; the file holds the keys sealed. */
export interface AiConfig {
  provider: ProviderId;
  model: string;
  endpoint?: string;
  keys: ProviderKeys;
  embedding?: EmbedderConfig;
}

export const MODEL_MAX = 100;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown): v is string => typeof v === "string" && v !== "";

/** Opens a sealed key (`enc`), else takes an older file's plain one (`legacy`); none when neither gives one. */
export type KeyReader = (enc: unknown, legacy: unknown) => string | undefined;
/** Seals a key for the file; none when it cannot be sealed (it is then not written). */
export type KeySealer = (key: string | undefined) => string | undefined;

/**
 * Applies a parsed file to `cfg` (already holding the defaults); answers whether the file held a key in a form
 * no longer written (plain text, or the one shared key), so the caller rewrites it once it can seal.
 */
export function readConfigFile(
  raw: Rec,
  cfg: AiConfig,
  isProvider: (v: unknown) => v is ProviderId,
  readKey: KeyReader,
): boolean {
  if (isProvider(raw.provider)) cfg.provider = raw.provider;
  if (text(raw.model)) cfg.model = raw.model.slice(0, MODEL_MAX);
  if (text(raw.endpoint)) cfg.endpoint = raw.endpoint;
  let outdated = false;
  if (isRecord(raw.keys)) {
    for (const [id, entry] of Object.entries(raw.keys)) {
      if (!isProvider(id) || !isRecord(entry)) continue;
      const key = readKey(entry.apiKeyEnc, undefined);
      if (key) cfg.keys[id] = text(entry.endpoint) ? { key, endpoint: entry.endpoint } : { key };
    }
  }
  // One shared key: it was typed for the provider and the address saved beside it.
  const shared = readKey(raw.apiKeyEnc, raw.apiKey);
  if (shared && isProvider(raw.provider) && !cfg.keys[raw.provider]) {
    cfg.keys[raw.provider] = cfg.endpoint ? { key: shared, endpoint: cfg.endpoint } : { key: shared };
    outdated = true;
  }
  // A plain key never stays on the disk, whatever it was saved for.
  if (text(raw.apiKey)) outdated = true;
  const emb = raw.embedding;
  if (isRecord(emb)) {
    outdated ||= text(emb.apiKey);
    if (text(emb.endpoint) && text(emb.model) && safeAddress(emb.endpoint)) {
      const embedding: EmbedderConfig = { endpoint: emb.endpoint, model: emb.model };
      const embKey = readKey(emb.apiKeyEnc, emb.apiKey);
      if (embKey) embedding.apiKey = embKey;
      cfg.embedding = embedding;
    }
  }
  return outdated;
}

function safeAddress(address: string): boolean {
  try {
    assertSecureServerUrl(address);
    return true;
  } catch {
    return false;
  }
}

/** The record written to the file; keys that cannot be sealed are left out. */
export function configRecord(c: AiConfig, seal: KeySealer): Rec {
  const out: Rec = { provider: c.provider, model: c.model };
  if (c.endpoint) out.endpoint = c.endpoint;
  const keys: Rec = {};
  for (const [id, entry] of Object.entries(c.keys)) {
    const enc = seal(entry?.key);
    if (!enc || !entry) continue;
    keys[id] = entry.endpoint ? { apiKeyEnc: enc, endpoint: entry.endpoint } : { apiKeyEnc: enc };
  }
  if (Object.keys(keys).length > 0) out.keys = keys;
  if (c.embedding) {
    const emb: Rec = { endpoint: c.embedding.endpoint, model: c.embedding.model };
    const embEnc = seal(c.embedding.apiKey);
    if (embEnc) emb.apiKeyEnc = embEnc;
    out.embedding = emb;
  }
  return out;
}
