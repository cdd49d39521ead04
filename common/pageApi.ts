// The page object `lumerak`: one member per declared channel plus the event listeners, and its type.
import {
  type ArgsOf,
  CHANNELS,
  type ChannelKey,
  type ChannelKind,
  type ChannelTypes,
  type KindOf,
  type ReplyOf,
  wireName,
} from "./channels/channelTable";
import { EVENTS, type EventArgs, type EventChannel, LISTENER_MEMBERS } from "./channels/eventTable";
import type { IpcReply } from "./ipc";

export type {
  AppInfo,
  DirEntry,
  FileContent,
  SearchMatch,
  SearchOptions,
  SearchResult,
} from "./records/fsRecords";
export type { ChannelKind };
export { EVENTS, LISTENER_MEMBERS };

export const PAGE_GROUPS = [
  "app",
  "fs",
  "term",
  "git",
  "ai",
  "lsp",
  "vcs",
  "settings",
  "crash",
  "update",
  "index",
  "chat",
  "cloud",
] as const;

export type PageGroup = (typeof PAGE_GROUPS)[number];

export interface ChannelMember {
  group: PageGroup | null;
  member: string;
  channel: string;
  kind: ChannelKind;
}

/** Every channel member of the page object, in table order. */
export const CHANNEL_MEMBERS: readonly ChannelMember[] = (Object.keys(CHANNELS) as ChannelKey[]).map((key) => {
  const dot = key.indexOf(".");
  return {
    group: dot < 0 ? null : (key.slice(0, dot) as PageGroup),
    member: key.slice(dot + 1),
    channel: wireName(key),
    kind: CHANNELS[key].kind,
  };
});

type Remove = () => void;

type MemberOf<K extends ChannelKey> = ChannelTypes[K] extends { page: infer F }
  ? F
  : KindOf<K> extends "oneway"
    ? (...args: ArgsOf<K>) => void
    : KindOf<K> extends "raw"
      ? (...args: ArgsOf<K>) => Promise<ReplyOf<K>>
      : (...args: ArgsOf<K>) => Promise<IpcReply<ReplyOf<K>>>;

type Listener<C> = C extends EventChannel ? (cb: (...values: EventArgs<C>) => void) => Remove : never;

interface TermOn {
  (name: "data", cb: (...values: EventArgs<typeof EVENTS.termData>) => void): Remove;
  (name: "exit", cb: (...values: EventArgs<typeof EVENTS.termExit>) => void): Remove;
}

type ListenerRow = (typeof LISTENER_MEMBERS)[number];

type GroupApi<G extends PageGroup> = {
  [K in ChannelKey as K extends `${G}.${infer M}` ? M : never]: MemberOf<K>;
} & {
  [L in ListenerRow as L["group"] extends G ? L["member"] : never]: L["member"] extends "on"
    ? TermOn
    : Listener<L["channel"]>;
};

// A declared group the page object would not build fails here.
type Unbuilt = Exclude<ChannelKey extends `${infer G}.${string}` ? G : never, PageGroup>;
const everyGroupBuilt: [Unbuilt] extends [never] ? true : Unbuilt = true;
void everyGroupBuilt;

/** The page's type of `window.lumerak`. */
export type LumerakApi = { [G in PageGroup]: GroupApi<G> } & { projectCheck: MemberOf<"projectCheck"> };
