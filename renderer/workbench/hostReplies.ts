/**
 * Turns thrown values and failed replies into text; an empty reply message becomes undefined.
 */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function replyMessage(reply: { ok: boolean; error?: { message?: string } }): string | undefined {
  return reply.ok ? undefined : reply.error?.message || undefined;
}
