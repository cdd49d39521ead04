// Splits the TypeScript server's output into messages. Works on bytes: `Content-Length` counts bytes, and a
// chunk may end inside a multi-byte character, so only a whole counted body is ever decoded.

const HEADER_END = Buffer.from("\r\n\r\n", "latin1");
const LENGTH = /content-length: (\d+)/i;

export interface ParsedFrames {
  messages: unknown[];
  rest: Buffer;
}

export function parseFrames(buffer: Buffer): ParsedFrames {
  const messages: unknown[] = [];
  let at = 0;
  for (;;) {
    const end = buffer.indexOf(HEADER_END, at);
    if (end < 0) break;
    const match = LENGTH.exec(buffer.toString("ascii", at, end));
    const bodyStart = end + HEADER_END.length;
    if (!match) {
      // A header block without a length carries nothing to read: drop it and look further.
      at = bodyStart;
      continue;
    }
    const length = Number(match[1]);
    if (buffer.length - bodyStart < length) break;
    try {
      messages.push(JSON.parse(buffer.toString("utf8", bodyStart, bodyStart + length)));
    } catch {
      // A body that is not JSON is dropped.
    }
    at = bodyStart + length;
  }
  return { messages, rest: at === 0 ? buffer : buffer.subarray(at) };
}
