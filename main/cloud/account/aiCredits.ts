/*
 * Asks the account's server for its AI credit figures and turns the JSON answer into four numbers.
 * One abort signal covers both the request and the body read, and a failure in either is replaced
 * by a fixed message. A signed-out call returns before any request is made.
 */
import type { AiCredits } from "../../../common/records/aiRecords";
import { BodyTooLargeError, readBodyText } from "../../core/boundedBody";
import { type FetchFn, JSON_MAX_BYTES } from "../client/cloudClient";
import type { AiAuth } from "./cloudAccount";

export type { AiCredits } from "../../../common/records/aiRecords";

export const CREDITS_TIMEOUT_MS = 8_000;
export const UNREACHABLE_MESSAGE = "Kredi bilgisi alınamadı (sunucuya ulaşılamadı).";
export const TOO_LARGE_MESSAGE = "Kredi bilgisi alınamadı (yanıt çok büyük).";

const FIELDS = ["balanceMicro", "reservedMicro", "dailyCapMicro", "spentTodayMicro"] as const;

/** The gateway's credit balance of the signed-in account; null while signed out. */
export async function fetchAiCredits(auth: AiAuth | null, fetchFn: FetchFn = fetch): Promise<AiCredits | null> {
  if (!auth) return null;
  // The deadline stays on the body's read as well.
  const signal = AbortSignal.timeout(CREDITS_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetchFn(`${auth.serverUrl.replace(/\/+$/, "")}/v1/ai/credits`, {
      headers: { authorization: `Bearer ${auth.token}` },
      redirect: "error",
      signal,
    });
  } catch {
    // A redirect ends here as well as a network failure or the timeout, because the request's
    // redirect mode turns it into a rejection.
    throw new Error(UNREACHABLE_MESSAGE);
  }
  // Tested before res.ok, since a 401 is not ok either and would get the general text.
  if (res.status === 401) throw new Error("Oturum geçersiz");
  if (!res.ok) throw new Error(`Kredi bilgisi alınamadı (${res.status})`);
  let text: string;
  try {
    text = await readBodyText(res, JSON_MAX_BYTES, signal);
  } catch (err) {
    throw new Error(err instanceof BodyTooLargeError ? TOO_LARGE_MESSAGE : UNREACHABLE_MESSAGE);
  }
  const body = JSON.parse(text) as Record<string, unknown> | null;
  const out = {} as AiCredits;
  // A null or absent field, or a body that is JSON null, counts as 0.
  for (const f of FIELDS) out[f] = Number(body?.[f] ?? 0);
  return out;
}
