/*
 * Watches the guard from outside, by sending the window a leave event and seeing whether it was
 * cancelled.
 */
import { describe, expect, it } from "vitest";
import { markUnsaved } from "./unsavedGuard";

function leaveIsQuestioned(): boolean {
  // Without `cancelable`, `preventDefault` would do nothing and the answer would always be false.
  const e = new Event("beforeunload", { cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
}

describe("markUnsaved", () => {
  it("guards leaving while any model is dirty, once per model", () => {
    expect(leaveIsQuestioned()).toBe(false);
    markUnsaved("a.ts", true);
    // Marking the same key twice counts once, so the single clear further down is enough.
    markUnsaved("a.ts", true);
    markUnsaved("b.ts", true);
    expect(leaveIsQuestioned()).toBe(true);
    markUnsaved("a.ts", false);
    expect(leaveIsQuestioned()).toBe(true);
    markUnsaved("b.ts", false);
    expect(leaveIsQuestioned()).toBe(false);
    markUnsaved("b.ts", false);
    expect(leaveIsQuestioned()).toBe(false);
  });
});
