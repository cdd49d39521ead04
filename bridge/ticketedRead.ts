import type { TicketedRead } from "../common/bridgeProtocol";

export const TICKET_FAILED_MESSAGE = "Dosya okunamadı.";

function ticketOf(reply: unknown): TicketedRead | null {
  const r = reply as { ok?: unknown; result?: Partial<TicketedRead> } | null;
  if (r?.ok !== true || typeof r.result !== "object" || r.result === null) return null;
  return typeof r.result.ticket === "string" ? (r.result as TicketedRead) : null;
}

/**
 * A read the host answered with a ticket, as the read of its text: the bytes are fetched from the page's
 * origin and decoded as the host decodes them (a byte-order mark kept, bad sequences replaced).
 */
export async function readTicketed(reply: unknown, fetchBytes: (address: string) => Promise<ArrayBuffer>) {
  const ticketed = ticketOf(reply);
  if (!ticketed) return reply;
  const { ticket, ...rest } = ticketed;
  try {
    const content = new TextDecoder("utf-8", { ignoreBOM: true }).decode(await fetchBytes(ticket));
    return { ok: true, result: { content, ...rest } };
  } catch {
    return { ok: false, error: { code: "internal", message: TICKET_FAILED_MESSAGE } };
  }
}

/** Fetches a ticket's bytes with the page's own fetch, taken before any page script could replace it. */
export function ticketFetcher(fetchFn: typeof fetch): (address: string) => Promise<ArrayBuffer> {
  return async (address) => {
    const res = await fetchFn(address, { cache: "no-store", credentials: "omit", redirect: "error" });
    if (!res.ok) throw new Error(TICKET_FAILED_MESSAGE);
    return res.arrayBuffer();
  };
}
