import { BINDING_NAME } from "../../common/bridgeProtocol";
import type { WireNames } from "./protocolWire";

/** The protocol binding and answer function behind the page's host function in every frame. */
export const HOST_CALL_NAMES: WireNames = { binding: "__lumerakHostCall", reply: "__lumerakHostReply" };

/**
 * Defines the host function in each new document of every frame: it sends a call over the protocol binding
 * and settles with the answer the host gives back by number. A one-way message settles at once.
 */
export const HOST_FUNCTION_SCRIPT = `(() => {
  const raw = globalThis[${JSON.stringify(HOST_CALL_NAMES.binding)}];
  if (typeof raw !== "function" || ${JSON.stringify(BINDING_NAME)} in globalThis) return;
  const waiting = new Map();
  let next = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(HOST_CALL_NAMES.reply)}, {
    value: (id, ok, text) => {
      const w = waiting.get(id);
      if (!w) return;
      waiting.delete(id);
      let value;
      try { value = JSON.parse(text); } catch { value = undefined; }
      if (ok) w.resolve(value); else w.reject(new Error(String(value)));
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(BINDING_NAME)}, {
    value: (msg) => {
      if (!msg || typeof msg !== "object" || msg.t !== "invoke") {
        raw(JSON.stringify(msg));
        return Promise.resolve(undefined);
      }
      return new Promise((resolve, reject) => {
        const id = ++next;
        waiting.set(id, { resolve, reject });
        raw(JSON.stringify({ ...msg, id }));
      });
    },
  });
})();`;
