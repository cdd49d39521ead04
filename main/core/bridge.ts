import {
  CHANNELS,
  type ChannelKey,
  type ChannelKind,
  type KeyOfKind,
  wireName,
} from "../../common/channels/channelTable";
import type { EventArgs, EventChannel } from "../../common/channels/eventTable";
import type { IpcReply } from "../../common/ipc";
import { UNTRUSTED_SENDER_MESSAGE } from "../../common/ipc";
import type { ChannelOp, ChannelRegistrar, ErrorMapper } from "./channelRegistrar";
import { defaultMapper } from "./mapError";
import { isAllowedNavigation, type NavPolicy } from "./navPolicy";

/** The sender of a request or message as the transport reports it. */
export interface Sender {
  /** The sending frame no longer exists. */
  frameGone: boolean;
  /** The frame is embedded in another frame. */
  hasParent: boolean;
  /** The address the frame shows at the time of the check. */
  url: string;
  /** The frame belongs to the application's own page (not a popup or another tab). */
  isAppPage: boolean;
}

/** Where events go: the current window's page, if any. */
export interface EventTarget {
  /** Sends an event to the live page; returns false (and drops it) when there is none. */
  send(channel: string, args: unknown[], taken?: () => void): boolean;
}

type Entry =
  | { kind: "enveloped"; op: (...args: unknown[]) => unknown; mapper: ErrorMapper }
  | { kind: "raw"; op: (...args: unknown[]) => unknown }
  | { kind: "oneway"; op: (...args: unknown[]) => void };

/** Channel router with the trusted-sender check, the reply envelope and the event sender. */
export class Bridge implements ChannelRegistrar {
  private policy: NavPolicy = {};
  private readonly channels = new Map<string, Entry>();

  constructor(private readonly window: () => EventTarget | null = () => null) {}

  configureTrustedOrigin(policy: NavPolicy): void {
    this.policy = { ...policy };
  }

  isTrustedSender(sender: Sender | null | undefined): boolean {
    if (!sender || sender.frameGone || sender.hasParent || !sender.isAppPage) return false;
    return isAllowedNavigation(sender.url, this.policy);
  }

  /** Fails the start-up loudly: a second handler, or one of another kind than declared, is a wiring fault. */
  private register(key: ChannelKey, entry: Entry): void {
    const declared: ChannelKind | undefined = CHANNELS[key]?.kind;
    if (declared !== entry.kind) throw new Error(`Kanal bildirilen türde değil: ${key}`);
    const channel = wireName(key);
    if (this.channels.has(channel)) throw new Error(`Kanal iki kez kaydedildi: ${channel}`);
    this.channels.set(channel, entry);
  }

  handle<K extends KeyOfKind<"enveloped">>(key: K, op: ChannelOp<K>, mapper: ErrorMapper = defaultMapper): void {
    this.register(key, { kind: "enveloped", op, mapper });
  }

  handleRaw<K extends KeyOfKind<"raw">>(key: K, op: ChannelOp<K>): void {
    this.register(key, { kind: "raw", op });
  }

  on<K extends KeyOfKind<"oneway">>(key: K, op: (...args: unknown[]) => void): void {
    this.register(key, { kind: "oneway", op });
  }

  /** Whether a handler is registered under the wire name. */
  has(channel: string): boolean {
    return this.channels.has(channel);
  }

  /** Every registered channel by wire name, with its kind, in registration order. */
  registered(): { channel: string; kind: ChannelKind }[] {
    return [...this.channels].map(([channel, entry]) => ({ channel, kind: entry.kind }));
  }

  /** A request from the page: resolves with the reply, or rejects (raw channels) with the failure. */
  async invoke(sender: Sender | null, channel: string, args: unknown[]): Promise<unknown> {
    const entry = this.channels.get(channel);
    if (!entry || entry.kind === "oneway") {
      if (!this.isTrustedSender(sender)) throw new Error(UNTRUSTED_SENDER_MESSAGE);
      throw new Error(`Kanal kullanılamıyor: ${channel}`);
    }
    const trusted = this.isTrustedSender(sender);
    if (entry.kind === "raw") {
      if (!trusted) throw new Error(UNTRUSTED_SENDER_MESSAGE);
      return await entry.op(...args);
    }
    if (!trusted) {
      return { ok: false, error: { code: "untrusted_sender", message: UNTRUSTED_SENDER_MESSAGE } } satisfies IpcReply;
    }
    try {
      const result = await entry.op(...args);
      // An operation that answers nothing gives an envelope without a `result` key.
      return result === undefined ? { ok: true } : { ok: true, result };
    } catch (err) {
      return { ok: false, error: entry.mapper(err) } satisfies IpcReply;
    }
  }

  /** A one-way message: run when trusted, otherwise dropped. Never answers. */
  message(sender: Sender | null, channel: string, args: unknown[]): void {
    const entry = this.channels.get(channel);
    if (entry?.kind !== "oneway" || !this.isTrustedSender(sender)) return;
    try {
      entry.op(...args);
    } catch {
      // One-way messages have no one to answer.
    }
  }

  /** Sends an event to the window's page, or drops it silently. */
  sendToWindow<C extends EventChannel>(channel: C, ...args: EventArgs<C>): void {
    try {
      this.window()?.send(channel, args);
    } catch {
      // A closing page must never break the sender.
    }
  }

  /** Like `sendToWindow`; `taken` runs once the page has the event, or at once when it is dropped. */
  sendToWindowTaken<C extends EventChannel>(taken: () => void, channel: C, ...args: EventArgs<C>): void {
    let sent = false;
    try {
      sent = this.window()?.send(channel, args, taken) ?? false;
    } catch {
      sent = false;
    }
    if (!sent) taken();
  }
}
