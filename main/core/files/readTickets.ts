import { randomBytes } from "node:crypto";
import { PAGE_ORIGIN, READ_TICKET_PATH } from "../../../common/bridgeProtocol";

/** A ticket not fetched by then is dropped; the page fetches it as soon as the read's answer arrives. */
export const READ_TICKET_TTL_MS = 30_000;
/** The most bytes held for tickets not yet fetched; the oldest go first. */
export const MAX_TICKET_BYTES = 64 * 1024 * 1024;
const TOKEN_BYTES = 32;

export interface ReadTicketsDeps {
  now?: () => number;
}

interface Held {
  bytes: Buffer;
  expires: number;
}

/**
 * The bytes of large reads, each held for one fetch by the page from its own origin. The bytes are those the
 * read checked (confinement, size, binary probe), taken when it ran, so the address can never serve another
 * file, whatever changes on disk before the page asks.
 */
export class ReadTickets {
  private readonly held = new Map<string, Held>();
  private readonly now: () => number;

  constructor(deps: ReadTicketsDeps = {}) {
    this.now = deps.now ?? Date.now;
  }

  /** Holds `bytes` and answers the page address that serves them once. */
  hold(bytes: Buffer): string {
    this.drop();
    let total = bytes.length;
    for (const h of this.held.values()) total += h.bytes.length;
    for (const [token, h] of this.held) {
      if (total <= MAX_TICKET_BYTES) break;
      this.held.delete(token);
      total -= h.bytes.length;
    }
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    this.held.set(token, { bytes, expires: this.now() + READ_TICKET_TTL_MS });
    return `${READ_TICKET_PATH}${token}`;
  }

  /** The bytes behind a full page address, once; null for an unknown, used or expired ticket. */
  take(url: string): Buffer | null {
    const prefix = `${PAGE_ORIGIN}${READ_TICKET_PATH}`;
    if (!url.startsWith(prefix)) return null;
    const token = url.slice(prefix.length);
    const h = this.held.get(token);
    if (!h) return null;
    this.held.delete(token);
    return h.expires > this.now() ? h.bytes : null;
  }

  private drop(): void {
    const now = this.now();
    for (const [token, h] of this.held) if (h.expires <= now) this.held.delete(token);
  }
}
