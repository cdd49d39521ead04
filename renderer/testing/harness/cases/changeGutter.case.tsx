/*
 * Drives the change marks in the editor's gutter, and the pop-over that undoes one hunk, in a real
 * Monaco view. Each case starts with withBase, which shows CURRENT and sets BASE as the text to
 * compare with. From there the cases move the cursor, run the next or previous action by its id,
 * press the pop-over's button and read the text back through the handle. Marks and pop-over are
 * awaited in the DOM, while the handle's count is read directly.
 */
import type { CaseContext, CaseFile } from "../harnessKit";

type View = ReturnType<CaseContext["monaco"]["editor"]["create"]>;
const view = (t: CaseContext) => t.monaco.editor.getEditors()[0] as View;

const BASE = ["a", "b", "c", "d", "e", "f", "g", "h", "i", "j"].join("\n") + "\n";
// Line 2 changed, three lines added after line 5, the last line removed.
const CURRENT = ["a", "B", "c", "d", "e", "x", "y", "z", "f", "g", "h", "i"].join("\n") + "\n";

const popover = () =>
  document.querySelector<HTMLElement>('[role="dialog"][aria-label="Lumerak VCS Satır Değişikliği"]');
/**
 * The shared class vcs-gutter also begins with "vcs-", so it is excluded before the class that
 * names the kind is picked.
 */
const marks = (el: HTMLElement) =>
  [...el.querySelectorAll(".vcs-gutter")].map((n) =>
    [...n.classList].find((c) => c !== "vcs-gutter" && c.startsWith("vcs-")),
  );

/**
 * The file must be shown before its base is set, because setBase ignores a path that has no slot.
 */
async function withBase(t: CaseContext) {
  const ed = await t.mountEditor();
  ed.handle.show("src/a.ts", CURRENT);
  ed.handle.setBase("src/a.ts", BASE);
  return ed;
}

const run = async (t: CaseContext, id: string) => view(t).getAction(id)?.run();

const cases: CaseFile = {
  "setBase paints the marks; the next-hunk action below the last hunk opens the first; its undo restores": async (
    t,
  ) => {
    const ed = await withBase(t);
    t.same(ed.handle.gutterCount(), 5, "one mark per changed line, one for the deleted tail");
    await t.until(() => marks(ed.el).length === 5, "marks drawn");
    t.same(marks(ed.el).sort(), ["vcs-added", "vcs-added", "vcs-added", "vcs-deleted", "vcs-modified"], "kinds");

    ed.handle.reveal(13);
    await run(t, "lumerak.nextHunk");
    const pop = await t.until(popover, "pop-over");
    t.same(pop.querySelector(".vcs-popover-title")?.textContent, "Lumerak VCS · Değişen (L2)", "title of the first");
    t.same(view(t).getPosition()?.lineNumber, 2, "cursor on its line");
    const rows = [...pop.querySelectorAll(".vcs-preview-row")].map((r) => r.textContent);
    // A row joins line number, sign and text. The removed "b" has no number because it has no line
    // in the current text; above the change there is just one line of context to show.
    t.same(rows, ["1 a", "-b", "2+B", "3 c", "4 d"], "preview rows");
    [...pop.querySelectorAll("button")].find((b) => b.textContent === "Bu Değişikliği Geri Al")!.click();
    await t.until(() => !popover(), "closed after undo");
    t.same(ed.handle.text().split("\n")[1], "b", "line 2 restored");
    t.same(ed.handle.gutterCount(), 4, "repainted");
    view(t).trigger("test", "undo", null);
    t.same(ed.handle.text(), CURRENT, "one undo brings the change back");
  },

  "previous from above the first hunk wraps to the last, whose pop-over names the deleted line": async (t) => {
    const ed = await withBase(t);
    ed.handle.reveal(1);
    await run(t, "lumerak.prevHunk");
    const pop = await t.until(popover, "pop-over");
    t.same(pop.querySelector(".vcs-popover-title")?.textContent, "Lumerak VCS · Silinen (L13)", "deleted tail");
    [...pop.querySelectorAll("button")].find((b) => b.textContent === "Bu Değişikliği Geri Al")!.click();
    await t.until(() => ed.handle.text().endsWith("i\nj\n"), "j back at the end");
  },

  "Escape, scrolling and a press elsewhere close the pop-over": async (t) => {
    const ed = await withBase(t);
    ed.handle.reveal(1);
    await run(t, "lumerak.nextHunk");
    await t.until(popover, "open");
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await t.until(() => !popover(), "Escape closes");
    await run(t, "lumerak.nextHunk");
    await t.until(popover, "open again");
    // Sixty more lines make the text taller than the view, so that setScrollTop has room to move
    // it.
    ed.handle.append(Array.from({ length: 60 }, (_, i) => `\nfazla ${i}`).join(""));
    view(t).setScrollTop(400);
    await t.until(() => !popover(), "scroll closes");
  },

  "typing repaints after 250 ms; revertHunkAtLine undoes the hunk at a line; no base, no marks": async (t) => {
    const ed = await withBase(t);
    const model = view(t).getModel()!;
    const edited = performance.now();
    model.applyEdits([{ range: new t.monaco.Range(1, 1, 1, 2), text: "A" }]);
    await t.sleep(100);
    // Only a page that kept to the timer's schedule can tell "not yet".
    if (performance.now() - edited < 240) t.same(ed.handle.gutterCount(), 5, "not yet");
    await t.until(() => ed.handle.gutterCount() === 6, "repainted");
    t.same(ed.handle.revertHunkAtLine(7), true, "added lines undone");
    t.same(ed.handle.revertHunkAtLine(4), false, "no hunk at an unchanged line");
    t.same(ed.handle.gutterCount(), 3, "repainted at once");
    ed.handle.setBase("src/a.ts", null);
    t.same(ed.handle.gutterCount(), 0, "gutter off");
    await run(t, "lumerak.nextHunk");
    t.check(!popover(), "the actions do nothing without a base");
    t.same(ed.handle.revertHunkAtLine(2), false, "nothing to undo");
    ed.handle.setBase("other.ts", BASE);
    t.same(ed.handle.gutterCount(), 0, "a path without a slot is ignored");
  },

  "an edit above the hunk still finds it by content; an edit of its own lines does not": async (t) => {
    const ed = await withBase(t);
    ed.handle.reveal(1);
    await run(t, "lumerak.nextHunk");
    await t.until(popover, "open at the first hunk");
    const model = view(t).getModel()!;
    // Edits made while the pop-over shows the old position.
    model.applyEdits([{ range: new t.monaco.Range(1, 1, 1, 1), text: "yeni\n" }]);
    [...popover()!.querySelectorAll("button")].find((b) => b.textContent === "Bu Değişikliği Geri Al")!.click();
    await t.until(() => ed.handle.text().startsWith("yeni\na\nb\n"), "shifted hunk undone");
    ed.handle.setBase("src/a.ts", BASE);
    ed.handle.reveal(1);
    await run(t, "lumerak.nextHunk");
    await t.until(popover, "open at the next change");
    const before = ed.handle.text();
    // The action leaves the cursor on the hunk it opened, so the position tells which line to edit
    // next.
    const line = view(t).getPosition()!.lineNumber;
    // "Q" changes the hunk's own first line, so its content can't be found again; the button must
    // then close the pop-over and leave the text alone.
    model.applyEdits([{ range: new t.monaco.Range(line, 1, line, 1), text: "Q" }]);
    const edited = ed.handle.text();
    t.check(edited !== before, "edited");
    [...popover()!.querySelectorAll("button")].find((b) => b.textContent === "Bu Değişikliği Geri Al")!.click();
    await t.until(() => !popover(), "closed");
    t.same(ed.handle.text(), edited, "nothing undone");
  },
};

export default cases;
