// Host → page events, declared once: each event's payload values in `EventTypes`, its wire name in `EVENTS`,
// and the page object's listener members over them.
import type { ChatEvent } from "../chatEvent";
import type { CrashNotice, IndexStats } from "../records/appRecords";
import type { UpdateStatus } from "../updateStatus";

export interface EventTypes {
  fsChanged: [paths: string[]];
  indexStatus: [stats: IndexStats];
  termData: [id: string, chunk: string];
  termExit: [id: string, code: number];
  crashReported: [report: CrashNotice];
  /** Pushed once after the start-up check. */
  updateStatus: [status: UpdateStatus];
  chatEvent: [sessionId: string, event: ChatEvent];
  /** How a long pull is getting on. */
  cloudProgress: [note: string];
  /** The server has read its projects again: answers given before may be stale. */
  lspReloaded: [];
  /** The user closed the window while edits were unsaved; the page asks and then closes it, or keeps it. */
  closeRequested: [];
}

export const EVENTS = {
  fsChanged: "lumerak:fs:changed",
  indexStatus: "lumerak:index:status",
  termData: "lumerak:term:data",
  termExit: "lumerak:term:exit",
  crashReported: "lumerak:crash:reported",
  updateStatus: "lumerak:update:status",
  chatEvent: "lumerak:chat:event",
  cloudProgress: "lumerak:cloud:progress",
  lspReloaded: "lumerak:lsp:reloaded",
  closeRequested: "lumerak:app:closeRequested",
} as const satisfies { readonly [E in keyof EventTypes]: string };

export type EventChannel = (typeof EVENTS)[keyof EventTypes];

/** The payload values of the event sent on `channel`. */
export type EventArgs<C extends EventChannel> = EventTypes[{
  [E in keyof EventTypes]: (typeof EVENTS)[E] extends C ? E : never;
}[keyof EventTypes]];

/** `term.on` takes the event's last word ("data", "exit") and listens under this prefix. */
export const TERM_EVENT_PREFIX = "lumerak:term:";

/** The listener members: group, member and the event channel. */
export const LISTENER_MEMBERS = [
  { group: "fs", member: "onChanged", channel: EVENTS.fsChanged },
  { group: "term", member: "on", channel: TERM_EVENT_PREFIX },
  { group: "crash", member: "onReported", channel: EVENTS.crashReported },
  { group: "update", member: "onStatus", channel: EVENTS.updateStatus },
  { group: "index", member: "onStatus", channel: EVENTS.indexStatus },
  { group: "chat", member: "onEvent", channel: EVENTS.chatEvent },
  { group: "cloud", member: "onProgress", channel: EVENTS.cloudProgress },
  { group: "lsp", member: "onReloaded", channel: EVENTS.lspReloaded },
  { group: "app", member: "onCloseRequested", channel: EVENTS.closeRequested },
] as const;
