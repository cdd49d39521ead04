/*
 * Exercises the outline button and its pop-over through the mounted editor's DOM. Showing a file
 * leads to a delayed computation, so the cases wait for the count on the button before they open
 * the list or compare rows. The last case watches that count while text is typed, to show that
 * quick edits lead to a single update.
 */
import type { CaseContext, CaseFile } from "../harnessKit";

type View = ReturnType<CaseContext["monaco"]["editor"]["create"]>;
const view = (t: CaseContext) => t.monaco.editor.getEditors()[0] as View;

const CLASS = `export class Store {
  items = new Map<string, number>();

  add(key: string): void {
    this.items.set(key, 1);
  }

  get size(): number {
    return this.items.size;
  }
}
`;

const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('[aria-label="Sembol Ağacı"] .outline-row')].map((r) => r.textContent);
const button = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('button[aria-label="Outline"]')!;

const cases: CaseFile = {
  "a class lists itself, its method and its getter by line, not its property": async (t) => {
    const ed = await t.mountEditor();
    ed.handle.show("src/store.ts", CLASS);
    await t.until(() => button(ed.el).textContent === "≣ Outline3", "three symbols");
    button(ed.el).click();
    await t.until(() => rows(ed.el).length === 3, "the pop-over");
    t.same(rows(ed.el), ["classStore:1", "fnadd:4", "fnsize:8"], "rows");
    t.same(document.activeElement?.getAttribute("placeholder"), "Sembol ara", "filter focused");
    ed.el.querySelectorAll<HTMLButtonElement>(".outline-row")[2].click();
    await t.until(() => !ed.el.querySelector('[aria-label="Sembol Ağacı"]'), "closed after a pick");
    t.same(view(t).getPosition()?.toJSON(), { lineNumber: 8, column: 1 }, "cursor at the symbol's line");
  },

  "a Markdown file lists its headings; closing the file empties the list and closes the pop-over": async (t) => {
    const ed = await t.mountEditor();
    // Markdown headings have at most six hashes, so the line with seven is plain text and the
    // count is 2.
    ed.handle.show("README.md", "# Lumerak\n\nmetin\n\n## Kurulum\n####### yedi\n");
    await t.until(() => button(ed.el).textContent === "≣ Outline2", "two headings");
    ed.el.querySelector<HTMLButtonElement>(".crumb.file")!.click();
    await t.until(() => rows(ed.el).length === 2, "opened from the file name");
    t.same(rows(ed.el), ["H# Lumerak:1", "H## Kurulum:5"], "headings");
    ed.handle.close("README.md");
    await t.until(() => !ed.el.querySelector('[aria-label="Sembol Ağacı"]'), "closed with the file");
    t.check(button(ed.el).disabled, "nothing to list");
  },

  "typing quickly computes the outline once, after the last keystroke": async (t) => {
    const ed = await t.mountEditor();
    ed.handle.show("a.ts", "function first() {}\n");
    await t.until(() => button(ed.el).textContent === "≣ Outline1", "one symbol");
    const seen: string[] = [];
    // Records a text when it differs from the last recorded one. The list starts empty, so the
    // starting count of 1 is not in it.
    const observer = new MutationObserver(() => {
      const text = button(ed.el).textContent ?? "";
      if (seen.at(-1) !== text) seen.push(text);
    });
    observer.observe(button(ed.el), { subtree: true, childList: true, characterData: true });
    const model = view(t).getModel()!;
    // Two declarations typed 40 ms apart: a computation per keystroke would show 2 before 3.
    for (const line of ["class A {}", "class B {}"]) {
      for (const ch of `${line}\n`) {
        // The end is read again for each character, because the previous insertion moved it.
        const end = model.getFullModelRange().getEndPosition();
        model.applyEdits([
          { range: new t.monaco.Range(end.lineNumber, end.column, end.lineNumber, end.column), text: ch },
        ]);
        // Both declarations have 10 characters, so the pause is 4 ms per keystroke, 44 ms at least
        // for a line with its newline.
        await t.sleep(40 / line.length);
      }
    }
    await t.until(() => button(ed.el).textContent === "≣ Outline3", "three symbols");
    // Keeps observing after the expected count has appeared, so that a late extra update would
    // still be recorded.
    await t.sleep(350);
    observer.disconnect();
    t.same(seen, ["≣ Outline3"], "one change of the count");
  },
};

export default cases;
