/*
 * Checks the update handlers without real IPC: a fake registrar keeps each operation under its
 * wire name, and the cases call it as an incoming request would. One case has no updater, the
 * other a mocked one whose recorded calls show what was passed on.
 */
import { describe, expect, it, vi } from "vitest";
import { wireName } from "../../../common/channels/channelTable";
import type { ChannelRegistrar } from "../channelRegistrar";
import { defaultMapper } from "../mapError";
import { registerUpdateChannels } from "./updateChannels";
import type { Updater } from "./updater";

function registrar() {
  const ops = new Map<string, { op: (...a: unknown[]) => unknown; mapper?: unknown }>();
  const ipc: ChannelRegistrar = {
    handle: (ch, op, mapper) => ops.set(wireName(ch), { op, mapper }),
    handleRaw: () => {},
    on: () => {},
  };
  return { ipc, ops };
}

describe("update channels", () => {
  it("answer off on a platform without an updater, enveloped with the default mapper", async () => {
    const { ipc, ops } = registrar();
    registerUpdateChannels(ipc, { updater: null });
    for (const ch of ["lumerak:update:check", "lumerak:update:install"]) {
      expect(ops.get(ch)?.mapper).toBe(defaultMapper);
      expect(await ops.get(ch)?.op()).toEqual({ status: "off", reason: "bu platform desteklenmiyor" });
    }
  });

  it("check without install and install with it", async () => {
    const check = vi.fn(async (o?: { install?: boolean }) => ({ status: o?.install ? "declined" : "current" }));
    const { ipc, ops } = registrar();
    registerUpdateChannels(ipc, { updater: { check } as unknown as Updater });
    // The argument plays the part of data sent by the caller; the handler must not hand it on.
    expect(await ops.get("lumerak:update:check")?.op("ignored")).toEqual({ status: "current" });
    expect(await ops.get("lumerak:update:install")?.op()).toEqual({ status: "declined" });
    // The empty list means that check was called with no argument at all, not with install set to
    // false.
    expect(check.mock.calls).toEqual([[], [{ install: true }]]);
  });
});
