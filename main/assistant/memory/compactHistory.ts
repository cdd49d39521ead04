// Keeps a chat's history inside its token budget: old outputs shortened, older turns summarised.
import type { ChatMessage } from "../providers/providerTypes";
import { recentStart, trimOld } from "./historyTrim";
import { MEMORY_TEXT } from "./memoryTexts";
import { renderTranscript } from "./summaryPrompt";
import { estimateTokens, historyTokens } from "./tokenEstimate";

export const TRIGGER_RATIO = 0.7;
export const KEEP_RECENT_RATIO = 0.35;
export const SECOND_TOOL_CAP = 600;
export const SUMMARY_MAX_CHARS = 6000;

export interface CompactionResult {
  history: ChatMessage[];
  /**
   * The older messages as they came in, before any shortening; also filled when the summary
   * failed.
   */
  summary: string;
  archived: ChatMessage[];
  trimmedOutputs: number;
  summarizedMessages: number;
  droppedMessages: number;
  summaryFailed: boolean;
  changed: boolean;
}

export interface CompactInput {
  history: readonly ChatMessage[];
  summary: string;
  budget: number;
  summarize(previous: string, transcript: string): Promise<string>;
}

/**
 * Without a user message the result is 0, which makes the final trimming pass touch nothing.
 */
function lastUserIndex(messages: readonly ChatMessage[]): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].role === "user") return i;
  return 0;
}

/**
 * Works in steps and stops as soon as the total fits: shorten old outputs, then replace older
 * turns by a summary, then shorten harder. The input array is copied and never changed. With a
 * budget of 24,000 nothing happens up to 16,800 tokens, history and summary together.
 */
export async function compactHistory(input: CompactInput): Promise<CompactionResult> {
  const { budget } = input;
  const out: CompactionResult = {
    history: [...input.history],
    summary: input.summary,
    archived: [],
    trimmedOutputs: 0,
    summarizedMessages: 0,
    droppedMessages: 0,
    summaryFailed: false,
    changed: false,
  };
  const limit = budget * TRIGGER_RATIO;
  const total = () => historyTokens(out.history) + estimateTokens(out.summary);
  if (total() <= limit) return out;

  const keep = Math.floor(budget * KEEP_RECENT_RATIO);
  const first = trimOld(out.history, recentStart(out.history, keep));
  out.history = first.messages;
  out.trimmedOutputs = first.trimmed;
  if (first.trimmed > 0) out.changed = true;
  if (total() <= limit) return out;

  // Computed again because the trimmed messages are smaller, so more whole turns may now fit in
  // the same allowance.
  const start = recentStart(out.history, keep);
  if (start > 0) {
    const older = out.history.slice(0, start);
    // Trimming maps messages one to one, so this index cuts the untrimmed input at the same place.
    out.archived = input.history.slice(0, start);
    let summary = "";
    try {
      summary = (await input.summarize(input.summary, renderTranscript(older))).trim();
    } catch {
      summary = "";
    }
    // A blank answer counts as a failure: the previous summary stays, and the older turns still
    // leave the history.
    if (summary !== "") {
      out.summary =
        summary.length > SUMMARY_MAX_CHARS
          ? `${summary.slice(0, SUMMARY_MAX_CHARS)}\n${MEMORY_TEXT.summaryCut}`
          : summary;
      out.summarizedMessages = older.length;
    } else {
      out.summaryFailed = true;
      out.droppedMessages = older.length;
    }
    out.history = out.history.slice(start);
    out.changed = true;
  }

  // Measured against the full budget, not the trigger. Messages from the last user message on are
  // left whole, so the result can still exceed the budget.
  if (total() > budget) {
    const second = trimOld(out.history, lastUserIndex(out.history), SECOND_TOOL_CAP);
    out.history = second.messages;
    out.trimmedOutputs += second.trimmed;
    if (second.trimmed > 0) out.changed = true;
  }
  return out;
}
