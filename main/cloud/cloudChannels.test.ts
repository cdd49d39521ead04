/*
 * Sends requests through a real Bridge, posing as the app page, to a fake service that records
 * calls instead of doing cloud work. The recorded list shows what the channel handlers pass on
 * after checking and converting their arguments, and its length shows whether a refused request
 * got that far.
 */
import { describe, expect, it } from "vitest";
import { Bridge } from "../core/bridge";
import { registerCloudChannels } from "./cloudChannels";
import type { CloudService } from "./cloudService";

const APP = { frameGone: false, hasParent: false, url: "https://app.lumerak.invalid/index.html", isAppPage: true };

function bridgeWith(calls: unknown[][]) {
  const bridge = new Bridge();
  bridge.configureTrustedOrigin({ rendererDirUrl: "https://app.lumerak.invalid/" });
  // Every property read from the proxy gives one of these recorders, so a call is stored as the
  // method name followed by its converted arguments.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return { ok: name };
    };
  const cloud = new Proxy({}, { get: (_t, name) => record(String(name)) }) as unknown as CloudService;
  registerCloudChannels(bridge, { cloud, aiAuth: () => null });
  return (channel: string, ...args: unknown[]) => bridge.invoke(APP, `lumerak:${channel}`, args);
}

describe("cloud channels", () => {
  it("turns every role but writer into reader and checks text lengths before the service", async () => {
    const calls: unknown[][] = [];
    const call = bridgeWith(calls);
    await call("cloud:invite", "b@example.com", "admin");
    await call("cloud:invite", "b@example.com", "writer");
    // The number 42 stands where a server address belongs; not being text, it arrives as undefined
    // and the login still goes ahead.
    await call("cloud:login", "a@example.com", "p", "k", 42, "cihaz");
    expect(calls).toEqual([
      ["invite", "b@example.com", "reader"],
      ["invite", "b@example.com", "writer"],
      ["login", "a@example.com", "p", "k", undefined, "cihaz"],
    ]);
    // The project name, project id and secret key here are each one character over their limits of
    // 100, 64 and 64.
    for (const [channel, args] of [
      ["cloud:createAndLink", ["x".repeat(101)]],
      ["cloud:link", ["x".repeat(65)]],
      ["cloud:push", ["x".repeat(101)]],
      ["cloud:register", ["e".repeat(255), "p"]],
      ["cloud:changePassword", ["p", "q", "k".repeat(65)]],
    ] as const) {
      expect(await call(channel, ...args)).toEqual({
        ok: false,
        error: { code: "internal", message: "Geçersiz parametre." },
      });
    }
    // Still the three calls from above: none of the five refused requests reached the service.
    expect(calls).toHaveLength(3);
    expect(await call("ai:credits")).toEqual({ ok: true, result: null });
  });
});
