/*
 * Checks how long held bytes stay fetchable: until the first fetch, the time limit or the byte
 * limit, whichever comes first. The clock is injected where time matters, so no test waits.
 */
import { describe, expect, it } from "vitest";
import { PAGE_ORIGIN } from "../../../common/bridgeProtocol";
import { MAX_TICKET_BYTES, READ_TICKET_TTL_MS, ReadTickets } from "./readTickets";

const full = (address: string) => PAGE_ORIGIN + address;

describe("ReadTickets", () => {
  it("serves each ticket once and nothing for an unknown, foreign or used one", () => {
    const tickets = new ReadTickets();
    const a = tickets.hold(Buffer.from("a"));
    const b = tickets.hold(Buffer.from("b"));
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(a).toMatch(/^\/__read\/[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    // A wrong origin or token misses without using up `a`, which is still served below.
    expect(tickets.take(`https://elsewhere.invalid${a}`)).toBeNull();
    expect(tickets.take(`${full(a)}x`)).toBeNull();
    expect(tickets.take(full("/__read/unknown"))).toBeNull();
    expect(tickets.take(full(a))?.toString()).toBe("a");
    expect(tickets.take(full(a))).toBeNull();
    expect(tickets.take(full(b))?.toString()).toBe("b");
  });

  it("drops a ticket at its time limit, even one never asked for", () => {
    let now = 1000;
    const tickets = new ReadTickets({ now: () => now });
    const late = tickets.hold(Buffer.from("late"));
    const inTime = tickets.hold(Buffer.from("in time"));
    // Held at 1000, both expire at 31000: 30999 still serves, 31000 itself no longer does.
    now += READ_TICKET_TTL_MS - 1;
    expect(tickets.take(full(inTime))?.toString()).toBe("in time");
    now += 1;
    expect(tickets.take(full(late))).toBeNull();
  });

  it("lets the oldest tickets go once the held bytes pass their limit", () => {
    const tickets = new ReadTickets();
    // Two halves fill the limit exactly and both stay; one more byte pushes out only the first.
    const half = Buffer.alloc(MAX_TICKET_BYTES / 2);
    const first = tickets.hold(half);
    const second = tickets.hold(half);
    const third = tickets.hold(Buffer.alloc(1));
    expect(tickets.take(full(first))).toBeNull();
    expect(tickets.take(full(second))).toBe(half);
    expect(tickets.take(full(third))?.length).toBe(1);
  });
});
