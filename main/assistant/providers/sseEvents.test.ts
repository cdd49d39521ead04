/*
 * Exercises the event reader on hand-made streams: how blocks are parsed across chunk borders, and
 * how a read ends early. Scripted bodies go through `sseEvents`, and the results are compared with
 * the delivered messages or the error raised. The failure tests also check that the source was
 * cancelled where a limit or the consumer stopped the read, since a reader left open would keep
 * the connection busy.
 */
import { describe, expect, it } from "vitest";
import { overlongBody } from "../../testing/overlongBody";
import { ProviderError } from "./providerError";
import { IDLE_MESSAGE, type SseMessage, STREAM_TOO_LARGE_MESSAGE, sseEvents } from "./sseEvents";

const enc = new TextEncoder();

/** A body made of the given chunks; `cancelled` tells whether the reader was cancelled. */
function body(chunks: (string | Uint8Array)[], opts: { hang?: boolean } = {}) {
  const state = { cancelled: false };
  let i = 0;
  // With `hang`, the pull after the last chunk returns a promise that never settles, so the next
  // read stays pending and only the idle timer or a cancel can end it.
  const stream = new ReadableStream<Uint8Array>({
    pull(ctl) {
      if (i < chunks.length) {
        const c = chunks[i++];
        ctl.enqueue(typeof c === "string" ? enc.encode(c) : c);
      } else if (!opts.hang) ctl.close();
      else return new Promise(() => {});
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

async function collect(chunks: (string | Uint8Array)[]): Promise<SseMessage[]> {
  const out: SseMessage[] = [];
  for await (const m of sseEvents(body(chunks).stream, 1_000)) out.push(m);
  return out;
}

/**
 * The prefix "data: " takes bytes 0 to 5, so a cut at 7 leaves the first byte of the character in
 * one chunk and its other two in the next.
 */
const euro = enc.encode("data: €\n\n"); // € is three bytes

describe("sseEvents", () => {
  it.each<[string, (string | Uint8Array)[], SseMessage[]]>([
    ["LF blocks", ["data: a\n\ndata: b\n\n"], [m("a"), m("b")]],
    ["CRLF blocks", ["data: a\r\n\r\ndata: b\r\n\r\n"], [m("a"), m("b")]],
    ["mixed CRLF and LF", ["data: a\r\n\ndata: b\n\r\ndata: c\r\n\r\n"], [m("a"), m("b"), m("c")]],
    ["CRLF split across chunks", ["data: a\r", "\n\r", "\ndata: b\n\n"], [m("a"), m("b")]],
    ["lone CR is no line break", ["data: a\rb\n\n"], [m("a\rb")]],
    ["multi-byte character split", [euro.slice(0, 7), euro.slice(7)], [m("€")]],
    ["event line without data yields nothing", ["event: ping\n\ndata: x\n\n"], [m("x")]],
    [
      "one blank after the colon is dropped, a second kept",
      ["data:a\n\ndata: a\n\ndata:  a\n\n"],
      [m("a"), m("a"), m(" a")],
    ],
    ["two data lines join with LF", ["event: delta\ndata: one\ndata: two\n\n"], [{ event: "delta", data: "one\ntwo" }]],
    ["last event line wins, trimmed", ["event: a\nevent:  b \ndata: x\n\n"], [{ event: "b", data: "x" }]],
    ["comments and unknown fields ignored", [": hi\nid: 3\nretry: 1\ndata: x\n\n"], [m("x")]],
    ["remainder with data is delivered", ["data: a\n\ndata:  tail  "], [m("a"), m("tail")]],
    ["remainder event line is dropped", ["data: a\n\nevent: end"], [m("a")]],
  ])("%s", async (_name, chunks, expected) => {
    expect(await collect(chunks)).toEqual(expected);
  });

  // The second case completes no event, so the consumer gets nothing to stop on and only the byte
  // count can end the read.
  it.each([
    ["events without end", "data: {}\n\n"],
    ["one block that never closes", "data: xxxxxxxx\n"],
  ])("fails a stream of %s once it passes its cap, and lets go of it", async (_name, piece) => {
    const { stream, seen } = overlongBody(enc.encode(piece.repeat(100)), 1024 * 1024);
    const read = async () => {
      for await (const _ of sseEvents(stream, 1_000, undefined, 64 * 1024));
    };
    await expect(read()).rejects.toThrow(STREAM_TOO_LARGE_MESSAGE);
    expect(seen.cancelled).toBe(true);
    // The cap is 64 * 1024 = 65,536 bytes. The bound of 131,072 leaves room for the chunk that
    // crosses the cap and for read-ahead, yet fails if the body is drained further.
    expect(seen.bytes).toBeLessThan(128 * 1024);
  });

  it("cancels the reader when the consumer breaks early", async () => {
    const { stream, state } = body(["data: a\n\n", "data: b\n\n"], { hang: true });
    // The break has to reach `sseBatches` through the flattening iterator, because its `finally`
    // block is what cancels the reader.
    for await (const _ of sseEvents(stream, 1_000)) break;
    expect(state.cancelled).toBe(true);
  });

  it("fails after the idle limit even though a chunk came, and cancels the reader", async () => {
    const { stream, state } = body(["data: a\n\n"], { hang: true });
    const seen: string[] = [];
    const err = await (async () => {
      // The timer starts anew for each read: the first read returns "a" in time, the second waits
      // the full 30 ms and fails.
      for await (const msg of sseEvents(stream, 30)) seen.push(msg.data);
    })().catch((e) => e);
    expect(seen).toEqual(["a"]);
    expect(err).toBeInstanceOf(ProviderError);
    expect(err).toMatchObject({ status: 0, message: IDLE_MESSAGE });
    expect(state.cancelled).toBe(true);
  });

  it("fails with the cancellation text when the signal fired between chunks", async () => {
    const ctl = new AbortController();
    const { stream } = body(["data: a\n\n", "data: b\n\n"]);
    const seen: string[] = [];
    const err = await (async () => {
      for await (const msg of sseEvents(stream, 1_000, ctl.signal)) {
        seen.push(msg.data);
        // The signal is looked at after a read returns and before decoding, so "b" may be read but
        // is not delivered.
        ctl.abort();
      }
    })().catch((e) => e);
    expect(seen).toEqual(["a"]);
    expect(err).toMatchObject({ status: 0, message: "İptal edildi." });
  });
});

/**
 * A function declaration is hoisted, so the case table above can call it.
 */
function m(data: string): SseMessage {
  return { event: "message", data };
}
