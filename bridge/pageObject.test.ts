/*
 * Exercises the page object against a recording transport instead of a host. Calls on members end
 * up in `calls`, where their kind, channel and arguments are compared, while events dispatched on
 * the hub travel back to the callbacks registered through the page object. The member counts are
 * pinned, so adding or removing a channel means changing the numbers here.
 */
import { describe, expect, it } from "vitest";
import { CHANNEL_MEMBERS, LISTENER_MEMBERS } from "../common/pageApi";
import { buildPageObject, EventHub, type PageTransport } from "./pageObject";

/**
 * Listeners go through a real `EventHub`, so dispatching on the returned `hub` reaches the
 * callbacks that the page object registered on `t`.
 */
function fakeTransport() {
  const calls: { kind: string; channel: string; args: unknown[] }[] = [];
  const hub = new EventHub();
  const t: PageTransport = {
    invoke: async (channel, args) => {
      calls.push({ kind: "invoke", channel, args });
      return { ok: true };
    },
    send: (channel, args) => {
      calls.push({ kind: "send", channel, args });
    },
    listen: (channel, cb) => hub.listen(channel, cb),
  };
  return { t, calls, hub };
}

function countMembers(api: Record<string, unknown>): number {
  let n = 0;
  // A function at the top counts as one member, a group as its number of keys.
  for (const v of Object.values(api)) n += typeof v === "function" ? 1 : Object.keys(v as object).length;
  return n;
}

describe("page object", () => {
  it("has 87 channel members and 9 listeners, 96 in all, frozen at every level", () => {
    expect(CHANNEL_MEMBERS).toHaveLength(87);
    // A set as large as the list means that no two members share a channel.
    expect(new Set(CHANNEL_MEMBERS.map((m) => m.channel)).size).toBe(87);
    expect(CHANNEL_MEMBERS.filter((m) => m.kind === "oneway")).toHaveLength(3);
    expect(LISTENER_MEMBERS).toHaveLength(9);
    const api = buildPageObject(fakeTransport().t) as unknown as Record<string, Record<string, unknown>>;
    expect(countMembers(api)).toBe(96);
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.isFrozen(api.vcs)).toBe(true);
  });

  it("sends arguments unchanged on the member's channel; one-way members return nothing", async () => {
    const { t, calls } = fakeTransport();
    const api = buildPageObject(t);
    await api.vcs.trashRestore("abc");
    await api.ai.lintFile("a.ts", "x");
    // A one-way call is recorded synchronously, so it keeps its place in `calls` without an await.
    expect(api.app.minimize()).toBeUndefined();
    await api.projectCheck();
    expect(calls).toEqual([
      { kind: "invoke", channel: "lumerak:vcs:trash:restore", args: ["abc"] },
      { kind: "invoke", channel: "lumerak:lint:file", args: ["a.ts", "x"] },
      { kind: "send", channel: "lumerak:app:minimize", args: [] },
      { kind: "invoke", channel: "lumerak:projectCheck", args: [] },
    ]);
  });

  // Both undefined and null become an empty list; a given list goes out as it is.
  it.each([
    [undefined, []],
    [null, []],
    [[{ path: "b.ts" }], [{ path: "b.ts" }]],
  ])("lsp.rename sends %j open documents as %j", async (open, sent) => {
    const { t, calls } = fakeTransport();
    const api = buildPageObject(t);
    await api.lsp.rename("a.ts", "x", 1, 2, open as never);
    expect(calls[0].args).toEqual(["a.ts", "x", 1, 2, sent]);
  });

  it("listeners get payload values only; a remover removes exactly its listener, once", () => {
    const { t, hub } = fakeTransport();
    const api = buildPageObject(t);
    const seen: unknown[] = [];
    // The event name is appended to the group's channel prefix, so "data" listens on
    // "lumerak:term:data".
    const off1 = api.term.on("data", (id, chunk) => seen.push(["a", id, chunk]));
    api.term.on("data", (id, chunk) => seen.push(["b", id, chunk]));
    api.fs.onChanged((paths) => seen.push(["fs", paths]));
    hub.dispatch("lumerak:term:data", ["1", "hi"]);
    // `fs.onChanged` passes on just the first payload value, so the second one must not show up in
    // `seen`.
    hub.dispatch("lumerak:fs:changed", [["a.ts"], "ignored"]);
    off1();
    // The second removal must do nothing: listener "b" on the same channel still receives "yo".
    off1();
    hub.dispatch("lumerak:term:data", ["1", "yo"]);
    expect(seen).toEqual([
      ["a", "1", "hi"],
      ["b", "1", "hi"],
      ["fs", ["a.ts"]],
      ["b", "1", "yo"],
    ]);
  });
});
