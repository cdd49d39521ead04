// Runs before any page script: builds `lumerak` in the top frame only.
import {
  BINDING_NAME,
  EMIT_NAME,
  type EventBatch,
  type PageToHost,
  WIRE_NAME,
  WIRE_REPLY_NAME,
} from "../common/bridgeProtocol";
import { wireName } from "../common/channels/channelTable";
import { decodeWire, encodeWire } from "../common/wireCodec";
import { INVALID_ARGUMENT, nestedPast } from "./nesting";
import { buildPageObject, EventHub } from "./pageObject";
import { readTicketed, ticketFetcher } from "./ticketedRead";

/**
 * Over the wire, a send or ready message resolves with undefined as soon as it is handed over; an
 * invoke waits for the host's answer.
 */
type HostCall = (msg: PageToHost) => Promise<unknown>;

const FS_READ = wireName("fs.read");

/** Requests over the debugging protocol's binding: each answer comes back by number. */
function wireCall(globals: Record<string, unknown>): HostCall {
  // Looked up at each call, as the library's binding always was.
  const wire = (payload: string) => {
    const fn = globals[WIRE_NAME];
    if (typeof fn !== "function") throw new Error("Köprü kullanılamıyor.");
    fn(payload);
  };
  // Requests still unanswered, by number. An entry leaves on its reply or on a failed send, so
  // each promise settles at most once.
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let next = 0;
  Object.defineProperty(window, WIRE_REPLY_NAME, {
    value: (id: number, ok: boolean, text: string) => {
      const w = waiting.get(id);
      // An unknown or already answered number is ignored.
      if (!w) return;
      // Removed before decoding, so an unreadable reply leaves no entry behind either.
      waiting.delete(id);
      let value: unknown;
      try {
        value = decodeWire(text);
      } catch {
        w.reject(new Error("Köprü yanıtı okunamadı."));
        return;
      }
      // When `ok` is false, the decoded value becomes the error's message.
      if (ok) w.resolve(value);
      else w.reject(new Error(String(value)));
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
  return (msg) => {
    if (msg.t !== "invoke") {
      // One-way messages get no number. A throw from encoding or from a missing binding becomes a
      // rejection, which the callers' `catch` can absorb.
      try {
        wire(encodeWire(msg));
        return Promise.resolve(undefined);
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return new Promise((resolve, reject) => {
      const id = ++next;
      // Registered before the payload goes out, so a reply that arrives during the call still
      // finds its entry.
      waiting.set(id, { resolve, reject });
      try {
        wire(encodeWire({ ...msg, id }));
      } catch (err) {
        waiting.delete(id);
        reject(err);
      }
    });
  };
}

(() => {
  // A second run must stop here: the properties defined below are not configurable, and redefining
  // them with new functions would throw.
  if (window.top !== window || "lumerak" in window) return;
  const globals = window as unknown as Record<string, unknown>;
  // The way to the host is chosen once, at startup; the chosen function itself is looked up at
  // each call.
  const host: HostCall =
    typeof globals[WIRE_NAME] === "function"
      ? wireCall(globals)
      : (msg) => {
          const fn = globals[BINDING_NAME];
          if (typeof fn !== "function") return Promise.reject(new Error("Köprü kullanılamıyor."));
          return (fn as HostCall)(msg);
        };
  const hub = new EventHub();
  const fetchTicket = ticketFetcher(window.fetch.bind(window));
  // Deeply nested arguments would overflow the transport's serialiser: refused like any bad argument.
  const api = buildPageObject({
    invoke: (ch, args) => {
      if (nestedPast(args)) return Promise.reject(new Error(INVALID_ARGUMENT));
      const reply = host({ t: "invoke", ch, args });
      return ch === FS_READ ? reply.then((r) => readTicketed(r, fetchTicket)) : reply;
    },
    send: (ch, args) => {
      if (!nestedPast(args)) host({ t: "send", ch, args }).catch(() => {});
    },
    listen: (ch, cb) => hub.listen(ch, cb),
  });
  Object.defineProperty(window, "lumerak", { value: api, writable: false, configurable: false, enumerable: true });
  Object.defineProperty(window, EMIT_NAME, {
    value: (batch: EventBatch) => {
      // The hub defers a listener's error, so a throw does not cut the batch short.
      for (const [ch, args] of batch) hub.dispatch(ch, args);
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
  // Sent last, because the host may emit events once it hears this, and the emit function must
  // exist by then.
  host({ t: "ready" }).catch(() => {});
})();
