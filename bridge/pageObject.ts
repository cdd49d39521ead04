import { wireName } from "../common/channels/channelTable";
import { CHANNEL_MEMBERS, LISTENER_MEMBERS, type LumerakApi, PAGE_GROUPS } from "../common/pageApi";

const LSP_RENAME = wireName("lsp.rename");

export interface PageTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  listen(channel: string, cb: (args: unknown[]) => void): () => void;
}

/** Builds the frozen page object over a transport. Members do no checks of their own. */
export function buildPageObject(t: PageTransport): LumerakApi {
  const groups: Record<string, Record<string, unknown>> = {};
  for (const g of PAGE_GROUPS) groups[g] = {};
  const top: Record<string, unknown> = {};

  for (const m of CHANNEL_MEMBERS) {
    const target = m.group ? groups[m.group] : top;
    if (m.kind === "oneway") {
      target[m.member] = (...args: unknown[]) => {
        t.send(m.channel, args);
      };
    } else if (m.channel === LSP_RENAME) {
      // The open documents default to an empty list.
      target[m.member] = (...args: unknown[]) => {
        const a = args.slice(0, 5);
        while (a.length < 4) a.push(undefined);
        if (a[4] === undefined || a[4] === null) a[4] = [];
        return t.invoke(m.channel, a);
      };
    } else {
      target[m.member] = (...args: unknown[]) => t.invoke(m.channel, args);
    }
  }

  const subscribe = (channel: string, cb: (...values: unknown[]) => void) => t.listen(channel, (args) => cb(...args));
  for (const l of LISTENER_MEMBERS) {
    const target = groups[l.group];
    if (l.member === "on") {
      target.on = (name: string, cb: (...values: unknown[]) => void) => subscribe(l.channel + String(name), cb);
    } else if (l.group === "fs") {
      target.onChanged = (cb: (paths: unknown) => void) => t.listen(l.channel, (args) => cb(args[0]));
    } else {
      target[l.member] = (cb: (...values: unknown[]) => void) => subscribe(l.channel, cb);
    }
  }

  const api: Record<string, unknown> = {};
  for (const g of PAGE_GROUPS) api[g] = Object.freeze(groups[g]);
  api.projectCheck = top.projectCheck;
  return Object.freeze(api) as unknown as LumerakApi;
}

/** Listener registry of the page: removers are idempotent and remove exactly their own listener. */
export class EventHub {
  private readonly listeners = new Map<string, Set<(args: unknown[]) => void>>();

  listen(channel: string, cb: (args: unknown[]) => void): () => void {
    // A wrapper per registration, so the same callback added twice is two listeners.
    const entry = (args: unknown[]) => cb(args);
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(entry);
    return () => {
      this.listeners.get(channel)?.delete(entry);
    };
  }

  dispatch(channel: string, args: unknown[]): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const cb of [...set]) {
      try {
        cb(args);
      } catch (err) {
        // One failing listener must not keep the event from the others.
        setTimeout(() => {
          throw err;
        });
      }
    }
  }
}
