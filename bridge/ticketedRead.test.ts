import { describe, expect, it } from "vitest";
import { readTicketed, TICKET_FAILED_MESSAGE } from "./ticketedRead";

describe("readTicketed", () => {
  it("turns a ticket into the text the host would have sent, marks and all", async () => {
    // A byte-order mark, Turkish letters, a cut sequence, a stray continuation byte and an overlong form.
    const bytes = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode("çalışma ağacı\n"),
      ...[0xe2, 0x82, 0x41, 0x80, 0xc0, 0xaf, 0xf0, 0x9f, 0x98],
    ]);
    // As the host's own decoding gives it: one replacement character for each broken part.
    const decoded = "\ufeffçalışma ağacı\n\ufffdA\ufffd\ufffd\ufffd\ufffd";
    const asked: string[] = [];
    const reply = await readTicketed(
      { ok: true, result: { ticket: "/__read/abc", modified: 12.5, secret: true } },
      async (address) => {
        asked.push(address);
        return bytes.buffer;
      },
    );
    expect(asked).toEqual(["/__read/abc"]);
    // E2 82 gives one replacement mark before "A"; 80, C0, AF and the cut F0 9F 98 give one each
    // after it. The ticket is dropped while the other fields stay.
    expect(reply).toEqual({ ok: true, result: { content: decoded, modified: 12.5, secret: true } });
  });

  it("passes every other answer through untouched and reports a failed fetch as a failed read", async () => {
    // Were this called for an answer without a ticket, the result would be an error record and the
    // identity check below would fail.
    const never = async (): Promise<ArrayBuffer> => {
      throw new Error("fetched");
    };
    for (const reply of [
      { ok: true, result: { content: "x", modified: 1 } },
      { ok: false, error: { code: "not_found", message: "Dosya bulunamadı: a" } },
      { ok: true, result: { ticket: 5, modified: 1 } },
      null,
    ]) {
      // A numeric ticket does not count as one, so that answer too must come back as the same
      // object.
      expect(await readTicketed(reply, never)).toBe(reply);
    }
    expect(await readTicketed({ ok: true, result: { ticket: "/__read/x", modified: 1 } }, never)).toEqual({
      ok: false,
      error: { code: "internal", message: TICKET_FAILED_MESSAGE },
    });
  });
});
