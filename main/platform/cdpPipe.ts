import type { Readable, Writable } from "node:stream";

/** One message of the browser's debugging protocol as it travels: a call, its answer, or an event. */
export interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { code?: number; message: string };
  sessionId?: string;
}

/** What the connection needs of a pipe: a way out, a way in, and word that it closed. */
export interface CdpTransport {
  send(msg: CdpMessage): void;
  onMessage(cb: (msg: CdpMessage) => void): void;
  onClose(cb: () => void): void;
}

/**
 * The browser's end of `--remote-debugging-pipe`: it reads calls on its descriptor 3 and writes answers and
 * events on its descriptor 4, each message one JSON text ended by a NUL byte.
 */
export class CdpPipe implements CdpTransport {
  private partial: Buffer[] = [];
  private closed = false;
  private readonly messageCbs: ((msg: CdpMessage) => void)[] = [];
  private readonly closeCbs: (() => void)[] = [];

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on("data", (chunk: Buffer) => this.take(chunk));
    fromBrowser.on("close", () => this.close());
    fromBrowser.on("end", () => this.close());
    fromBrowser.on("error", () => this.close());
    toBrowser.on("error", () => this.close());
  }

  send(msg: CdpMessage): void {
    if (this.closed) return;
    this.toBrowser.write(`${JSON.stringify(msg)}\0`);
  }

  onMessage(cb: (msg: CdpMessage) => void): void {
    this.messageCbs.push(cb);
  }

  onClose(cb: () => void): void {
    this.closeCbs.push(cb);
  }

  private take(chunk: Buffer): void {
    let start = 0;
    // A message may end in a later chunk, and a character's bytes may be split between chunks.
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      const piece = chunk.subarray(start, end);
      const whole = this.partial.length ? Buffer.concat([...this.partial, piece]) : piece;
      this.partial = [];
      start = end + 1;
      let msg: CdpMessage;
      try {
        msg = JSON.parse(whole.toString("utf8"));
      } catch {
        continue;
      }
      for (const cb of this.messageCbs) cb(msg);
    }
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.partial = [];
    for (const cb of this.closeCbs) cb();
  }
}
