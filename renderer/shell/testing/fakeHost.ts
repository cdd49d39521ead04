/*
 * Builds a host whose default file members work on one path-to-text map, so a write shows up in
 * later reads, listings and walks. `installFakeHost` sets up the defaults, lays the test's
 * overrides over them and puts the result on `window.lumerak`. Requests pass through `record`,
 * which logs them before running them. Events travel the other way: page code subscribes through
 * the `on...` members, and the test fires the matching `emit...` function.
 */
import type { LumerakApi } from "../../../common/pageApi";
import { QUICK_SKIP } from "../../../common/quickSkip";

// An in-memory page object for the page's tests: a flat map of files,
// folders implied by their paths, and every call recorded.

export interface FakeHost {
  api: LumerakApi;
  /**
   * The very map the api works on, so a test can change a file behind the page's back or check
   * what a write left.
   */
  files: Map<string, string>;
  /**
   * In call order, with names such as "fs.read". A default subscription such as `fs.onChanged`
   * leaves no entry.
   */
  calls: { member: string; args: unknown[] }[];
  emitUpdate(status: unknown): void;
  emitCrash(report: { id: string; name: string; message: string }): void;
  /** Delivers one batch of changed workspace-relative paths, as the host's watcher does. */
  emitChanged(paths: string[]): void;
  emitChat(sessionId: string, event: Record<string, unknown>): void;
  emitIndex(stats: unknown): void;
  emitCloseRequested(): void;
}

/** A test's member answers the records it needs, not always the host's whole record. */
type Loose<F> = F extends (...args: infer A) => unknown ? (...args: A) => unknown : F;
/**
 * Members are optional at both levels, so a test can replace `fs.read` alone and keep the rest of
 * `fs`.
 */
type Overrides = { [G in keyof LumerakApi]?: { [M in keyof LumerakApi[G]]?: Loose<LumerakApi[G][M]> } };

/** A git door answering plain records: the test owns the shapes it answers, whatever the op. */
export const looseGitExec = <F extends (request: Record<string, unknown>) => Promise<unknown>>(fn: F) =>
  fn as unknown as LumerakApi["git"]["exec"];

/** Paths per batch of the fake walk. */
export const FAKE_WALK_BATCH = 1000;

const ok = (result?: unknown) => ({ ok: true as const, result });
const fail = (message: string) => ({ ok: false as const, error: { code: "not_found", message } });

/**
 * Each call makes its own map, call log and listener sets, then replaces the object on `window`.
 * Callbacks subscribed through an earlier host stay with that host and hear nothing from the new
 * one.
 */
export function installFakeHost(files: Record<string, string> = {}, overrides: Overrides = {}): FakeHost {
  const map = new Map(Object.entries(files));
  const calls: FakeHost["calls"] = [];
  const updateListeners = new Set<(s: unknown) => void>();
  const crashListeners = new Set<(r: { id: string; name: string; message: string }) => void>();
  const changeListeners = new Set<(paths: string[]) => void>();
  const chatListeners = new Set<(sessionId: string, event: any) => void>();
  const indexListeners = new Set<(stats: unknown) => void>();
  const closeListeners = new Set<() => void>();
  // Wraps a member so that its call is logged first; one that throws or rejects is therefore
  // logged too. The log keeps the arguments themselves, so an object changed after the call also
  // looks changed in the log.
  const record =
    <A extends unknown[], R>(member: string, fn: (...args: A) => R) =>
    (...args: A): R => {
      calls.push({ member, args });
      return fn(...args);
    };
  // Derives one level of a folder from the flat paths. With "src/a.ts" and "src/ui/b.ts", listing
  // "src" cuts the prefix "src/" and yields the folder "ui" and the file "a.ts". The slash in the
  // prefix keeps "src2/c.ts" out.
  const listDir = (dir: string) => {
    const prefix = dir === "." ? "" : dir + "/";
    const seen = new Map<string, boolean>();
    for (const path of map.keys()) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      const slash = rest.indexOf("/");
      const name = slash >= 0 ? rest.slice(0, slash) : rest;
      // Several paths can share a first segment, so the map holds each name once, and a name seen
      // as a folder stays one.
      seen.set(name, slash >= 0 || seen.get(name) === true);
    }
    // A folder exists only through the files below it, so an empty one answers as not found; the
    // root may be empty.
    if (seen.size === 0 && dir !== ".") return fail("Klasör yok: " + dir);
    const entries = [...seen].map(([name, isDir]) => ({ name, isDir }));
    // Folders come first, then names in locale order, which also fixes the order of the walk.
    entries.sort((a, b) => (a.isDir !== b.isDir ? (a.isDir ? -1 : 1) : a.name.localeCompare(b.name)));
    return ok({ entries });
  };
  // Quick open's walk: breadth first over the implied folders, a few paths per batch so lists span several.
  const walks = new Map<string, string[]>();
  // The queue grows while the loop runs, so its length is read again on each turn. Files of one
  // level come out before those of deeper levels, and folders named in `QUICK_SKIP` are not
  // entered.
  const breadthFirst = () => {
    const out: string[] = [];
    const queue = ["."];
    for (let at = 0; at < queue.length; at++) {
      const dir = queue[at];
      const reply = listDir(dir);
      if (!reply.ok) continue;
      for (const e of (reply.result as { entries: { name: string; isDir: boolean }[] }).entries) {
        const path = dir === "." ? e.name : dir + "/" + e.name;
        if (!e.isDir) out.push(path);
        else if (!QUICK_SKIP.has(e.name)) queue.push(path);
      }
    }
    return out;
  };
  // A call without a token takes a snapshot of the paths; later calls pass the token back for the
  // next batch. With 2500 paths the replies hold 1000, 1000 and 500, and only the third says done.
  // An unknown token fails.
  const walkFiles = async (token?: string | null) => {
    const id = token || String(walks.size + 1);
    const rest = token ? walks.get(token) : breadthFirst();
    if (!rest) return fail("Dosya listesi yeniden başladı");
    // Stored even when nothing is left. Entries are not removed, so the map's size plus one gives
    // a fresh token for each new walk.
    walks.set(id, rest.slice(FAKE_WALK_BATCH));
    return ok({ token: id, paths: rest.slice(0, FAKE_WALK_BATCH), done: rest.length <= FAKE_WALK_BATCH });
  };
  const base = {
    app: {
      getWorkspace: record("app.getWorkspace", async () => null),
      openDirectory: record("app.openDirectory", async () => null),
      setWorkspace: record("app.setWorkspace", async (_dir: string) => true),
      getRecent: record("app.getRecent", async () => []),
      minimize: record("app.minimize", () => {}),
      maximize: record("app.maximize", () => {}),
      close: record("app.close", () => {}),
      info: record("app.info", async () =>
        ok({ version: "0.1.0", platform: "linux", runtime: "20", secureStorage: false }),
      ),
      // Not wrapped in `record`; the callback joins a set that `emitCloseRequested` reads, and the
      // returned function takes it out again.
      onCloseRequested: (cb: () => void) => {
        closeListeners.add(cb);
        return () => closeListeners.delete(cb);
      },
    },
    fs: {
      list: record("fs.list", async (dir: string) => listDir(dir)),
      read: record("fs.read", async (path: string) =>
        map.has(path) ? ok({ content: map.get(path), modified: 1 }) : fail("Dosya bulunamadı: " + path),
      ),
      write: record("fs.write", async (path: string, content: string) => {
        map.set(path, content);
        return ok({ modified: 2 });
      }),
      mkdir: record("fs.mkdir", async (_path: string) => ok()),
      trash: record("fs.trash", async (path: string) => {
        // Drops the entry with exactly this path and answers ok even if there was none; files
        // below a folder path stay.
        map.delete(path);
        return ok();
      }),
      rename: record("fs.rename", async (path: string, to: string) => {
        // Looks for an exact file path, so a folder, which has no entry of its own, answers as not
        // found.
        if (!map.has(path)) return fail("Dosya bulunamadı: " + path);
        map.set(to, map.get(path)!);
        map.delete(path);
        return ok();
      }),
      search: record("fs.search", async () => ok({ matches: [], truncated: false })),
      walkFiles: record("fs.walkFiles", walkFiles),
      onChanged: (cb: (paths: string[]) => void) => {
        changeListeners.add(cb);
        return () => changeListeners.delete(cb);
      },
    },
    git: {
      exec: record("git.exec", async (_req: Record<string, unknown>) => ({ ok: true, result: { repo: false } })),
    },
    ai: {
      getConfig: record("ai.getConfig", async () => ({ provider: "lumerak", hasKey: false })),
      completionStats: record("ai.completionStats", async () => ({ count: 0, p50: null, p95: null, fim: false })),
    },
    settings: {
      readExternal: record("settings.readExternal", async () => ok({ found: false })),
    },
    update: {
      check: record("update.check", async () => ok({ status: "current" })),
      install: record("update.install", async () => ok({ status: "current" })),
      onStatus: (cb: (s: unknown) => void) => {
        updateListeners.add(cb);
        return () => updateListeners.delete(cb);
      },
    },
    index: {
      status: record("index.status", async () => ok(null)),
      rebuild: record("index.rebuild", async () => ok(true)),
      onStatus: (cb: (s: unknown) => void) => {
        indexListeners.add(cb);
        return () => indexListeners.delete(cb);
      },
    },
    chat: {
      send: record("chat.send", async (_req: unknown) => ok({ ok: true, reason: "completed" })),
      abort: record("chat.abort", async (_id: string) => ok()),
      approve: record("chat.approve", async (_id: string, _allow: boolean) => ok(true)),
      clear: record("chat.clear", async (_id: string) => ok()),
      memory: record("chat.memory", async (_id: string) => ok({ summary: "", pinned: [] })),
      setSummary: record("chat.setSummary", async (_id: string, _text: unknown) => ok({ ok: true })),
      setPinned: record("chat.setPinned", async (_id: string, _notes: unknown) => ok({ ok: true })),
      onEvent: (cb: (sessionId: string, event: any) => void) => {
        chatListeners.add(cb);
        return () => chatListeners.delete(cb);
      },
    },
    term: {
      open: record("term.open", async (_cols: number, _rows: number) => ({
        ok: false,
        error: { message: "Terminal açılamadı" },
      })),
      write: record("term.write", async (_id: string, _data: string) => {}),
      resize: record("term.resize", async (_id: string, _cols: number, _rows: number) => {}),
      close: record("term.close", async (_id: string) => {}),
      // Accepts a subscription but delivers nothing; no emit function belongs to it.
      on: (_name: string, _cb: (id: string, value: string) => void) => () => {},
    },
    lsp: {
      onReloaded: (_cb: () => void) => () => {},
    },
    crash: {
      onReported: (cb: (r: { id: string; name: string; message: string }) => void) => {
        crashListeners.add(cb);
        return () => crashListeners.delete(cb);
      },
    },
  } as Record<string, Record<string, unknown>>;
  // Runs after the defaults are in place, so an override wins and is logged under the same kind of
  // name.
  for (const [group, members] of Object.entries(overrides)) {
    // A member outside the groups (projectCheck) is given as the function itself.
    if (typeof members === "function") {
      (base as Record<string, unknown>)[group] = record(group, members as (...a: unknown[]) => unknown);
      continue;
    }
    for (const [name, fn] of Object.entries(members as Record<string, unknown>)) {
      // The spread keeps the group's other defaults. Overriding a subscription such as
      // `fs.onChanged` bypasses its listener set, so `emitChanged` no longer reaches callbacks
      // passed to it.
      base[group] = { ...base[group], [name]: record(`${group}.${name}`, fn as (...a: unknown[]) => unknown) };
    }
  }
  const api = base as unknown as LumerakApi;
  (window as unknown as { lumerak: LumerakApi }).lumerak = api;
  return {
    api,
    files: map,
    calls,
    emitUpdate: (s) => {
      for (const cb of updateListeners) cb(s);
    },
    emitCrash: (r) => {
      for (const cb of crashListeners) cb(r);
    },
    emitChanged: (paths) => {
      // Loops over a copy, so a callback that unsubscribes and subscribes again during delivery is
      // not called twice for one batch.
      for (const cb of [...changeListeners]) cb(paths);
    },
    emitChat: (sessionId, event) => {
      for (const cb of chatListeners) cb(sessionId, event);
    },
    emitIndex: (stats) => {
      for (const cb of indexListeners) cb(stats);
    },
    emitCloseRequested: () => {
      for (const cb of closeListeners) cb();
    },
  };
}
