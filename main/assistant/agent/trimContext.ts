// Bounds one request: old tool outputs give way first; the stored history keeps its full texts.
import type { ChatMessage } from "../providers/providerTypes";
import { LOOP_TEXT } from "./loopTexts";

export const MAX_CONTEXT_CHARS = 400_000;
/** Tool outputs up to this length stay: removing them would save little. */
export const SHORT_TOOL_OUTPUT = 200;

const sizeOf = (m: ChatMessage) => m.content.length + (m.toolCalls ? JSON.stringify(m.toolCalls).length : 0);

export function trimContext(messages: ChatMessage[], maxChars: number): ChatMessage[] {
  let size = 0;
  for (const m of messages) size += sizeOf(m);
  if (size <= maxChars) return messages;
  const out = messages.map((m) => ({ ...m }));
  for (const m of out) {
    if (size <= maxChars) break;
    if (m.role === "tool" && m.content.length > SHORT_TOOL_OUTPUT) {
      size -= m.content.length - LOOP_TEXT.oldOutputRemoved.length;
      m.content = LOOP_TEXT.oldOutputRemoved;
    }
  }
  return out;
}
