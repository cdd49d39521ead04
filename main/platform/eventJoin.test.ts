/*
 * Checks which pairs of consecutive events may be merged, through a table run against joinedEvent.
 * Each row gives a channel, two argument lists and the merged list, with null meaning that the two
 * must stay separate.
 */
import { describe, expect, it } from "vitest";
import { joinedEvent } from "./eventJoin";

const TERM = "lumerak:term:data";
const CHAT = "lumerak:chat:event";
/**
 * An object with exactly these two keys counts as a text delta; the row adding `extra` shows that
 * a third key blocks the merge.
 */
const delta = (d: string) => ({ type: "text", delta: d });

describe("joinedEvent", () => {
  it.each([
    ["a terminal's chunks", TERM, ["t1", "ab"], ["t1", "c"], ["t1", "abc"]],
    ["another terminal", TERM, ["t1", "ab"], ["t2", "c"], null],
    ["one session's text deltas", CHAT, ["s", delta("Mer")], ["s", delta("haba")], ["s", delta("Merhaba")]],
    ["another session", CHAT, ["s", delta("a")], ["t", delta("b")], null],
    ["a delta and another event", CHAT, ["s", delta("a")], ["s", { type: "done" }], null],
    ["a delta with more in it", CHAT, ["s", delta("a")], ["s", { ...delta("b"), extra: 1 }], null],
    ["another channel", "lumerak:index:status", ["s", "a"], ["s", "b"], null],
  ] as const)("%s", (_name, channel, a, b, want) => {
    expect(joinedEvent(channel, [...a], [...b])).toEqual(want === null ? null : [...want]);
  });
});
