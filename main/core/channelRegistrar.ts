import type { ChannelKey, HostReplyOf, KeyOfKind } from "../../common/channels/channelTable";
import type { IpcError } from "../../common/ipc";

export type ErrorMapper = (err: unknown) => IpcError;

/** A channel's operation: the page's arguments arrive unchecked; the answer is the declared one. */
export type ChannelOp<K extends ChannelKey> = (...args: unknown[]) => HostReplyOf<K> | Promise<HostReplyOf<K>>;

/** What channel modules need of the bridge: the three kinds of channel, each by its declared key. */
export interface ChannelRegistrar {
  /** Enveloped request channel: the reply is an `IpcReply`; thrown errors go through `mapper` (default: internal). */
  handle<K extends KeyOfKind<"enveloped">>(channel: K, op: ChannelOp<K>, mapper?: ErrorMapper): void;
  /** Raw request channel: the operation's value is the reply; a throw fails the request. */
  handleRaw<K extends KeyOfKind<"raw">>(channel: K, op: ChannelOp<K>): void;
  /** One-way message channel: no reply. */
  on<K extends KeyOfKind<"oneway">>(channel: K, op: (...args: unknown[]) => void): void;
}
