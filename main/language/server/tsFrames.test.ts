/*
 * Checks which messages `parseFrames` takes out of hand-built byte buffers and which bytes it
 * hands back as the rest. The table makes single calls; the last case joins the rest of one call
 * to the next chunk, as a reader of a stream has to.
 */
import { describe, expect, it } from "vitest";
import { parseFrames } from "./tsFrames";

const frame = (json: string, length = Buffer.byteLength(json)): Buffer =>
  Buffer.concat([Buffer.from(`Content-Length: ${length}\r\n\r\n`), Buffer.from(json)]);

const body = '{"type":"response","request_seq":1,"body":"ağaç // çözüm"}';
const whole = frame(body);
/**
 * "ğ" takes two bytes in UTF-8, so one past its first byte falls between them.
 */
const insideChar = whole.indexOf(Buffer.from("ğ")) + 1;

describe("parseFrames", () => {
  it.each([
    ["one whole frame", whole, [JSON.parse(body)], ""],
    ["two frames in one chunk", Buffer.concat([frame('{"a":1}'), frame('{"b":2}')]), [{ a: 1 }, { b: 2 }], ""],
    ["a header without a length, skipped", Buffer.concat([Buffer.from("X-Other: 1\r\n\r\n"), frame("[1]")]), [[1]], ""],
    ["a lower-case header", Buffer.from("content-length: 2\r\n\r\n{}"), [{}], ""],
    ["a body that is not JSON, dropped", Buffer.concat([frame("{nope"), frame("7")]), [7], ""],
    ["a length in bytes, not characters, with a trailing line feed", frame(`${body}\n`), [JSON.parse(body)], ""],
    ["a header still open", Buffer.from("Content-Length: 5\r\n"), [], "Content-Length: 5\r\n"],
  ])("%s", (_name, input, messages, rest) => {
    const out = parseFrames(input);
    expect(out.messages).toEqual(messages);
    // Latin-1 turns each byte into one character, so no leftover byte can be lost in the
    // comparison.
    expect(out.rest.toString("latin1")).toBe(rest);
  });

  it("keeps a frame split inside a multi-byte character until its last byte arrives", () => {
    // The header is complete but its body is short, so nothing is consumed and the rest is the
    // entire input.
    const first = parseFrames(whole.subarray(0, insideChar));
    expect(first.messages).toEqual([]);
    expect(first.rest.equals(whole.subarray(0, insideChar))).toBe(true);
    // The last 8 bytes are the start of another header, "Content-", which stays behind.
    const second = parseFrames(Buffer.concat([first.rest, whole.subarray(insideChar), frame("[2]").subarray(0, 8)]));
    expect(second.messages).toEqual([JSON.parse(body)]);
    expect(second.rest.toString("latin1")).toBe("Content-");
  });
});
