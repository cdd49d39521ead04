/*
 * Checks where capHistory cuts a history that is one message over its limit of 400. With 401
 * messages the cut falls at index 1, then moves forward to the next user message, or back to the
 * last one if none follows.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../providers/providerTypes";
import { capHistory } from "./capHistory";

/**
 * The index as content makes each message distinct, so a slice that is off by one fails.
 */
const m = (role: ChatMessage["role"], i: number): ChatMessage => ({ role, content: String(i) });
/** 401 messages: `roles` gives the first ones, assistant messages fill the rest. */
const history = (roles: ChatMessage["role"][], size = 401) =>
  Array.from({ length: size }, (_, i) => m(roles[i] ?? "assistant", i));

describe("capHistory", () => {
  it.each([
    ["a history of 400 stays", history(["user"], 400), 0],
    ["a user message second keeps the last 400", history(["user", "user"]), 1],
    ["an assistant message second starts at the next user", history(["user", "assistant", "tool", "user"]), 3],
    ["no user among the newest 400 reaches back to the last user", history(["user", "assistant"]), 0],
  ])("%s", (_name, list, from) => {
    expect(capHistory(list)).toEqual(list.slice(from));
  });

  it("keeps the last 2 when there is no user message at all", () => {
    const list = history([]);
    expect(capHistory(list)).toEqual(list.slice(-2));
  });
});
