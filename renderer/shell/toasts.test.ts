/*
 * Checks the toast list functions as plain values, handing each returned list to the next call.
 */
import { expect, it } from "vitest";
import { pushToast, removeToast, type Toast } from "./toasts";

const toast = (id: number): Toast => ({ id, kind: "info", text: "t" + id });

it("keeps the newest four, pushing out the oldest whatever its time to live", () => {
  let list: Toast[] = [];
  // Five pushes against a limit of four: the fifth drops id 1.
  for (let id = 1; id <= 5; id++) list = pushToast(list, toast(id));
  expect(list.map((t) => t.id)).toEqual([2, 3, 4, 5]);
});

it("removing a toast that is already gone changes nothing", () => {
  const list = [toast(1), toast(2)];
  expect(removeToast(list, 1).map((t) => t.id)).toEqual([2]);
  // `toBe` asks for the same array, so a caller comparing references sees no change.
  expect(removeToast(list, 9)).toBe(list);
});
