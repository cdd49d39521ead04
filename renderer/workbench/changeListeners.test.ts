/*
 * Drives one notify through a listener that throws and another that removes a later listener, then
 * repeats it, to pin down that the remaining views are still told and a removed one is not.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeListeners } from "./changeListeners";

describe("ChangeListeners", () => {
  it("tells every view past one that fails, and a removed one no more", () => {
    const report = vi.fn();
    const listeners = new ChangeListeners(report);
    const failure = new Error("kırık");
    const seen: string[] = [];
    // A placeholder, because the second listener closes over this variable before the third is
    // added and its real remover exists.
    let offLast = () => {};
    listeners.add(() => {
      seen.push("first");
      throw failure;
    });
    listeners.add(() => {
      seen.push("second");
      offLast();
    });
    offLast = listeners.add(() => seen.push("last"));
    listeners.notify();
    expect(seen).toEqual(["first", "second"]);
    expect(report).toHaveBeenCalledWith(failure);
    // Already removed during the first round, so removing again must be harmless.
    offLast();
    listeners.notify();
    expect(seen).toEqual(["first", "second", "first", "second"]);
  });
});
