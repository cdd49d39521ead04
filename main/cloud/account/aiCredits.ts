import type { FetchFn } from "../client/cloudClient";
import type { AiAuth } from "./cloudAccount";

export const CREDITS_TIMEOUT_MS = 8_000;

/** Amounts in millionths of a credit. */
export interface AiCredits {
  balanceMicro: number;
  reservedMicro: number;
  dailyCapMicro: number;
  spentTodayMicro: number;
}

const FIELDS = ["balanceMicro", "reservedMicro", "dailyCapMicro", "spentTodayMicro"] as const;

/** The gateway's credit balance of the signed-in account; null while signed out. */
export async function fetchAiCredits(auth: AiAuth | null, fetchFn: FetchFn = fetch): Promise<AiCredits | null> {
  if (!auth) return null;
  const res = await fetchFn(`${auth.serverUrl.replace(/\/+$/, "")}/v1/ai/credits`, {
    headers: { authorization: `Bearer ${auth.token}` },
    redirect: "error",
    signal: AbortSignal.timeout(CREDITS_TIMEOUT_MS),
  });
  if (res.status === 401) throw new Error("Oturum geçersiz");
  if (!res.ok) throw new Error(`Kredi bilgisi alınamadı (${res.status})`);
  const body = (await res.json()) as Record<string, unknown> | null;
  const out = {} as AiCredits;
  for (const f of FIELDS) out[f] = Number(body?.[f] ?? 0);
  return out;
}
