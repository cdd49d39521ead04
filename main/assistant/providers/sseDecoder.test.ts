/*
 * Feeds one fixture of server-sent events through the decoder under different chunkings and
 * expects the same list each time. The fixture is replayed cut in two at each byte position and
 * then byte by byte, so a split inside a character or a separator is covered. The last test pins
 * when events come out, not only which ones.
 */
import { describe, expect, it } from "vitest";
import { SseDecoder, type SseMessage } from "./sseDecoder";

const fixture = new TextEncoder().encode(
  [
    ": yorum\r\n",
    'data:{"a":1}\r\n\r\n',
    "event: delta\r\ndata: bir\ndata: iki\n\n",
    "data: ğüş € 😀\n\n",
    "event: ping\n\n",
    'event: error\ndata: {"type":"error"}\r\n\n',
    "data: [DONE]\n\r\n",
    "data:  son  ",
  ].join(""),
);
/**
 * Eight pieces give six events: the comment line shares its block with the first data line, and
 * the ping block has no data.
 */
const expected: SseMessage[] = [
  { event: "message", data: '{"a":1}' },
  { event: "delta", data: "bir\niki" },
  { event: "message", data: "ğüş € 😀" },
  { event: "error", data: '{"type":"error"}' },
  { event: "message", data: "[DONE]" },
  { event: "message", data: "son" },
];

function decode(chunks: Uint8Array[]): SseMessage[] {
  const decoder = new SseDecoder();
  return [...chunks.flatMap((c) => decoder.push(c)), ...decoder.end()];
}

describe("SseDecoder", () => {
  it("gives the same events wherever the bytes are cut in two", () => {
    for (let at = 0; at <= fixture.length; at++) {
      expect(decode([fixture.subarray(0, at), fixture.subarray(at)]), `cut at byte ${at}`).toEqual(expected);
    }
  });

  it("gives the same events from one byte at a time", () => {
    expect(decode(Array.from(fixture, (_, i) => fixture.subarray(i, i + 1)))).toEqual(expected);
  });

  it("answers every event a chunk completes at once, and none it does not", () => {
    const decoder = new SseDecoder();
    expect(decoder.push(new TextEncoder().encode("data: a\n\ndata: b\n\ndata: c"))).toEqual([
      { event: "message", data: "a" },
      { event: "message", data: "b" },
    ]);
    // One line feed only ends the line; the second completes the separator and leaves nothing for
    // `end`.
    expect(decoder.push(new TextEncoder().encode("\n"))).toEqual([]);
    expect(decoder.push(new TextEncoder().encode("\n"))).toEqual([{ event: "message", data: "c" }]);
    expect(decoder.end()).toEqual([]);
  });
});
