import type { IpcError } from "../../common/ipc";

export type ErrorMapper = (err: unknown) => IpcError;

/** What channel modules need of the bridge: the three kinds of channel. */
export interface ChannelRegistrar {
  /** Enveloped request channel: the reply is an `IpcReply`; thrown errors go through `mapper` (default: internal). */
  handle(channel: string, op: (...args: any[]) => unknown, mapper?: ErrorMapper): void;
  /** Raw request channel: the operation's value is the reply; a throw fails the request. */
  handleRaw(channel: string, op: (...args: any[]) => unknown): void;
  /** One-way message channel: no reply. */
  on(channel: string, op: (...args: any[]) => void): void;
}
