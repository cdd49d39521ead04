// Shortening old messages: tool outputs cut in the middle, mention blocks of old user messages removed.
import type { ChatMessage } from "../providers/providerTypes";
import { MEMORY_TEXT } from "./memoryTexts";
import { messageTokens } from "./tokenEstimate";

export const OLD_TOOL_OUTPUT_CAP = 1200;
export const CLIP_HEAD_RATIO = 0.6;

/** A context block and the line feeds right after it. */
export const CONTEXT_BLOCK = /<context>[\s\S]*?<\/context>\n*/g;

/** The head (60 %) and tail of a long text around a note of how much was cut. */
export function clipMiddle(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = Math.ceil(CLIP_HEAD_RATIO * max);
  const tail = max - head;
  return `${text.slice(0, head)}\n${MEMORY_TEXT.clipped(text.length - max)}\n${tail > 0 ? text.slice(-tail) : ""}`;
}

export function trimOld(
  messages: readonly ChatMessage[],
  recentFrom: number,
  toolCap: number = OLD_TOOL_OUTPUT_CAP,
): { messages: ChatMessage[]; trimmed: number } {
  let trimmed = 0;
  const out = messages.map((m, i) => {
    if (i >= recentFrom) return m;
    if (m.role === "tool" && m.content.length > toolCap) {
      trimmed++;
      return { ...m, content: clipMiddle(m.content, toolCap) };
    }
    if (m.role === "user" && m.content.includes("<context>")) {
      const content = m.content.replace(CONTEXT_BLOCK, (block) => `${MEMORY_TEXT.contextRemoved(block.length)}\n`);
      if (content !== m.content) {
        trimmed++;
        return { ...m, content };
      }
    }
    return m;
  });
  return { messages: out, trimmed };
}

/** Index of the user message that starts the recent window: whole turns within `keepTokens`, at least the last one. */
export function recentStart(messages: readonly ChatMessage[], keepTokens: number): number {
  let lastUser = -1;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].role === "user") {
      lastUser = i;
      break;
    }
  }
  if (lastUser < 0) return 0;
  let sum = 0;
  let kept = -1;
  for (let i = messages.length - 1; i >= 0; i--) {
    sum += messageTokens(messages[i]);
    if (messages[i].role !== "user") continue;
    if (sum <= keepTokens) kept = i;
    else break;
  }
  return kept >= 0 ? kept : lastUser;
}
