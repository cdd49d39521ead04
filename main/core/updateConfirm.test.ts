/*
 * Uses a fake dialog that answers with a fixed button index, to check both the boolean made from
 * it and the options passed along.
 */
import { describe, expect, it, vi } from "vitest";
import { askToInstall } from "./updateConfirm";

describe("askToInstall", () => {
  it.each([
    [0, true],
    [1, false],
  ])("button %i → %s, with Kur first and İptal as default and cancel", async (choice, answer) => {
    const ask = vi.fn(async () => choice);
    expect(await askToInstall({ ask }, "Soru")).toBe(answer);
    expect(ask).toHaveBeenCalledWith("Soru", { buttons: ["Kur", "İptal"], defaultId: 1, cancelId: 1 });
  });
});
