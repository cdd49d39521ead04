// Wire names shared by the bridge script and the host's transport.

/** The virtual origin the packaged page is served from; a development page has another. */
export const PAGE_ORIGIN = "https://app.lumerak.invalid";
/** The host function that the page calls (requests, one-way messages, readiness). */
export const BINDING_NAME = "__lumerakHost";
/** The page function through which the host delivers a batch of events. */
export const EMIT_NAME = "__lumerakEmit";

export type PageToHost =
  { t: "invoke"; ch: string; args: unknown[] } | { t: "send"; ch: string; args: unknown[] } | { t: "ready" };

/** A batch of events: [channel, payload values] pairs, delivered in order. */
export type EventBatch = [string, unknown[]][];

/** The debugging protocol's own binding: the faster way from the page to the host, when the host set it up. */
export const WIRE_NAME = "__lumerakWire";
/** The page function through which the host answers a request made over the wire. */
export const WIRE_REPLY_NAME = "__lumerakWireReply";

/**
 * Where the page fetches the bytes of a large read from its own origin: the host answers `fs.read` of such a
 * file with a `TicketedRead` in place of its text, and the page object turns it back into the text.
 */
export const READ_TICKET_PATH = "/__read/";

export interface TicketedRead {
  /** The address (on the page's origin) that serves the file's bytes once. */
  ticket: string;
  modified: number;
  secret?: true;
}

/** A request over the wire carries the number under which its answer comes back. */
export type WireMessage = PageToHost & { id?: number };
