/*
 * Calls the index channels' operations straight from an in-memory registrar, with no real IPC in
 * between. Registration stores each operation and its mapper in a map, and a test then looks them
 * up by wire name, runs the operation and checks both. The dependencies are closures over local
 * variables, so a test can change the index or count starts after registration.
 */
import { describe, expect, it } from "vitest";
import { wireName } from "../../../common/channels/channelTable";
import type { IpcError } from "../../../common/ipc";
import type { ChannelRegistrar, ErrorMapper } from "../../core/channelRegistrar";
import { defaultMapper } from "../../core/mapError";
import type { CodeIndex } from "./codeIndex";
import { registerIndexChannels } from "./indexChannels";

function memoryRegistrar() {
  const handlers = new Map<string, { op: (...args: unknown[]) => unknown; mapper?: ErrorMapper }>();
  const ipc: ChannelRegistrar = {
    // Keyed by wire name, so "index.status" is found as "lumerak:index:status".
    handle: (channel, op, mapper) => handlers.set(wireName(channel), { op, mapper }),
    handleRaw: () => {
      throw new Error("raw channels are not expected here");
    },
    on: () => {
      throw new Error("one-way channels are not expected here");
    },
  };
  return { ipc, handlers };
}

describe("registerIndexChannels", () => {
  it("answers the current index's stats, or null without one, with the default mapper", async () => {
    const { ipc, handlers } = memoryRegistrar();
    let index: CodeIndex | null = null;
    registerIndexChannels(ipc, { getIndex: () => index, startIndex: () => {} });
    const status = handlers.get("lumerak:index:status")!;
    expect(status.mapper).toBe(defaultMapper);
    expect(await status.op()).toBeNull();
    // Assigned after registration, so the handler passes only if it asks getIndex on every call;
    // an index captured at registration would still be null here.
    index = { stats: () => ({ files: 2 }) } as unknown as CodeIndex;
    expect(await status.op()).toEqual({ files: 2 });
    const err: IpcError = status.mapper!(Object.assign(new Error("x"), { code: "ENOENT" }));
    expect(err.code).toBe("internal");
  });

  it("restarts the index on rebuild and answers true", async () => {
    const { ipc, handlers } = memoryRegistrar();
    let starts = 0;
    registerIndexChannels(ipc, { getIndex: () => null, startIndex: () => void starts++ });
    const rebuild = handlers.get("lumerak:index:rebuild")!;
    expect(rebuild.mapper).toBe(defaultMapper);
    expect(await rebuild.op()).toBe(true);
    expect(starts).toBe(1);
  });
});
