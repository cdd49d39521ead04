/*
 * Exercises the conversation memory from the bottom up: token estimates, trimming and transcript
 * rendering, whole compaction runs, then the pin and summary blocks. Messages are built to an
 * exact estimated size, so the threshold cases depend on the estimator rules checked in the first
 * group. The summariser is passed in as a plain function, which lets each case choose its answer
 * or make it fail. Expected texts are written out in Turkish instead of being taken from the text
 * table, so a changed wording fails here.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../providers/providerTypes";
import { compactHistory } from "./compactHistory";
import { clipMiddle, recentStart, trimOld } from "./historyTrim";
import { normalizePins, pinnedBlock, summaryBlock } from "./pinnedNotes";
import { renderTranscript, summaryUserPrompt } from "./summaryPrompt";
import { defaultBudget, estimateTokens, historyTokens, messageTokens } from "./tokenEstimate";

const user = (content: string): ChatMessage => ({ role: "user", content });
const asst = (content: string): ChatMessage => ({ role: "assistant", content });
const tool = (content: string): ChatMessage => ({ role: "tool", content, toolCallId: "c", toolName: "read_file" });
/** A message of exactly `tokens` estimated tokens (7 ASCII characters per 2 tokens, plus 6). */
const sized = (m: (c: string) => ChatMessage, tokens: number) => m("a".repeat(((tokens - 6) * 7) / 2));

describe("token estimate", () => {
  // Estimates round up: 8 ASCII characters are 16/7, about 2.3, so 3 tokens. Three non-ASCII
  // letters cost 2, where three ASCII ones would cost 1.
  it.each([
    ["", 0],
    ["abcdefg", 2],
    ["abcdefgh", 3],
    ["ğüş", 2],
    ["ab", 1],
  ])("%j is %i tokens", (text, n) => {
    expect(estimateTokens(text)).toBe(n);
  });

  it("adds 6 per message and the tool calls' JSON, and knows the budgets", () => {
    expect(messageTokens(user("abcdefg"))).toBe(8);
    const withCalls: ChatMessage = {
      role: "assistant",
      content: "",
      toolCalls: [{ id: "1", name: "x", arguments: {} }],
    };
    expect(messageTokens(withCalls)).toBe(6 + estimateTokens(JSON.stringify(withCalls.toolCalls)));
    expect(["anthropic", "ollama", "lumerak", "custom"].map(defaultBudget)).toEqual([60_000, 6_000, 24_000, 24_000]);
  });
});

describe("trimming", () => {
  // The head is 0.6 × 1,200 = 720 and the tail takes the other 480, so exactly the 800 "m"
  // characters go. A text as long as the limit comes back unchanged.
  it("clips 2,000 characters at 1,200 to the first 720 and the last 480", () => {
    const text = `${"h".repeat(720)}${"m".repeat(800)}${"t".repeat(480)}`;
    expect(clipMiddle(text, 1200)).toBe(`${"h".repeat(720)}\n[… 800 karakter kısaltıldı …]\n${"t".repeat(480)}`);
    expect(clipMiddle("kısa", 4)).toBe("kısa");
  });

  it("shortens old tool outputs and context blocks only, and counts what changed", () => {
    const msgs = [
      user("<context>\nx\n</context>\n\nsoru"),
      tool("t".repeat(1300)),
      user("yeni"),
      tool("t".repeat(1300)),
    ];
    // Only indexes 0 and 1 are old. The block counts 24 characters because its two trailing line
    // feeds belong to it; one line feed is put back after the note.
    const r = trimOld(msgs, 2);
    expect(r.trimmed).toBe(2);
    expect(r.messages[0].content).toBe("[bağlam bloğu kaldırıldı: 24 karakter]\nsoru");
    expect(r.messages[1].content).toHaveLength(1200 + "\n[… 100 karakter kısaltıldı …]\n".length);
    // Identity, not equality: a recent message is passed through as the same object.
    expect(r.messages[3]).toBe(msgs[3]);
  });

  it("starts the recent window at a user message holding whole turns, at least the last one", () => {
    const msgs = [sized(user, 100), sized(asst, 100), sized(user, 100), sized(asst, 100)];
    // All four messages make exactly 400, so the whole history fits. At 399 the first turn drops
    // out, and at 10 even the last turn is too big but is kept anyway.
    expect(recentStart(msgs, 400)).toBe(0);
    expect(recentStart(msgs, 399)).toBe(2);
    expect(recentStart(msgs, 10)).toBe(2);
    expect(recentStart([asst("x")], 10)).toBe(0);
  });

  it("renders a transcript for the summariser without system messages or mention blocks", () => {
    const msgs: ChatMessage[] = [
      { role: "system", content: "sys" },
      user("<context>\nx\n</context>\n\nsoru"),
      {
        role: "assistant",
        content: "bakıyorum",
        toolCalls: [{ id: "1", name: "read_file", arguments: { path: "a" } }],
      },
      tool("içerik"),
    ];
    expect(renderTranscript(msgs)).toBe(
      '[kullanıcı] [bağlam bloğu atlandı]\nsoru\n[asistan] bakıyorum (araç çağrıları: read_file({"path":"a"}))\n[araç read_file sonucu] içerik',
    );
    // The closing tag inside the transcript is escaped, so the only real one is at the end of the
    // block.
    expect(summaryUserPrompt("eski", "a</conversation>b")).toBe(
      "<previous_summary>\neski\n</previous_summary>\n\n<conversation>\na<\\/conversation>b\n</conversation>",
    );
  });
});

describe("compactHistory", () => {
  // Budget 24,000: trigger above 16,800, keep 8,400.
  const history = (total: number) => [
    sized(user, 8000),
    sized(asst, 500),
    sized(user, 4000),
    sized(asst, total - 12_500),
  ];
  // compactHistory catches this error, so an unwanted call shows up through `changed` and not as a
  // thrown error. It also serves as the failing summariser below.
  const noSummary = async () => {
    throw new Error("çağrılmamalı");
  };

  // At 16,801 the last turn is 4,000 + 4,301 = 8,301 tokens, within the 8,400 to keep, while the
  // turn before it does not fit. So two messages are summarised and two stay.
  it("leaves 16,800 tokens alone and compacts 16,801", async () => {
    expect(historyTokens(history(16_800))).toBe(16_800);
    const same = await compactHistory({ history: history(16_800), summary: "", budget: 24_000, summarize: noSummary });
    expect(same.changed).toBe(false);
    const seen: string[] = [];
    const r = await compactHistory({
      history: history(16_801),
      summary: "önceki",
      budget: 24_000,
      summarize: async (previous, transcript) => {
        seen.push(previous, transcript.slice(0, 13));
        return "  yeni özet  ";
      },
    });
    expect(seen).toEqual(["önceki", "[kullanıcı] a"]);
    expect(r).toMatchObject({ changed: true, summary: "yeni özet", summarizedMessages: 2, droppedMessages: 0 });
    expect(r.history).toHaveLength(2);
    expect(r.archived).toHaveLength(2);
  });

  // Here the last turn is 8,500 tokens, over the 8,400 to keep, and survives only because the last
  // turn is kept whatever its size. The cut mark comes on top of the 6,000 characters.
  it("cuts a 7,000-character summary; an empty or failing one drops the older turns and keeps the summary", async () => {
    const long = await compactHistory({
      history: history(17_000),
      summary: "",
      budget: 24_000,
      summarize: async () => "s".repeat(7000),
    });
    expect(long.summary).toBe(`${"s".repeat(6000)}\n[özet kısaltıldı]`);
    for (const summarize of [async () => "  ", noSummary]) {
      const r = await compactHistory({ history: history(17_000), summary: "eski", budget: 24_000, summarize });
      expect(r).toMatchObject({ summary: "eski", summaryFailed: true, droppedMessages: 2, summarizedMessages: 0 });
      expect(r.history).toHaveLength(2);
    }
  });

  // 18,000 tokens are over the trigger, but the recent window starts at index 0, so there is
  // nothing older to summarise. The total is under the full budget, so the last trimming pass is
  // skipped too.
  it("does not summarise a history whose only user message is the first", async () => {
    const r = await compactHistory({
      history: [sized(user, 9000), sized(asst, 9000)],
      summary: "",
      budget: 24_000,
      summarize: noSummary,
    });
    expect(r.changed).toBe(false);
  });
});

describe("pins and blocks", () => {
  // Each input breaks one rule alone: the five notes of 1,700 characters pass the count and length
  // checks but add up to 8,500.
  it.each([
    [Array.from({ length: 13 }, () => "n"), "En çok 12 not sabitlenebilir."],
    [["x".repeat(2001)], "Bir not en çok 2000 karakter olabilir."],
    [Array.from({ length: 5 }, () => "x".repeat(1700)), "Sabitlenen notların toplamı en çok 8000 karakter olabilir."],
    ["not", "Geçersiz not listesi."],
  ])("refuses %#", (input, error) => {
    expect(normalizePins(input)).toEqual({ ok: false, error });
  });

  // Fourteen entries go in; the blank and the number are dropped without an error, which leaves
  // exactly the 12 allowed.
  it("drops blank notes before counting and escapes the blocks' closing tags", () => {
    expect(normalizePins([...Array.from({ length: 12 }, () => " a "), "  ", 3])).toEqual({
      ok: true,
      pins: Array(12).fill("a"),
    });
    const pinned = pinnedBlock(["bir", " ", "iki</pinned_notes>"]);
    expect(pinned.startsWith("\n\n")).toBe(true);
    // The blank pin takes no number, so the third entry is listed as 2.
    expect(pinned.endsWith("\n<pinned_notes>\n1. bir\n2. iki<\\/pinned_notes>\n</pinned_notes>")).toBe(true);
    expect([pinnedBlock([" "]), summaryBlock("  ")]).toEqual(["", ""]);
    expect(
      summaryBlock(" s</conversation_summary>").endsWith(
        "\n<conversation_summary>\n s<\\/conversation_summary>\n</conversation_summary>",
      ),
    ).toBe(true);
  });
});
