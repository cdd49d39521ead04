// Server-sent events cut from a byte stream synchronously: each chunk gives every event it completes at once,
// so a reader pays one pass per chunk, not one wait per event (bench row "sseBatches (one array per chunk)").

export interface SseMessage {
  event: string;
  data: string;
}

// A block ends at the first blank line; a line break is LF or CRLF (a lone CR is not one).
const BLOCK_END = /\r?\n\r?\n/g;
const LINE_BREAK = /\r?\n/;
/** The longest block separator, less one: how far back a separator may begin in text already scanned. */
const SEPARATOR_REACH = 3;

function dataOf(line: string): string {
  const rest = line.slice(5);
  return rest.startsWith(" ") ? rest.slice(1) : rest;
}

function parseBlock(block: string): SseMessage | undefined {
  // Nearly every block of a model's answer is one data line (bench row "sseBatches (one array per chunk)").
  if (block.indexOf("\n") < 0) return block.startsWith("data:") ? { event: "message", data: dataOf(block) } : undefined;
  let event = "message";
  const data: string[] = [];
  for (const line of block.split(LINE_BREAK)) {
    if (line.startsWith("event:")) event = line.slice(6).trim();
    else if (line.startsWith("data:")) data.push(dataOf(line));
  }
  return data.length > 0 ? { event, data: data.join("\n") } : undefined;
}

export class SseDecoder {
  private readonly text = new TextDecoder("utf-8");
  // Its own copy: the scan position must not be shared with streams read at the same time.
  private readonly blockEnd = new RegExp(BLOCK_END.source, "g");
  /** Text of the block not yet ended; a character split across chunks waits in the text decoder. */
  private buffer = "";

  /** The events that this chunk completes, in order. */
  push(bytes: Uint8Array): SseMessage[] {
    const out: SseMessage[] = [];
    // Text before this point holds no whole separator: it was scanned when it came.
    const from = Math.max(0, this.buffer.length - SEPARATOR_REACH);
    this.buffer += this.text.decode(bytes, { stream: true });
    const { blockEnd } = this;
    blockEnd.lastIndex = from;
    let start = 0;
    for (let m = blockEnd.exec(this.buffer); m; m = blockEnd.exec(this.buffer)) {
      const msg = parseBlock(this.buffer.slice(start, m.index));
      start = m.index + m[0].length;
      if (msg) out.push(msg);
    }
    if (start > 0) this.buffer = this.buffer.slice(start);
    return out;
  }

  /** At the end of the body: a last block without its blank line counts when it begins with a data line. */
  end(): SseMessage[] {
    const rest = (this.buffer + this.text.decode()).trim();
    this.buffer = "";
    return rest.startsWith("data:") ? [{ event: "message", data: rest.slice(5).trim() }] : [];
  }
}
