// Bounds a session's stored history; what is kept always starts at a user message when one exists.
import type { ChatMessage } from "../providers/providerTypes";

export const MAX_HISTORY_MESSAGES = 400;

export function capHistory(messages: ChatMessage[], max: number = MAX_HISTORY_MESSAGES): ChatMessage[] {
  if (messages.length <= max) return messages;
  const from = messages.length - max;
  for (let i = from; i < messages.length; i++) if (messages[i].role === "user") return messages.slice(i);
  // No user message among the newest: a history that began with a tool result would be refused by
  // both wire protocols, so the kept part reaches back to the last user message.
  for (let i = from - 1; i >= 0; i--) if (messages[i].role === "user") return messages.slice(i);
  return messages.slice(-2);
}
