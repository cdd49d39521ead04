/*
 * Runs the chat panel on a real ChatConversation against a fake host, from typing in the box to
 * the request that reaches the host and the text on the screen. A send stays open until the test
 * settles it, while streamed events are pushed in separately by session id; the tests can so place
 * an event or a reply before, after or between other steps. A run therefore ends in two parts, the
 * "done" event and the reply to the send, and many tests check the state between them. The
 * conversation is made outside the panel, which is what lets a test unmount the panel and draw it
 * again.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetQuickIndex } from "../../quickOpen/quickIndex";
import { currentQuestion } from "../../shell/questions";
import { autoAnswer } from "../../shell/testing/autoAnswer";
import { type FakeHost, installFakeHost } from "../../shell/testing/fakeHost";
import { ChatPanel, type ChatPanelProps } from "./ChatPanel";
import { ChatConversation } from "./chatConversation";
import { FULL_AUTONOMY_CONFIRM } from "./chatTexts";

/**
 * The names matter to the @ list test: "a.t" has to find src/a.ts and not src/app.ts.
 */
const FILES = { "src/a.ts": "a", "src/app.ts": "app", "README.md": "r" };

interface Deferred {
  resolve(v: unknown): void;
}

/** The fake page object whose chat sends wait until the test answers them. */
function chatHost(view: Record<string, unknown> = { provider: "custom", model: "betik", hasKey: true }) {
  // Unanswered and answered sends in the order they were made. Nothing is taken out, so an index
  // keeps meaning the same send for the whole test.
  const pending: Deferred[] = [];
  const fake = installFakeHost(FILES, {
    ai: { getConfig: async () => view },
    chat: {
      send: (_req: unknown) =>
        new Promise((resolve) => {
          pending.push({ resolve });
        }),
    },
  });
  // The request objects of all sends so far, read anew at each call, so a result kept from earlier
  // does not grow.
  const sends = () => fake.calls.filter((c) => c.member === "chat.send").map((c) => c.args[0] as any);
  // Settles the newest send unless an index is given; the default is worked out at each call. The
  // async act lets the conversation handle the reply and the panel redraw before the test goes on.
  const finish = (i = pending.length - 1) =>
    act(async () => {
      // Two levels: the outer ok says that the call went through, the inner result how the run
      // ended.
      pending[i].resolve({ ok: true, result: { ok: true, reason: "completed" } });
    });
  return { fake, sends, finish };
}

/**
 * Looked up at each use, because a test may unmount the panel and draw another one with a new box.
 */
const input = () => screen.getByRole("textbox", { name: "Mesaj" }) as HTMLTextAreaElement;
/**
 * Pushes all the events inside one act, so checks after it see the state that follows the last of
 * them.
 */
const emit = (fake: FakeHost, sessionId: string, ...events: Record<string, unknown>[]) =>
  act(() => {
    for (const e of events) fake.emitChat(sessionId, e);
  });

/**
 * Puts the caret behind the text as real typing would; a bare change of the value would not say
 * where it stands.
 */
function typeText(text: string) {
  fireEvent.change(input(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
}

/**
 * Types, presses Enter and returns the request this caused. The send may come some async steps
 * after the key, so the count is taken first: with one send before, it waits for exactly two and
 * returns the one at index 1.
 */
async function sendTyped(text: string, sends: () => any[]) {
  const before = sends().length;
  typeText(text);
  fireEvent.keyDown(input(), { key: "Enter" });
  await waitFor(() => expect(sends()).toHaveLength(before + 1));
  return sends()[before];
}

/**
 * Stop functions of the conversations started in the current test, called by afterEach.
 */
let stops: (() => void)[] = [];

/** A conversation as the workbench makes it, started, and the panel that draws it. */
function renderPanel(props: Partial<Omit<ChatPanelProps, "conversation">> = {}) {
  const onProposals = vi.fn();
  const onOpenProposal = vi.fn();
  const onError = vi.fn();
  const onAiConfigChanged = vi.fn();
  // Drawn at once, so that each pushed event shows before the next line of a test.
  const conversation = new ChatConversation({ onProposals, onError, nextFrame: (draw) => draw() });
  stops.push(conversation.start());
  // Builds a new element around the same conversation, so rendering it again after an unmount
  // gives a new panel on the old state.
  const draw = () => (
    <ChatPanel
      conversation={conversation}
      activePath={null}
      recentFiles={[]}
      onOpenProposal={onOpenProposal}
      onAiConfigChanged={onAiConfigChanged}
      {...props}
    />
  );
  const view = render(draw());
  return { onProposals, onOpenProposal, onError, onAiConfigChanged, conversation, view, draw };
}

// The index sits in a module and outlives a test, so it is emptied before each one.
beforeEach(() => resetQuickIndex());
// The panel is unmounted before its conversation is stopped, so no mounted panel is left on a
// stopped conversation.
afterEach(() => {
  cleanup();
  for (const stop of stops) stop();
  stops = [];
  vi.restoreAllMocks();
});

describe("ChatPanel", () => {
  it("renders a streamed run: one paragraph, a collapsed tool row and an approval card that can be refused", async () => {
    const { fake, sends, finish } = chatHost();
    renderPanel();
    await screen.findByText("custom · betik");
    const req = await sendTyped("dosyaya bak", sends);
    // Compares the whole request: in ask mode it must carry neither an autonomy level nor a plan.
    expect(req).toEqual({
      sessionId: expect.stringMatching(/^chat-[0-9a-z]+-[0-9a-z]{6}$/),
      text: "dosyaya bak",
      mode: "ask",
      mentions: [],
    });
    expect(input().value).toBe("");
    const sid = req.sessionId;
    emit(
      fake,
      sid,
      { type: "text", delta: "Mer" },
      { type: "text", delta: "haba" },
      { type: "tool_start", id: "c1", name: "read_file", args: { path: "src/a.ts" } },
      { type: "tool_result", id: "c1", name: "read_file", ok: true, output: "a" },
      { type: "approval", id: "0123456789abcdef", kind: "command", command: "npm test", cwd: "." },
      { type: "done", reason: "completed" },
    );
    // An event for another session has to be ignored; its text is looked for further down.
    emit(fake, "chat-başka-oturum", { type: "text", delta: "yabancı" });
    const answer = document.querySelector(".chat-msg.assistant") as HTMLElement;
    // "Mer" and "haba" have to join into one text item, so exactly one paragraph reads "Merhaba".
    expect(within(answer).getAllByText("Merhaba", { selector: "p" })).toHaveLength(1);
    const row = answer.querySelector("details.chat-tool") as HTMLDetailsElement;
    expect(row.open).toBe(false);
    // The label and the short form of the arguments are separate spans, and textContent joins them
    // without a space.
    expect(row.querySelector("summary")?.textContent).toBe("Dosya okuyor" + "src/a.ts");
    expect(within(answer).getByText("Komut çalıştırmak için onay gerekli")).toBeTruthy();
    expect(within(answer).getByText("npm test")).toBeTruthy();
    expect(within(answer).getByText("dizin: .")).toBeTruthy();
    // The "done" event alone ends the streaming look; the send itself has not been answered at
    // this point.
    expect(document.querySelector(".chat-caret")).toBeNull();
    expect(screen.queryByText("yabancı")).toBeNull();
    fireEvent.click(within(answer).getByRole("button", { name: "Reddet" }));
    // The refusal goes to the host with the approval's own id, and the card then swaps its buttons
    // for the outcome.
    expect(fake.calls.find((c) => c.member === "chat.approve")?.args).toEqual(["0123456789abcdef", false]);
    expect(within(answer).getByText("Reddedildi")).toBeTruthy();
    expect(within(answer).queryByRole("button", { name: "Çalıştır" })).toBeNull();
    await finish();
    expect(screen.getByRole("button", { name: "Gönder" })).toBeTruthy();
  });

  it("a created proposal is told to the workbench, and the answer's link opens the last one", async () => {
    const { fake, sends, finish } = chatHost();
    const { onProposals, onOpenProposal } = renderPanel();
    await screen.findByText("custom · betik");
    const { sessionId } = await sendTyped("düzelt", sends);
    emit(
      fake,
      sessionId,
      { type: "proposals_changed", proposalId: "prop-1" },
      { type: "proposals_changed", proposalId: "prop-2" },
      { type: "done", reason: "completed" },
    );
    // Both proposals are reported, each once and in order, while the link under the answer leads
    // only to the second.
    expect(onProposals.mock.calls).toEqual([["prop-1"], ["prop-2"]]);
    fireEvent.click(screen.getByRole("button", { name: "Önerilen değişiklikleri incele →" }));
    expect(onOpenProposal.mock.calls).toEqual([["prop-2"]]);
    await finish();
  });

  it("outlives its panel: a switch away and back shows the answer that streamed meanwhile and the typed text", async () => {
    const { fake, sends, finish } = chatHost();
    const { view, draw } = renderPanel();
    await screen.findByText("custom · betik");
    const running = (await sendTyped("uzun iş", sends)).sessionId;
    // A draft typed while the answer is still running. It has to come back after the remount, so
    // it cannot live in the panel's own state.
    typeText("sonraki soru");
    view.unmount();
    // Arrives while no panel is mounted; the conversation has to take it in by itself.
    emit(fake, running, { type: "text", delta: "panel yokken geldi" });
    // Unmounting must not count as stopping: the run goes on in the host.
    expect(fake.calls.filter((c) => c.member === "chat.abort")).toHaveLength(0);
    render(draw());
    expect(await screen.findByText("panel yokken geldi")).toBeTruthy();
    expect(input().value).toBe("sonraki soru");
    await finish();
  });

  it("a folder switch stops a running answer, and only a running one, and starts a new conversation", async () => {
    const { fake, sends, finish } = chatHost();
    const { conversation } = renderPanel();
    await screen.findByText("custom · betik");
    const running = (await sendTyped("uzun iş", sends)).sessionId;
    // The first reset meets a running answer and must abort exactly that session. The second comes
    // after the reply, so the number of aborts has to stay at one.
    act(() => conversation.reset());
    expect(fake.calls.filter((c) => c.member === "chat.abort").map((c) => c.args)).toEqual([[running]]);
    expect(screen.queryByText("uzun iş")).toBeNull();
    await finish();
    act(() => conversation.reset());
    expect(fake.calls.filter((c) => c.member === "chat.abort")).toHaveLength(1);
    // The next message must go out under a new session id, or events of the old folder's run could
    // land in the new conversation.
    expect((await sendTyped("yeni klasörde", sends)).sessionId).not.toBe(running);
  });

  it("'Yeni' mid-answer clears the old session, drops its late events and its late reply", async () => {
    const { fake, sends, finish } = chatHost();
    renderPanel();
    await screen.findByText("custom · betik");
    const old = (await sendTyped("ilk", sends)).sessionId;
    emit(fake, old, { type: "text", delta: "yazıyor" });
    // The caret shows that the answer is still streaming, so the click on "Yeni" really falls in
    // the middle of a run.
    expect(document.querySelector(".chat-caret")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Yeni" }));
    expect(fake.calls.find((c) => c.member === "chat.clear")?.args).toEqual([old]);
    expect(screen.getByText("Kodunla konuş")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Yeni" })).toHaveProperty("disabled", true);
    // The host may still send events for a session that was just cleared; they must not show up in
    // the empty conversation.
    emit(fake, old, { type: "text", delta: "geç gelen" });
    expect(screen.queryByText("geç gelen")).toBeNull();

    const next = await sendTyped("ikinci", sends);
    expect(next.sessionId).not.toBe(old);
    // Index 0 settles the send of the cleared session while the second is still open.
    await finish(0);
    // the first send's reply arrives after the switch: the new send stays busy
    expect(screen.getByRole("button", { name: "Durdur" })).toBeTruthy();
    expect(document.querySelector(".chat-caret")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Durdur" }));
    // The abort has to name the new session. The run then ends as usual, with its "done" event
    // and, at finish(1), its reply.
    expect(fake.calls.find((c) => c.member === "chat.abort")?.args).toEqual([next.sessionId]);
    emit(fake, next.sessionId, { type: "done", reason: "aborted" });
    expect(screen.getByText("Durduruldu.")).toBeTruthy();
    await finish(1);
    expect(screen.getByRole("button", { name: "Gönder" })).toBeTruthy();
  });

  it("runs an edited plan in agent mode with the titled steps and the current level", async () => {
    const { fake, sends, finish } = chatHost();
    // Answers each question of the shell with no, so the request for full autonomy further down
    // gets refused.
    const asked = autoAnswer(false);
    renderPanel();
    await screen.findByText("custom · betik");
    fireEvent.click(screen.getByRole("button", { name: "Plan" }));
    const first = await sendTyped("önbellek planla", sends);
    expect(first.mode).toBe("plan");
    // The level goes along only in agent mode; a plan request must not have the field at all.
    expect(first).not.toHaveProperty("autonomy");
    emit(fake, first.sessionId, {
      type: "plan",
      plan: {
        title: "Önbellek",
        steps: [{ title: "Ölç", detail: "süreleri kaydet" }, { title: "Kaldır" }, { title: " Ekle " }],
      },
    });
    emit(fake, first.sessionId, { type: "done", reason: "completed" });
    await finish();
    expect(screen.getByText("taslak — düzenleyip onaylayın")).toBeTruthy();
    // Step 2 is blanked and an empty step 4 is added. Of the four steps only those with a title
    // may be sent, trimmed: "Ölç" and "Ekle" remain, and the progress starts at 0/2.
    fireEvent.change(screen.getByLabelText("Adım 2"), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "+ Adım ekle" }));
    expect(screen.getByLabelText("Adım 4")).toHaveProperty("value", "");

    fireEvent.click(screen.getByRole("button", { name: "Onayla ve uygula" }));
    await waitFor(() => expect(sends()).toHaveLength(2));
    expect(sends()[1]).toEqual({
      sessionId: first.sessionId,
      text: "Onaylanan planı uygula: Önbellek",
      mode: "agent",
      autonomy: "suggest",
      approvedPlan: { title: "Önbellek", steps: [{ title: "Ölç", detail: "süreleri kaydet" }, { title: "Ekle" }] },
      mentions: [],
    });
    // Approving the plan also switches the panel to agent mode, as the request before already
    // shows.
    expect(screen.getByRole("button", { name: "Ajan" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("0/2 adım")).toBeTruthy();
    // The index counts within the steps that were sent, not those of the draft; index 0 is "Ölç",
    // which makes it 1/2.
    emit(fake, first.sessionId, { type: "plan_progress", index: 0, status: "done" });
    expect(screen.getByText("1/2 adım")).toBeTruthy();
    emit(fake, first.sessionId, { type: "done", reason: "completed" });
    await finish();

    const level = screen.getByLabelText("Ajan özerkliği") as HTMLSelectElement;
    fireEvent.change(level, { target: { value: "full" } });
    // The question has to be asked and gone again before the level is read, otherwise the check
    // could pass simply because nothing had been decided yet.
    await waitFor(() => expect(asked.titles).toEqual([FULL_AUTONOMY_CONFIRM]));
    await waitFor(() => expect(currentQuestion()).toBeUndefined());
    asked.stop();
    expect(level.value).toBe("suggest");
    // This level needs no confirmation: the automatic answers have been stopped, and the send
    // still goes through with it.
    fireEvent.change(level, { target: { value: "safe-auto" } });
    expect((await sendTyped("devam", sends)).autonomy).toBe("safe-auto");
  });

  it("sends mentions only for known or picked files, picked from the @ list with the keyboard", async () => {
    const { sends, finish } = chatHost();
    renderPanel({ activePath: "src/app.ts", recentFiles: ["README.md"] });
    await screen.findByText("custom · betik");
    expect((await sendTyped("@src/a.ts, @codebase.", sends)).mentions).toEqual([]);
    await finish();

    typeText("bak @");
    const options = () => screen.getAllByRole("option").map((o) => o.textContent);
    // The fixed entry comes first, then the open file, then the recent ones. Label and hint run
    // together because textContent puts no space between them.
    await waitFor(() =>
      expect(options()).toEqual(["@codebasetüm koddan ilgili parçaları getir", "@src/app.tsaçık dosya", "@README.md"]),
    );
    const selected = () => screen.getByRole("option", { selected: true }).textContent;
    // Up from the first entry wraps round to the last, and down from there back to the first.
    fireEvent.keyDown(input(), { key: "ArrowUp" });
    expect(selected()).toBe("@README.md");
    fireEvent.keyDown(input(), { key: "ArrowDown" });
    expect(selected()).toMatch(/^@codebase/);
    fireEvent.keyDown(input(), { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();

    typeText("bak @a.t");
    await waitFor(() => expect(options()).toEqual(["@src/a.ts"]));
    // While the list is open Enter picks the entry and must not send, so the count stays at one.
    // The pick completes the path and adds a space.
    fireEvent.keyDown(input(), { key: "Enter" });
    expect(input().value).toBe("bak @src/a.ts ");
    expect(sends()).toHaveLength(1);
    // Lets one animation frame pass inside act, so that work the pick has queued for it is done
    // before the next key.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    fireEvent.keyDown(input(), { key: "Enter" });
    await waitFor(() => expect(sends()).toHaveLength(2));
    // The same path gave no mention when it was only typed; picked from the list, it is sent as a
    // file.
    expect(sends()[1].mentions).toEqual([{ type: "file", path: "src/a.ts" }]);
  });

  it("a missing key opens the settings dialog and keeps the text", async () => {
    const { fake, sends } = chatHost({ provider: "openai", model: "gpt-4o-mini", hasKey: false });
    const { onAiConfigChanged } = renderPanel();
    await screen.findByText("API anahtarı yok");
    typeText("merhaba");
    fireEvent.keyDown(input(), { key: "Enter" });
    await screen.findByRole("dialog", { name: "Yapay zekâ ayarları" });
    // Nothing may be lost or half done: the text is still in the box, no request went out and the
    // conversation is still empty.
    expect(input().value).toBe("merhaba");
    expect(sends()).toHaveLength(0);
    expect(screen.getByText("Kodunla konuş")).toBeTruthy();
    expect(screen.getByRole("button", { name: "API anahtarını ayarla" })).toBeTruthy();
    // Counted before closing, because the panel has to read the settings again once the dialog is
    // gone.
    const reads = fake.calls.filter((c) => c.member === "ai.getConfig").length;
    // Fired on the window, where the dialog listens. Nothing was saved, yet closing alone must
    // report a possible change, and exactly once.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onAiConfigChanged).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(fake.calls.filter((c) => c.member === "ai.getConfig").length).toBeGreaterThan(reads));
  });

  it("reports a failed envelope, re-reads memory after compaction and shows a refused pin", async () => {
    const { fake } = chatHost();
    let sid = "";
    // Replaces the held send with one that fails at once in the outer envelope. It also notes the
    // session id, which the test needs to push an event later.
    fake.api.chat.send = async (req) => {
      sid = (req as { sessionId: string }).sessionId;
      return { ok: false, error: { code: "untrusted_sender", message: "Yetkisiz gönderen." } };
    };
    const pins: unknown[] = [];
    // The opposite case: the call goes through and the refusal sits in the inner result, so it has
    // to be found one level deeper.
    fake.api.chat.setPinned = async (_sid, notes) => {
      pins.push(notes);
      return { ok: true, result: { ok: false, error: "En çok 12 not sabitlenebilir." } };
    };
    const { onError } = renderPanel();
    await screen.findByText("custom · betik");
    typeText("selam");
    fireEvent.keyDown(input(), { key: "Enter" });
    await waitFor(() => expect(onError).toHaveBeenCalledWith("Yetkisiz gönderen."));
    await screen.findByRole("button", { name: "Gönder" });
    // A failed send does not take the user's message out of the conversation, and the pin further
    // down relies on that.
    expect(screen.getByText("selam")).toBeTruthy();

    const memoryReads = () => fake.calls.filter((c) => c.member === "chat.memory").length;
    emit(fake, sid, {
      type: "compacted",
      summarizedMessages: 3,
      droppedMessages: 0,
      trimmedOutputs: 0,
      summaryFailed: false,
    });
    // Only the count that is not zero is worded: three summarized messages, with no word of
    // dropped ones or trimmed outputs.
    expect(screen.getByText("Sohbet geçmişi bağlam sınırı için sıkıştırıldı: 3 eski mesaj özetlendi.")).toBeTruthy();
    await waitFor(() => expect(memoryReads()).toBe(1));

    fireEvent.click(screen.getAllByRole("button", { name: "Sabitle" })[0]);
    await screen.findByText("En çok 12 not sabitlenebilir.");
    // One call, which carries the full list of notes. As the host refused it, the panel must still
    // show that there are none.
    expect(pins).toEqual([["selam"]]);
    expect(screen.getByText(/^Henüz not yok/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Bellek" })).toBeTruthy();
  });

  it("starts the release review in ask mode with one release mention", async () => {
    const { sends } = chatHost();
    const { conversation } = renderPanel();
    await screen.findByText("custom · betik");
    // Agent mode is chosen first, so that the ask mode checked below can only come from the review
    // itself.
    fireEvent.click(screen.getByRole("button", { name: "Ajan" }));
    // Not awaited: the send inside stays open in this test, so a wait for its end would never
    // return.
    act(() => void conversation.reviewRelease("v1.2.0"));
    await waitFor(() => expect(sends()).toHaveLength(1));
    expect(sends()[0].mode).toBe("ask");
    expect(sends()[0].text.split("\n")).toHaveLength(6);
    expect(sends()[0].mentions).toEqual([{ type: "release", base: "v1.2.0" }]);
    expect(screen.getByRole("button", { name: "Soru" }).getAttribute("aria-pressed")).toBe("true");
  });
});
