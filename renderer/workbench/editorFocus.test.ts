/*
 * Plays short scripts of tab clicks, shown files, pointer presses and drops against one
 * EditorFocus, and counts how often the editor got the focus. Each table row holds a name, its
 * steps and the expected count.
 */
import { describe, expect, it } from "vitest";
import { EditorFocus } from "./editorFocus";

// A request for a file not yet shown leaves a debt that one matching shown pays; a newer request
// replaces it, and a press or a drop cancels it. The row where the press precedes the request
// mirrors the browser, where pointerdown comes before click.
describe("EditorFocus", () => {
  it.each([
    ["a click on the shown tab focuses at once", [["request", "a", true]], 1],
    [
      "a click on another tab focuses once that file shows",
      [
        ["request", "b", false],
        ["shown", "b"],
      ],
      1,
    ],
    [
      "only once",
      [
        ["request", "b", false],
        ["shown", "b"],
        ["shown", "b"],
      ],
      1,
    ],
    [
      "a file shown that the click did not ask for takes nothing",
      [
        ["request", "b", false],
        ["shown", "c"],
      ],
      0,
    ],
    [
      "a later click wins",
      [
        ["request", "b", false],
        ["request", "c", false],
        ["shown", "b"],
        ["shown", "c"],
      ],
      1,
    ],
    ["dropped before the file shows", [["request", "b", false], ["drop"], ["shown", "b"]], 0],
    ["a press elsewhere before the file shows", [["request", "b", false], ["press"], ["shown", "b"]], 0],
    ["a press that chooses the tab", [["press"], ["request", "b", false], ["shown", "b"]], 1],
    ["a file shown without a click", [["shown", "a"]], 0],
  ] as const)("%s", (_name, steps, focused) => {
    let count = 0;
    const editor = { focus: () => count++ };
    // A bare EventTarget stands in for the page, so presses reach the constructor's own listener
    // instead of calling drop directly.
    const page = new EventTarget();
    const f = new EditorFocus(page);
    for (const [op, path, now] of steps as readonly (readonly [string, string?, boolean?])[]) {
      if (op === "request") f.request(path ?? "", now ?? false, editor);
      else if (op === "shown") f.shown(path ?? "", editor);
      else if (op === "press") page.dispatchEvent(new Event("pointerdown"));
      else f.drop();
    }
    expect(count).toBe(focused);
  });
});
