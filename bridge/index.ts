// Runs before any page script: builds `lumerak` in the top frame only.
import { BINDING_NAME, EMIT_NAME, type EventBatch, type PageToHost } from "../common/bridgeProtocol";
import { INVALID_ARGUMENT, nestedPast } from "./nesting";
import { buildPageObject, EventHub } from "./pageObject";

(() => {
  if (window.top !== window || "lumerak" in window) return;
  const host = (msg: PageToHost): Promise<unknown> => {
    const fn = (window as unknown as Record<string, (m: PageToHost) => Promise<unknown>>)[BINDING_NAME];
    if (typeof fn !== "function") return Promise.reject(new Error("Köprü kullanılamıyor."));
    return fn(msg);
  };
  const hub = new EventHub();
  // Deeply nested arguments would overflow the transport's serialiser: refused like any bad argument.
  const api = buildPageObject({
    invoke: (ch, args) =>
      nestedPast(args) ? Promise.reject(new Error(INVALID_ARGUMENT)) : host({ t: "invoke", ch, args }),
    send: (ch, args) => {
      if (!nestedPast(args)) host({ t: "send", ch, args }).catch(() => {});
    },
    listen: (ch, cb) => hub.listen(ch, cb),
  });
  Object.defineProperty(window, "lumerak", { value: api, writable: false, configurable: false, enumerable: true });
  Object.defineProperty(window, EMIT_NAME, {
    value: (batch: EventBatch) => {
      for (const [ch, args] of batch) hub.dispatch(ch, args);
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
  host({ t: "ready" }).catch(() => {});
})();
