// Records of the AI channels.
import type { ProviderId } from "../providers/providerCatalogue";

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

/** Amounts in millionths of a credit. */
export interface AiCredits {
  balanceMicro: number;
  reservedMicro: number;
  dailyCapMicro: number;
  spentTodayMicro: number;
}
