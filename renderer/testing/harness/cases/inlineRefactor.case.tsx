import type { CaseContext, CaseFile } from "../harnessKit";

type View = ReturnType<CaseContext["monaco"]["editor"]["create"]>;
/**
 * Takes the first entry of Monaco's page-wide editor list, so it relies on the mounted editor
 * being first there. The cast hides that the entry is undefined while no editor exists.
 */
const view = (t: CaseContext) => t.monaco.editor.getEditors()[0] as View;

const TEXT = ["satır 1", "satır 2", "satır 3", "satır 4", "    const eski = 5;", "satır 6"].join("\n");

const widget = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Lumerak Satır İçi Refactor"]');
const field = () => widget()?.querySelector<HTMLInputElement>("input") ?? null;
/**
 * Compares the whole trimmed label, so "Üret" does not match the loading label "Üretiliyor…".
 */
const button = (label: string) =>
  [...(widget()?.querySelectorAll("button") ?? [])].find((b) => b.textContent?.trim() === label);

/** Types into the widget's field as a user does: React hears the input event. */
function typeInto(input: HTMLInputElement, text: string) {
  // React puts its own value setter on the input element to track changes. Assigning input.value
  // would update that tracker, and the event below would then count as no change; the prototype's
  // setter goes around it.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * The event starts at the dialog element, not at the focused field, and throws when the widget is
 * closed.
 */
const key = (k: string) => widget()!.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));

/** A refactor member whose replies the case releases. */
function heldRefactor(t: CaseContext) {
  // Entries are appended and never removed, so the length counts the case's requests so far and an
  // index stays valid for its request.
  const calls: {
    request: { prompt: string; code: string; path: string };
    reply(r: unknown): void;
    fail(e: unknown): void;
  }[] = [];
  t.host(
    {},
    {
      ai: {
        // The promise settles when the case calls reply or fail, which lets a case look at the
        // loading state or edit the model in between.
        refactor: (request: unknown) =>
          new Promise((reply, fail) => {
            calls.push({ request: request as (typeof calls)[number]["request"], reply, fail });
          }),
      },
    },
  );
  return calls;
}

async function open(t: CaseContext) {
  const calls = heldRefactor(t);
  const ed = await t.mountEditor();
  ed.handle.show("src/a.ts", TEXT);
  // Column 3 lies inside the indentation, so a request that carries the full line shows that the
  // column does not cut it.
  view(t).setPosition({ lineNumber: 5, column: 3 });
  return { ed, calls, model: view(t).getModel()! };
}

const cases: CaseFile = {
  "opened without a selection: the cursor's whole line, and Üret waits for a non-blank instruction": async (t) => {
    const { ed, calls } = await open(t);
    // Without an instruction the call resolves once the widget is open. With one, as in the later
    // cases, it resolves after the reply and tells whether the text was applied.
    t.same(await ed.handle.triggerRefactor(), true, "opened");
    await t.until(widget, "widget");
    await t.until(() => document.activeElement === field(), "the field has the focus");
    t.same(button("Üret")?.disabled, true, "disabled while empty");
    typeInto(field()!, "   ");
    // The button is already disabled, so waiting for that state would pass at once. Yielding a
    // turn gives the input event time to take effect before the check.
    await t.sleep(0);
    t.same(button("Üret")?.disabled, true, "disabled while blank");
    typeInto(field()!, "yeniden adlandır");
    await t.until(() => button("Üret")?.disabled === false, "enabled");
    key("Enter");
    await t.until(() => calls.length === 1, "request");
    t.same(calls[0].request, { prompt: "yeniden adlandır", code: "    const eski = 5;", path: "src/a.ts" }, "request");
    await t.until(() => button("Üretiliyor…")?.disabled && field()?.disabled, "loading");
  },

  "the reply replaces the range as one undo step; Escape undoes it and closes": async (t) => {
    const { ed, calls, model } = await open(t);
    // The promise is kept and not awaited here, since it cannot settle before the reply below is
    // released.
    const done = ed.handle.triggerRefactor("iki satır yap");
    await t.until(() => calls.length === 1, "request");
    calls[0].reply({ ok: true, result: "const a = 1;\nok" });
    t.same(await done, true, "applied");
    // The reply's first line has no indentation and gains the four spaces of the replaced line;
    // the second line, "ok", stays at column 1 as sent.
    t.same(model.getLineContent(5), "    const a = 1;", "replaced, the line's indentation kept");
    t.same(model.getLineContent(6), "ok", "second line");
    const ghost = model.getAllDecorations().filter((d) => d.options.className === "vcs-inline-ghost-diff");
    t.same(
      ghost.map((d) => [d.range.startLineNumber, d.range.endLineNumber, d.options.linesDecorationsClassName]),
      [[5, 6, "vcs-gutter vcs-A"]],
      "highlight",
    );
    await t.until(() => field()?.placeholder === "Enter: kabul · Esc: geri al", "applied placeholder");
    await t.until(() => document.querySelector(".code-view .vcs-inline-ghost-diff"), "highlight drawn");
    const box = widget()!.getBoundingClientRect();
    const lines = [...document.querySelectorAll(".code-view .vcs-inline-ghost-diff")].map((n) =>
      n.getBoundingClientRect(),
    );
    // Two vertical spans overlap when each starts above the other's end. Edges that merely touch
    // do not count as an overlap.
    t.same(
      lines.some((l) => l.top < box.bottom && l.bottom > box.top),
      false,
      "the widget stands clear of the changed lines",
    );
    await t.until(() => document.activeElement === widget(), "the dialog holds the keys");
    key("Escape");
    await t.until(() => !widget(), "closed");
    t.same(model.getValue(), TEXT, "one undo restored the text");
  },

  "typing during the request: nothing applied; typing and undoing it: applied": async (t) => {
    const { ed, calls, model } = await open(t);
    const first = ed.handle.triggerRefactor("değiştir");
    await t.until(() => calls.length === 1, "request");
    model.applyEdits([{ range: new t.monaco.Range(1, 1, 1, 1), text: "x" }]);
    calls[0].reply({ ok: true, result: "yeni" });
    t.same(await first, false, "refused");
    const alert = () => widget()?.querySelector('[role="alert"]')?.textContent;
    await t.until(() => alert() === "Belge değişti; yeniden deneyin.", "message");
    t.same(model.getLineContent(5), "    const eski = 5;", "unchanged");

    const second = ed.handle.triggerRefactor("değiştir");
    await t.until(() => calls.length === 2, "second request");
    // The stack elements on both sides make the "y" an undo step of its own, so the undo takes
    // back exactly that insertion and the text is again what it was at the request.
    model.pushStackElement();
    model.pushEditOperations([], [{ range: new t.monaco.Range(2, 1, 2, 1), text: "y" }], () => null);
    model.pushStackElement();
    await model.undo();
    calls[1].reply({ ok: true, result: "yeni" });
    t.same(await second, true, "an edit undone again counts as none");
    t.same(model.getLineContent(5), "    yeni", "applied");
  },

  "reject after another edit keeps the replacement with a message; accept then closes": async (t) => {
    const { ed, calls, model } = await open(t);
    const done = ed.handle.triggerRefactor("değiştir");
    await t.until(() => calls.length === 1, "request");
    calls[0].reply({ ok: true, result: "yeni" });
    await done;
    await t.until(() => button("Geri Al"), "applied buttons");
    // With this later edit in place, rejecting leaves the text alone and shows a message instead
    // of undoing.
    model.applyEdits([{ range: new t.monaco.Range(1, 1, 1, 1), text: "z" }]);
    button("Geri Al")!.click();
    await t.until(
      () => widget()?.querySelector('[role="alert"]')?.textContent === "Sonradan düzenlendi; Ctrl+Z ile geri alın.",
      "message",
    );
    t.same(model.getLineContent(5), "    yeni", "kept");
    key("Tab");
    await t.until(() => !widget(), "accepted");
    t.same(model.getLineContent(5), "    yeni", "still kept");
  },

  "showing another file closes the widget and its highlight; the replacement stays": async (t) => {
    const { ed, calls, model } = await open(t);
    const done = ed.handle.triggerRefactor("değiştir");
    await t.until(() => calls.length === 1, "request");
    calls[0].reply({ ok: true, result: "yeni" });
    t.same(await done, true, "applied");
    // The earlier file's model is still referenced here, so its text and decorations can be
    // checked after the editor has moved on.
    ed.handle.show("b.ts", "B");
    await t.until(() => !widget(), "closed");
    t.same(model.getLineContent(5), "    yeni", "kept");
    t.same(
      model.getAllDecorations().filter((d) => d.options.className === "vcs-inline-ghost-diff").length,
      0,
      "no highlight",
    );
  },

  "failures show in the widget and change nothing": async (t) => {
    const { ed, calls, model } = await open(t);
    // Each row holds the settled value, the message expected in the widget, and whether the
    // promise rejects with that value. A successful but empty result counts as a failure, and a
    // rejection without a message falls back to a general text.
    const replies: [unknown, string, boolean][] = [
      [{ ok: true, result: "" }, "Model öneri üretemedi.", false],
      [{ ok: false, error: { message: "AI API anahtarı ayarlanmamış" } }, "AI API anahtarı ayarlanmamış", false],
      [{ ok: false, error: { message: "zaman aşımı" } }, "zaman aşımı", false],
      [new Error("köprü koptu"), "köprü koptu", true],
      [{}, "Hata oluştu", true],
    ];
    for (const [i, [reply, message, reject]] of replies.entries()) {
      const done = ed.handle.triggerRefactor("değiştir");
      await t.until(() => calls.length === i + 1, "request " + i);
      if (reject) calls[i].fail(reply);
      else calls[i].reply(reply);
      t.same(await done, false, "not applied " + i);
      // No two rows share a message, so a text left over from the previous round cannot satisfy
      // this wait.
      await t.until(() => widget()?.querySelector('[role="alert"]')?.textContent === message, message);
    }
    t.same(model.getValue(), TEXT, "unchanged");
    // A reply for a widget that was closed is dropped.
    const late = ed.handle.triggerRefactor("değiştir");
    // The five rows above made five requests, so this one is the sixth and sits at index 5.
    await t.until(() => calls.length === 6, "late request");
    widget()?.querySelector<HTMLButtonElement>('[aria-label="Kapat"]')?.click();
    await t.until(() => !widget(), "closed");
    calls[5].reply({ ok: true, result: "geç" });
    t.same(await late, false, "dropped");
    t.same(model.getValue(), TEXT, "still unchanged");
  },
};

export default cases;
