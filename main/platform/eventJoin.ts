// Events that may travel as one: consecutive chunks of one terminal's output, and consecutive text deltas of
// one chat session. The page sees the same text in the same order, in far fewer events.
import { EVENTS } from "../../common/channels/eventTable";

const isTextDelta = (e: unknown): e is { type: "text"; delta: string } => {
  if (e === null || typeof e !== "object") return false;
  const keys = Object.keys(e);
  const r = e as { type?: unknown; delta?: unknown };
  return keys.length === 2 && r.type === "text" && typeof r.delta === "string";
};

/** The arguments of one event that carries both `a` and then `b` on `channel`, or null when they cannot join. */
export function joinedEvent(channel: string, a: unknown[], b: unknown[]): unknown[] | null {
  if (a.length !== 2 || b.length !== 2 || a[0] !== b[0]) return null;
  if (channel === EVENTS.termData) {
    return typeof a[1] === "string" && typeof b[1] === "string" ? [a[0], a[1] + b[1]] : null;
  }
  if (channel === EVENTS.chatEvent && isTextDelta(a[1]) && isTextDelta(b[1])) {
    return [a[0], { type: "text", delta: a[1].delta + b[1].delta }];
  }
  return null;
}
