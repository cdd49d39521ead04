/*
 * Runs StrayPageCloser on fake timers against a fake browser that decides how many closes a page
 * survives. The fake reports a destroyed page back through gone(), which is what ends the retries.
 * The cases cover the grace period, the retry pace, an immediate close, failed commands and
 * stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STRAY_PAGE_GRACE_MS, STRAY_RETRY_MAX_MS, StrayPageCloser } from "./strayPages";

/** A browser whose pages acknowledge a close but stay until they have taken `ignored` of them. */
function browser(ignored: number, answer: (id: string) => Promise<unknown> = async () => ({ success: true })) {
  const tries = new Map<string, number>();
  const destroyed: string[] = [];
  // Filled in below, because the closer needs the commands and the commands report back to the
  // closer.
  let closer: StrayPageCloser | null = null;
  const commands = {
    closeTarget: vi.fn(async (id: string) => {
      const n = (tries.get(id) ?? 0) + 1;
      tries.set(id, n);
      // With `ignored` at 100 the 101st close destroys the page; with Infinity no close ever does.
      if (n > ignored && !destroyed.includes(id)) {
        destroyed.push(id);
        // Deferred, so gone() runs after attempt() has already scheduled its next retry and must
        // cancel that timer.
        queueMicrotask(() => closer?.gone(id));
      }
      return answer(id);
    }),
  };
  closer = new StrayPageCloser({ commands });
  return { closer, commands, destroyed };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("closing stray pages", () => {
  it("keeps closing a page that is still being set up until the browser reports it gone, then stops", async () => {
    // 100 ignored closes outlast any fixed number of tries; on a loaded machine set-up takes that long.
    const { closer, commands, destroyed } = browser(100);
    closer.seen("popup");
    await vi.advanceTimersByTimeAsync(STRAY_PAGE_GRACE_MS - 1);
    expect(commands.closeTarget).not.toHaveBeenCalled();
    // The first try comes at 100 ms, then the waits are 50, 100, 200 and 97 times 250, so try 101
    // falls at 24,700 ms, inside the 25,349 ms reached here.
    await vi.advanceTimersByTimeAsync(101 * STRAY_RETRY_MAX_MS);
    expect(destroyed).toEqual(["popup"]);
    expect(closer.pending()).toEqual([]);
    const calls = commands.closeTarget.mock.calls.length;
    expect(calls).toBe(101);
    await vi.advanceTimersByTimeAsync(10 * STRAY_RETRY_MAX_MS);
    expect(commands.closeTarget).toHaveBeenCalledTimes(calls);
  });

  it("a refused popup is tried at once, without the grace", async () => {
    const { closer, commands } = browser(0);
    closer.seen("popup");
    closer.closeNow();
    expect(commands.closeTarget).toHaveBeenCalledWith("popup");
    // Advancing by zero lets the queued gone() run without firing a later retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(closer.pending()).toEqual([]);
  });

  it.each([
    ["a target the browser no longer knows is dropped", "No target with given id found", []],
    ["any other failure is tried again", "Internal error", ["popup"]],
  ])("%s", async (_name, message, left) => {
    // The page is never destroyed here, so only the rejection's message decides whether it stays
    // pending.
    const { closer, commands } = browser(Infinity, async () => {
      throw new Error(`Protocol error (Target.closeTarget): ${message}`);
    });
    closer.seen("popup");
    closer.closeNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(closer.pending()).toEqual(left);
    await vi.advanceTimersByTimeAsync(3 * STRAY_RETRY_MAX_MS);
    // A dropped page has had exactly one close; a kept one is retried within these 750 ms.
    expect(commands.closeTarget.mock.calls.length > 1).toBe(left.length > 0);
  });

  it("nothing is closed once the window has gone", async () => {
    const { closer, commands } = browser(Infinity);
    closer.seen("popup");
    closer.stop();
    // After stop() a newly seen page is ignored too, so no timer starts for it.
    closer.seen("other");
    await vi.advanceTimersByTimeAsync(10 * STRAY_RETRY_MAX_MS);
    expect(commands.closeTarget).not.toHaveBeenCalled();
  });
});
