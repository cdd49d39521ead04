/*
 * Checks how pushed chat events are folded into the panel's message list, and which parts of the
 * list keep their identity. Small factories build messages and plan cards, then the events are
 * folded over them one by one, each result being the input of the next. Identity matters as much
 * as content here: toBe on a list or message proves that the same object came back, while toEqual
 * and toMatchObject compare only values. The factories and the reducer draw ids from one shared
 * counter.
 */
import { describe, expect, it } from "vitest";
import { applyChatEvent, compactedNotice } from "./chatReducer";
import type { ChatEvent, PanelItem, PanelMessage, PlanItem } from "./chatTypes";

/**
 * Starts at 100, so the ids 1 to 5 given by hand to plan cards below can't equal a generated one.
 */
let seq = 100;
const nextId = () => seq++;
const user = (text = "soru"): PanelMessage => ({ id: nextId(), role: "user", text, items: [], streaming: false });
const assistant = (items: PanelItem[] = []): PanelMessage => ({
  id: nextId(),
  role: "assistant",
  text: "",
  items,
  streaming: true,
});
const plan = (state: PlanItem["state"], id: number): PlanItem => ({
  kind: "plan",
  id,
  title: "P",
  steps: [{ title: "a" }, { title: "b" }],
  state,
  statuses: {},
});
/**
 * Feeds each event the list left by the one before, so the order of the arguments is the order of
 * arrival.
 */
const run = (msgs: PanelMessage[], ...events: ChatEvent[]) =>
  events.reduce((m, e) => applyChatEvent(m, e, nextId), msgs);

describe("applyChatEvent", () => {
  it("extends the last text item and leaves earlier messages untouched", () => {
    const first = user();
    const msgs = run([first, assistant()], { type: "text", delta: "Mer" }, { type: "text", delta: "haba" });
    expect(msgs[0]).toBe(first);
    expect(msgs[1].items).toEqual([{ kind: "text", text: "Merhaba" }]);
    // The tool row is now the last item, so the next delta can't join "Merhaba" and has to open a
    // second text item.
    const after = run(
      msgs,
      { type: "tool_start", id: "c1", name: "read_file", args: { path: "a.ts" } },
      {
        type: "text",
        delta: "!",
      },
    );
    expect(after[1].items.map((i) => i.kind)).toEqual(["text", "tool", "text"]);
  });

  it.each<[string, ChatEvent]>([
    ["text", { type: "text", delta: "x" }],
    ["error", { type: "error", message: "m" }],
    ["done", { type: "done", reason: "completed" }],
    ["plan", { type: "plan", plan: { title: "t", steps: [] } }],
  ])("changes nothing when the last message is not an assistant message (%s)", (_n, event) => {
    const msgs = [user()];
    // The very same array must come back, which lets a caller tell by identity that nothing
    // changed.
    expect(applyChatEvent(msgs, event, nextId)).toBe(msgs);
    expect(applyChatEvent([], event, nextId)).toEqual([]);
  });

  it("settles the tool row with the same id; an unknown id changes nothing", () => {
    const msgs = run([user(), assistant()], {
      type: "tool_start",
      id: "c1",
      name: "run_command",
      args: { command: "ls" },
    });
    expect(
      applyChatEvent(msgs, { type: "tool_result", id: "zz", name: "run_command", ok: true, output: "x" }, nextId),
    ).toBe(msgs);
    // The result carries another name on purpose: the row is found by id and keeps the name from
    // tool_start, and ok: false turns into the status "error".
    const done = run(msgs, { type: "tool_result", id: "c1", name: "başka", ok: false, output: "reddedildi" });
    expect(done[1].items[0]).toMatchObject({
      kind: "tool",
      name: "run_command",
      status: "error",
      output: "reddedildi",
    });
  });

  it("puts context on the user message before the last one, else nowhere", () => {
    const items = [{ label: "@a.ts", chars: 3 }];
    const msgs = run([user(), assistant()], { type: "context", items });
    expect(msgs[0].context).toEqual(items);
    // The message before the last is an assistant message here, so the context has no user message
    // to go to.
    const noUser = [assistant(), assistant()];
    expect(applyChatEvent(noUser, { type: "context", items }, nextId)).toBe(noUser);
  });

  it("marks only the newest approved plan card; without one nothing changes", () => {
    const older = plan("approved", 1);
    const newer = plan("approved", 2);
    // The last message holds a draft and two approved cards. The search runs backwards over
    // messages but forwards inside one, so card 2 is marked, while card 4 and the older message
    // stay the same objects.
    const msgs = [user(), assistant([older]), user(), assistant([plan("draft", 3), newer, plan("approved", 4)])];
    const out = run(msgs, { type: "plan_progress", index: 1, status: "done", note: "tamam" });
    expect((out[3].items[1] as PlanItem).statuses).toEqual({ 1: "done" });
    expect(out[3].items[2]).toBe(msgs[3].items[2]);
    expect(out[1]).toBe(msgs[1]);
    const drafts = [user(), assistant([plan("draft", 5)])];
    expect(applyChatEvent(drafts, { type: "plan_progress", index: 0, status: "done" }, nextId)).toBe(drafts);
  });

  it("adds notices for commands run without asking and for compaction", () => {
    const msgs = run(
      [user(), assistant()],
      { type: "auto_approved", command: "npm test", cwd: ".", autonomy: "full" },
      { type: "auto_approved", command: "tsc", cwd: ".", autonomy: "safe-auto" },
      { type: "compacted", summarizedMessages: 4, droppedMessages: 0, trimmedOutputs: 2, summaryFailed: true },
    );
    // droppedMessages is 0, so its part is missing from the sentence; warn is true only because
    // summaryFailed was.
    expect(msgs[1].items).toEqual([
      { kind: "notice", text: "Onaysız çalıştı (Tam): npm test", warn: false },
      { kind: "notice", text: "Onaysız çalıştı (Güvenli otomatik): tsc", warn: false },
      {
        kind: "notice",
        text: "Sohbet geçmişi bağlam sınırı için sıkıştırıldı: 4 eski mesaj özetlendi, 2 uzun çıktı/bağlam kısaltıldı.",
        warn: true,
      },
    ]);
    const dropped = { summarizedMessages: 0, trimmedOutputs: 0, droppedMessages: 1, summaryFailed: false };
    expect(compactedNotice({ type: "compacted", ...dropped })).toBe(
      "Sohbet geçmişi bağlam sınırı için sıkıştırıldı: 1 eski mesaj özetlenemediği için çıkarıldı.",
    );
  });

  it("records errors, proposals and the end of the run", () => {
    const msgs = run(
      [user(), assistant()],
      { type: "error", message: "ilk" },
      { type: "error", message: "son" },
      { type: "proposals_changed" },
      { type: "done", reason: "max_steps" },
      { type: "step", n: 2 },
      { type: "usage", inputTokens: 1, outputTokens: 2 },
    );
    // The second error replaces the first. These events set fields on the message rather than
    // adding items, and "step" and "usage" change nothing, so items stays empty.
    expect(msgs[1]).toMatchObject({ error: "son", proposalsChanged: true, streaming: false, doneReason: "max_steps" });
    expect(msgs[1].items).toEqual([]);
  });
});
