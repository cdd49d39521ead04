/*
 * Follows the notice about a half-done restore from its raising to its end: by leaving the folder,
 * by a restore done elsewhere, or through its own action. `setUp` ties a bare store to a fake
 * checkpoint host whose answer depends on the folder entered last. The tests then enter folders,
 * emit events or run the notice's action, and read the toasts, the error text and the calls to
 * restore. Answers arrive asynchronously, so a notice is waited for, while its absence is checked
 * after a turn of the timer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentQuestion, subscribeQuestions } from "../../shell/questions";
import { autoAnswer } from "../../shell/testing/autoAnswer";
import { installFakeHost } from "../../shell/testing/fakeHost";
import { bareStore } from "../testing/bareStore";
import { followInterruptedRestore, INTERRUPTED_NOTICE, UNDO_LABEL } from "./interruptedRestoreNotice";

/**
 * The short and the full id differ, so the tests can tell which one is shown and which one is
 * sent.
 */
const PRE = { id: "abc1234", fullId: "abc1234000000", label: "geri yükleme öncesi", timestamp: 1 };

function setUp(interrupted: Record<string, typeof PRE | null>) {
  let dir = "";
  // Looked up at the time of the call; a folder missing from the map, such as "/temiz", gives
  // null, meaning nothing was interrupted.
  const list = vi.fn(async () => ({ ok: true, result: { checkpoints: [], interrupted: interrupted[dir] ?? null } }));
  const restore = vi.fn(async () => ({ ok: true, result: { id: "fedcba9", fullId: "fedcba9000" } }));
  installFakeHost({}, { vcs: { list, restore } } as never);
  const store = bareStore();
  const stop = followInterruptedRestore(store);
  const enter = (d: string) => {
    // Set before the store update, because that update is what makes the follower ask for the
    // list.
    dir = d;
    store.update({ workspace: d });
  };
  const notices = () => store.get().toasts.filter((t) => t.text === INTERRUPTED_NOTICE);
  return { store, stop, enter, list, restore, notices };
}

afterEach(() => vi.restoreAllMocks());

describe("followInterruptedRestore", () => {
  it("tells of a half-done restore when its folder is entered, and the notice goes with the folder", async () => {
    const interrupted: Record<string, typeof PRE | null> = { "/karisik": PRE };
    const { enter, notices, list, stop, store } = setUp(interrupted);
    enter("/temiz");
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    // The call has been made but its answer may still be pending; one timer turn lets the promise
    // steps run, so an unwanted notice would show by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(notices()).toEqual([]);
    enter("/karisik");
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    expect(notices()[0]).toMatchObject({ kind: "warn", action: { label: UNDO_LABEL } });
    enter("/temiz");
    // Checked without waiting: the notice is dropped as the folder changes, before the new
    // folder's answer.
    expect(notices()).toEqual([]);
    enter("/karisik");
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    // Restored from the checkpoint panel: the next raise finds the store whole again.
    interrupted["/karisik"] = null;
    // The event leads to a fresh read only because a notice is standing; the null answer then
    // takes it down.
    store.events.emit("headMoved");
    await vi.waitFor(() => expect(notices()).toEqual([]));
    stop();
  });

  it("drops an answer that comes after the folder was left", async () => {
    const answers: ((r: unknown) => void)[] = [];
    const list = vi.fn(() => new Promise((r) => answers.push(r)));
    installFakeHost({}, { vcs: { list } } as never);
    const store = bareStore();
    followInterruptedRestore(store);
    store.update({ workspace: "/karisik" });
    store.update({ workspace: "/baska" });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The left folder's answer comes last on purpose, so it is turned away for its folder and not
    // for its order of arrival.
    answers[1]({ ok: true, result: { interrupted: null } });
    answers[0]({ ok: true, result: { interrupted: PRE } });
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get().toasts).toEqual([]);
  });

  it.each([
    [true, [PRE.fullId]],
    [false, []],
  ])("its action asks first with İptal focused; confirmed %s restores %j", async (yes, restored) => {
    const { enter, notices, restore, store } = setUp({ "/karisik": PRE });
    enter("/karisik");
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    const focus: (boolean | undefined)[] = [];
    // İptal takes the focus as the dialog decides it: a danger question unless it says otherwise.
    const offSeen = subscribeQuestions(() => {
      const q = currentQuestion();
      if (q?.kind === "choice") focus.push(q.cancelFocused ?? q.danger);
    });
    const asked = autoAnswer(yes);
    let moved = 0;
    const offMoved = store.events.on("headMoved", () => moved++);
    notices()[0].action?.run();
    await vi.waitFor(() => expect(asked.titles).toHaveLength(1));
    asked.stop();
    offSeen();
    expect(asked.titles[0]).toBe(
      `Çalışma alanı "${PRE.label}" (${PRE.id}) durumuna döndürülsün mü? Mevcut durum önce otomatik saklanır.`,
    );
    expect(focus[0]).toBe(true);
    if (yes) {
      // `undo` emits `headMoved` after its toast, so once the event is counted the text is in
      // place.
      await vi.waitFor(() => expect(moved).toBe(1));
      expect(store.get().toasts.at(-1)?.text).toBe(
        `Geri yüklendi: ${PRE.id} (önceki durum "pre-restore" olarak saklandı: fedcba9)`,
      );
    } else {
      // There is no event to wait for after a refusal, so a timer turn gives a wrong one the time
      // to appear.
      await new Promise((r) => setTimeout(r, 0));
      expect(moved).toBe(0);
    }
    offMoved();
    // Restore takes the full id, "abc1234000000", though the question shows the short one; a
    // declined question makes no call.
    expect(restore.mock.calls.map((c) => (c as unknown[])[0])).toEqual(restored);
  });

  it("a refused restore ends in the error bar", async () => {
    const { enter, notices, restore, store } = setUp({ "/karisik": PRE });
    // Only the next call is refused; its message must reach `errorMsg` unchanged through the catch
    // in `undo`.
    restore.mockResolvedValueOnce({ ok: false, error: { message: "Nesne bozuk" } } as never);
    enter("/karisik");
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    const asked = autoAnswer(true);
    notices()[0].action?.run();
    await vi.waitFor(() => expect(store.get().errorMsg).toBe("Nesne bozuk"));
    asked.stop();
  });
});
