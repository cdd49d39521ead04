/*
 * Keeps registered operations in a map under their wire names, so a test can run one without any
 * IPC transport; raw handlers and listeners are discarded.
 */
import { wireName } from "../../../common/channels/channelTable";
import type { IpcReply } from "../../../common/ipc";
import type { ChannelRegistrar, ErrorMapper } from "../channelRegistrar";
import { defaultMapper } from "../mapError";

/** Enveloped calls as the bridge answers them, for channel tests. */
export function registrar() {
  const handlers = new Map<string, { op: (...a: unknown[]) => unknown; mapper: ErrorMapper }>();
  const ipc: ChannelRegistrar = {
    handle: (channel, op, mapper = defaultMapper) => handlers.set(wireName(channel), { op, mapper }),
    handleRaw: () => {},
    on: () => {},
  };
  const call = async (channel: string, ...args: unknown[]): Promise<IpcReply<any>> => {
    const h = handlers.get(channel);
    // Thrown outside the try, so a mistyped channel rejects instead of looking like a failed
    // operation.
    if (!h) throw new Error(`no channel ${channel}`);
    try {
      // Awaited inside the try so that rejections reach the mapper too.
      return { ok: true, result: await h.op(...args) };
    } catch (err) {
      return { ok: false, error: h.mapper(err) };
    }
  };
  return { ipc, call, handlers };
}
