/*
 * Exercises the code editor through its handle, its props and the Monaco view inside it: held
 * models, linting, saving, disk changes, breakpoints, navigation, pasting and settings. A case
 * mounts an editor, shows files by path and then reads the handle, the Monaco models or the shared
 * models and diskChanges objects. Callbacks passed at mount push into local arrays, which are
 * compared with what should have been asked for. Where timing matters, a fixed sleep shows that
 * nothing happened and t.until waits for what must come.
 */
import type { LintMarker } from "../../../../common/lintMarker";
import { isEditorCommand } from "../../../editor/editorCommands";
import { EDITOR_ACTIONS } from "../../../editor/editorHandle";
import { diskChanges } from "../../../editor/models/diskChanges";
import { models } from "../../../editor/models/models";
import type { CaseContext, CaseFile } from "../harnessKit";

type Saved = [path: string, text: string];

type View = ReturnType<CaseContext["monaco"]["editor"]["create"]>;
/**
 * Takes the first editor in Monaco's page-wide list, so it relies on the mounted one being first.
 * The cast is needed because getEditors returns the narrower code editor type.
 */
const view = (t: CaseContext) => t.monaco.editor.getEditors()[0] as View;
/**
 * A workspace path lives at lumerak:/path, so the slash is put in front before comparing.
 */
const modelOf = (t: CaseContext, path: string) =>
  t.monaco.editor.getModels().find((m) => m.uri.scheme === "lumerak" && m.uri.path === "/" + path);
/**
 * Filtering by the owner "biome" keeps markers from other sources, such as the TypeScript service,
 * out of the counts. A path without a model gives an empty list.
 */
const lintOf = (t: CaseContext, path: string) => {
  const model = modelOf(t, path);
  return model ? t.monaco.editor.getModelMarkers({ owner: "biome", resource: model.uri }) : [];
};
/**
 * Start and end are the same point, an empty range; the first case checks that the editor widens
 * it to one character.
 */
const marker = (path: string, line: number): LintMarker => ({
  path,
  line,
  column: 1,
  endLine: line,
  endColumn: 1,
  severity: "warning",
  code: "c",
  message: "m",
});

/** A lint member whose answers the case releases one by one. */
function heldLint(t: CaseContext) {
  // Requests are kept in the order they were made, and each stays open until the case calls its
  // answer. That lets a case change the shown file while a request is under way.
  const calls: { path: string; answer(list: LintMarker[]): void }[] = [];
  t.host(
    {},
    {
      ai: {
        lintFile: (path: string) => new Promise<LintMarker[]>((answer) => calls.push({ path, answer })),
      },
    },
  );
  return calls;
}

const cases: CaseFile = {
  "showing a held path keeps its text, edits and cursor, and lints it 100 ms later": async (t) => {
    const lints: string[] = [];
    const lintFile = async (path: string) => {
      lints.push(path);
      return [marker(path, 2)];
    };
    t.host({}, { ai: { lintFile } });
    const ed = await t.mountEditor();
    ed.handle.show("a.ts", "const a = 1;\nconst b = 2;\n");
    ed.handle.append("// mine");
    ed.handle.reveal(2, 3);
    ed.handle.show("b.ts", "B");
    // Drops the requests made by the earlier shows, so the list then tells about the second show
    // of a.ts alone.
    lints.length = 0;
    const shown = ed.handle.show("a.ts", "text from disk");
    // Two lines of 13 characters and the 7 of "// mine" make 33. The text passed to show has 14,
    // so the length proves that the held text won.
    t.same(shown, { language: "typescript", length: 33 }, "language and length");
    t.same(ed.handle.text(), "const a = 1;\nconst b = 2;\n// mine", "held text");
    t.same(view(t).getPosition()?.toJSON(), { lineNumber: 2, column: 3 }, "cursor");
    t.same(models.isDirty("a.ts"), true, "still dirty");
    // Half of the delay, early enough that the request must not have gone out.
    await t.sleep(50);
    t.same(lints, [], "no lint before 100 ms");
    await t.until(() => lints.length === 1, "lint after show");
    const markers = await t.until(() => lintOf(t, "a.ts").length > 0 && lintOf(t, "a.ts"), "markers");
    // Columns 1 to 2 come from a marker whose start and end were both column 1; 4 is Monaco's
    // value for a warning.
    t.same([markers[0].startColumn, markers[0].endColumn, markers[0].severity], [1, 2, 4], "one character wide");
  },

  "a background path that is shown is held once; hasAny sees every hold": async (t) => {
    const ed = await t.mountEditor();
    ed.handle.addBackground("bg.ts", "arka");
    t.same([ed.handle.hasAny("bg.ts"), ed.handle.hasModel("bg.ts"), models.refs("bg.ts")], [true, false, 1], "bg");
    // The show must take over the background's hold instead of adding one: the count stays 1, and
    // the held "arka" wins over the new text.
    ed.handle.show("bg.ts", "ignored");
    t.same([models.refs("bg.ts"), ed.handle.text()], [1, "arka"], "one hold after show");
    // Were the background still the owner, this would let go of the last hold and the count would
    // drop to 0.
    ed.handle.clearBackground();
    t.same(models.refs("bg.ts"), 1, "the slot's hold stays");
  },

  "closing the active path empties the view and the path bar; an unknown path does nothing": async (t) => {
    const ed = await t.mountEditor();
    ed.handle.show("src/a.ts", "x");
    await t.until(() => ed.el.querySelector(".path-crumbs")?.textContent?.includes("a.ts"), "crumbs show the file");
    // A path that was never shown comes first; it must not disturb the file in view, which the
    // next call closes.
    ed.handle.close("nope.ts");
    ed.handle.close("src/a.ts");
    await t.until(() => ed.el.querySelector(".path-crumbs")?.textContent === " Dosya seçilmedi", "path bar");
    // Zero refs means that the last hold on the model is gone, not merely that the view was
    // emptied.
    t.same([ed.handle.activePath(), view(t).getModel(), models.refs("src/a.ts")], [null, null, 0], "closed");
    t.same(ed.el.querySelector(".path-crumbs")?.textContent, " Dosya seçilmedi", "path bar");
  },

  "with lint off, showing and editing clears the lint markers and asks nothing": async (t) => {
    const calls = heldLint(t);
    const ed = await t.mountEditor();
    ed.handle.show("a.ts", "x");
    await t.until(() => calls.length === 1, "first lint");
    // A marker has to be in place first, or its clearing below would prove nothing.
    calls[0].answer([marker("a.ts", 1)]);
    await t.until(() => lintOf(t, "a.ts").length === 1, "marker set");
    ed.update({ settings: t.settings({ lint: false }) });
    ed.handle.append("y");
    t.same(lintOf(t, "a.ts").length, 0, "markers cleared");
    // Well past the 100 ms lint delay, so a request wrongly scheduled by the append would have
    // been counted by now.
    await t.sleep(250);
    t.same(calls.length, 1, "no request");
  },

  "a lint answer that arrives after another file was shown is applied to neither": async (t) => {
    const calls = heldLint(t);
    const ed = await t.mountEditor();
    ed.handle.show("a.ts", "a");
    await t.until(() => calls.length === 1, "lint of a");
    ed.handle.show("b.ts", "b");
    // The answer to a.ts arrives while b.ts is in view. Applied carelessly it would mark the wrong
    // file, so it must be dropped for both.
    calls[0].answer([marker("a.ts", 1)]);
    await t.sleep(30);
    t.same([lintOf(t, "a.ts").length, lintOf(t, "b.ts").length], [0, 0], "stale answer dropped");
    await t.until(() => calls.length === 2, "lint of b");
    calls[1].answer([marker("b.ts", 1)]);
    await t.until(() => lintOf(t, "b.ts").length === 1, "b's own answer");
  },

  "saving hands that file's own text: a clean file, no formatter, a slow formatter": async (t) => {
    const saved: Saved[] = [];
    const ed = await t.mountEditor({
      settings: t.settings({ formatOnSave: true }),
      onSave: (path, text) => saved.push([path, text]),
    });
    ed.handle.show("n.txt", "  ham  ");
    // Nothing has registered a plaintext formatter yet, so the spaces stay. The explicit save also
    // goes through although the file has no edits.
    await view(t).getAction("lumerak.save")?.run();
    t.same(saved, [["n.txt", "  ham  "]], "clean file saved unformatted");

    // The 200 ms wait keeps the save open long enough for another file to be shown in the middle
    // of it.
    const slow = t.monaco.languages.registerDocumentFormattingEditProvider("plaintext", {
      provideDocumentFormattingEdits: async (model) => {
        await new Promise((r) => setTimeout(r, 200));
        return [{ range: model.getFullModelRange(), text: "biçimli" }];
      },
    });
    try {
      ed.handle.show("f.txt", "ham");
      const saving = view(t).getAction("lumerak.save")?.run();
      await t.sleep(50);
      // Comes about 50 ms into the formatting. From here the view holds another model, and a save
      // that read its text from the view would write "shown now" into f.txt.
      ed.handle.show("g.txt", "shown now");
      await saving;
      const last = saved.at(-1);
      t.same(last?.[0], "f.txt", "the saved file");
      // Formatted or not, either text is accepted, as the switch may cancel the formatting; the
      // text just must belong to f.txt.
      t.check(last?.[1] === "ham" || last?.[1] === "biçimli", "its own text, not the shown one: " + last?.[1]);
    } finally {
      // Providers are registered for the whole page, so this one would go on formatting plaintext
      // in later cases if it were left.
      slow.dispose();
    }
  },

  "afterDelay saves after a pause only, and never a file that was left": async (t) => {
    const saved: Saved[] = [];
    const ed = await t.mountEditor({
      settings: t.settings({ autoSave: "afterDelay", autoSaveDelay: 300 }),
      onSave: (path, text) => saved.push([path, text]),
    });
    ed.handle.show("a.ts", "a");
    // Four edits 120 ms apart span 480 ms, longer than the 300 ms delay. No save may come, because
    // each edit has to start the wait again.
    for (let i = 0; i < 4; i++) {
      ed.handle.append(String(i));
      await t.sleep(120);
    }
    t.same(saved, [], "no save while typing");
    await t.until(() => saved.length === 1, "saved after the pause");
    t.same(saved[0], ["a.ts", "a0123"], "the typed text");
    ed.handle.markSaved("a.ts");
    ed.handle.append("!");
    // Leaves a.ts before its 300 ms are over. The 450 ms sleep outlasts the timer, and the file
    // must still be unsaved and dirty.
    ed.handle.show("b.ts", "b");
    await t.sleep(450);
    t.same([saved.length, models.isDirty("a.ts")], [1, true], "left file unsaved and dirty");
  },

  "typing while a save is being written stays unsaved and is saved next": async (t) => {
    const saved: Saved[] = [];
    const ed = await t.mountEditor({
      settings: t.settings({ autoSave: "afterDelay", autoSaveDelay: 200 }),
      onSave: (path, text) => saved.push([path, text]),
    });
    ed.handle.show("a.ts", "a");
    ed.handle.append("1");
    await t.until(() => saved.length === 1, "first save");
    // Typed after "a1" was handed over but before the write is reported done. markSaved must
    // therefore refer to the handed text, not to the current one, or the "2" would count as saved.
    ed.handle.append("2");
    ed.handle.markSaved("a.ts");
    t.same(models.isDirty("a.ts"), true, "the keystroke after the handed text is unsaved");
    // The still dirty file gets a second save without any further typing.
    await t.until(() => saved.length === 2, "saved again");
    ed.handle.markSaved("a.ts");
    t.same([saved[1], models.isDirty("a.ts")], [["a.ts", "a12"], false], "all of it on disk");
  },

  "autosave leaves a file changed on disk alone; Ctrl+S still saves it; reload is one undo step": async (t) => {
    const saved: Saved[] = [];
    const ed = await t.mountEditor({
      settings: t.settings({ autoSave: "afterDelay", autoSaveDelay: 200 }),
      onSave: (path, text) => saved.push([path, text]),
    });
    ed.handle.show("a.ts", "eski");
    ed.handle.append(" benim");
    // Records "eski" as the text known to be on disk, so that the different text read by the batch
    // counts as a change from outside.
    diskChanges.note("a.ts", "eski");
    // The file has unsaved edits, so the batch marks it stale and does not reload it, which would
    // replace the user's text.
    await diskChanges.handleBatch(["a.ts"], {
      read: async () => "diskte yeni",
      text: (p) => models.text(p),
      isDirty: (p) => models.isDirty(p),
      reload: (p, text) => ed.handle.reload(p, text),
    });
    t.same(diskChanges.isStale("a.ts"), true, "marked");
    // In an unmarked file this edit would bring an autosave after 200 ms; the 350 ms sleep shows
    // that the mark holds it back.
    ed.handle.append("!");
    await t.sleep(350);
    t.same(saved, [], "autosave skipped the marked file");
    await view(t).getAction("lumerak.save")?.run();
    t.same(saved, [["a.ts", "eski benim!"]], "Ctrl+S writes it");

    ed.handle.show("c.ts", "önce");
    ed.handle.reload("c.ts", "sonra");
    t.same([ed.handle.text(), models.isDirty("c.ts")], ["sonra", false], "reloaded clean");
    // Undoing the reload brings the old text back, and the file turns dirty because the disk now
    // holds "sonra".
    view(t).trigger("test", "undo", null);
    t.same([ed.handle.text(), models.isDirty("c.ts")], ["önce", true], "one undo step back");
  },

  "onFocusChange saves a dirty file when the text loses focus, and a clean one not": async (t) => {
    const saved: Saved[] = [];
    const ed = await t.mountEditor({
      settings: t.settings({ autoSave: "onFocusChange" }),
      onSave: (path, text) => saved.push([path, text]),
    });
    // A focusable element outside the editor, needed to take the focus away from its text.
    const outside = document.createElement("button");
    document.body.appendChild(outside);
    try {
      ed.handle.show("a.ts", "a");
      ed.handle.focus();
      outside.focus();
      await t.sleep(50);
      t.same(saved, [], "clean file not saved");
      ed.handle.focus();
      // The edit is made while the text has the focus, so leaving it is what triggers the save.
      ed.handle.append("b");
      outside.focus();
      await t.until(() => saved.length === 1, "saved on blur");
      t.same(saved[0], ["a.ts", "ab"], "its text");
    } finally {
      outside.remove();
    }
  },

  "breakpoints and the debugger line are painted; F9 asks to toggle the cursor line": async (t) => {
    const toggled: [string, number][] = [];
    const ed = await t.mountEditor({
      breakpoints: { "a.ts": [1, 3] },
      debugLine: { path: "a.ts", line: 2 },
      onToggleBreakpoint: (p, l) => toggled.push([p, l]),
    });
    ed.handle.show("a.ts", "bir\niki\nüç\n");
    await t.until(() => ed.el.querySelectorAll(".debug-bp").length === 2, "two breakpoint glyphs");
    await t.until(() => ed.el.querySelector(".debug-current-line"), "debugger line");
    ed.handle.reveal(3, 1);
    await view(t).getAction("lumerak.toggleBreakpoint")?.run();
    t.same(toggled, [["a.ts", 3]], "F9 on line 3");
    ed.update({ breakpoints: {}, debugLine: null });
    await t.until(() => ed.el.querySelectorAll(".debug-bp, .debug-current-line").length === 0, "cleared");
  },

  "definitionTargets names each definition's file and line from the built-in service": async (t) => {
    const ed = await t.mountEditor();
    ed.handle.show("b.ts", "// b\nconst x = 1;\nconsole.log(x);\n");
    // The worker starts on the first request; ask until it answers.
    let targets: string[] = [];
    for (let i = 0; i < 100 && targets.length === 0; i++) {
      targets = await ed.handle.definitionTargets(3, 13);
      // A hundred tries with 100 ms between them allow about ten seconds, plus the requests, for
      // the worker to start.
      if (targets.length === 0) await t.sleep(100);
    }
    t.same(targets, ["lumerak:/b.ts:2"], "file and line");
    ed.handle.close("b.ts");
    t.same(await ed.handle.definitionTargets(1, 1), [], "no model, no targets");
  },

  "reveal(0, 0) goes to 1:1; runAction waits for an action that comes late": async (t) => {
    const ed = await t.mountEditor();
    ed.handle.show("a.ts", "x\ny\n");
    ed.handle.reveal(2, 2);
    ed.handle.reveal(0, 0);
    t.same(view(t).getPosition()?.toJSON(), { lineNumber: 1, column: 1 }, "clamped");
    let ran = 0;
    // The action doesn't exist yet when runAction is called, so the call has to wait for it
    // instead of giving up at once.
    setTimeout(() => view(t).addAction({ id: "late.action", label: "geç", run: () => void ran++ }), 300);
    await ed.handle.runAction("late.action");
    t.same(ran, 1, "ran once it existed");
  },

  "every palette editor row finds its action or command without the five-second wait": async (t) => {
    const ed = await t.mountEditor();
    ed.handle.show("a.ts", "function f() {\n  return 1;\n}\n");
    // Collects the ids instead of stopping at the first, so a failure lists all the rows that
    // would wait.
    const slow: string[] = [];
    // Rename runs until the user answers its input box, so it is only looked up.
    t.check(view(t).getAction(EDITOR_ACTIONS.rename), "rename is an action");
    for (const id of Object.values(EDITOR_ACTIONS).filter((a) => a !== EDITOR_ACTIONS.rename)) {
      // A row waits only when its id is neither an action of the view nor a command of the editor.
      if (!view(t).getAction(id) && !isEditorCommand(id)) slow.push(id);
      await ed.handle.runAction(id);
      // An action may open a widget that takes the focus, so it goes back to the text before the
      // next one runs.
      view(t).focus();
    }
    t.same(slow, [], "rows that waited");
  },

  "a navigation into another workspace file goes to onOpenPath; one within the file does not": async (t) => {
    const opened: [string, number, number][] = [];
    const ed = await t.mountEditor({ onOpenPath: (p, l, c) => opened.push([p, l, c]) });
    let target = "lumerak:/lib/b.ts";
    const provider = t.monaco.languages.registerDefinitionProvider("plaintext", {
      // The address is read from target at each request, so changing that variable sends the next
      // navigation elsewhere without a new provider.
      provideDefinition: () => ({ uri: t.monaco.Uri.parse(target), range: new t.monaco.Range(3, 5, 3, 9) }),
    });
    try {
      ed.handle.show("a.txt", "one\ntwo\nthree and more\n");
      // Go to definition is a command without an editor action: it runs at once, not after the wait.
      t.check(isEditorCommand("editor.action.revealDefinition"), "run at once, without the wait for an action");
      await ed.handle.runAction("editor.action.revealDefinition");
      await t.until(() => opened.length === 1, "opener asked");
      t.same(opened[0], ["lib/b.ts", 3, 5], "path and position");
      target = "lumerak:/a.txt";
      await ed.handle.runAction("editor.action.revealDefinition");
      await t.sleep(100);
      t.same([opened.length, view(t).getPosition()?.lineNumber], [1, 3], "within the file: the view moved itself");
    } finally {
      provider.dispose();
    }
  },

  "the line hint follows the cursor and hides while text is selected": async (t) => {
    const ed = await t.mountEditor({ lineHint: (_p, line) => "ipucu " + line });
    ed.handle.show("a.ts", "bir\niki\nüç\n");
    // The hint's spaces are drawn as no-break spaces, so they are turned into plain ones before
    // comparing. Without a hint element the result is null.
    const hint = () => ed.el.querySelector(".line-hint")?.textContent?.replaceAll("\u00a0", " ").trim() ?? null;
    ed.handle.reveal(2, 1);
    await t.until(() => hint() === "ipucu 2", "hint on line 2");
    // Selects two characters on the line that already has the hint, so the selection and not a
    // change of line hides it.
    view(t).setSelection(new t.monaco.Range(2, 1, 2, 3));
    await t.until(() => hint() === null, "hidden while selecting");
    ed.handle.reveal(3, 1);
    await t.until(() => hint() === "ipucu 3", "hint on line 3");
  },

  "pasting an image hands a data URL over and inserts nothing": async (t) => {
    const images: string[] = [];
    const ed = await t.mountEditor({ onImagePaste: (url) => images.push(url) });
    ed.handle.show("a.md", "metin");
    const data = new DataTransfer();
    // Text is put on the clipboard beside the image, to show that the image takes precedence and
    // the text isn't inserted.
    data.items.add("yazı", "text/plain");
    data.items.add(new File([new Uint8Array([137, 80, 78, 71])], "a.png", { type: "image/png" }));
    // Without cancelable the editor's preventDefault would have no effect, and defaultPrevented
    // would read false.
    const event = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
    ed.el.querySelector("textarea")?.dispatchEvent(event);
    await t.until(() => images.length === 1, "image handed over");
    t.check(images[0].startsWith("data:image/png;base64,"), "a data URL");
    t.same([event.defaultPrevented, ed.handle.text()], [true, "metin"], "nothing inserted");
  },

  "edits and undo survive the editor being hidden and shown again": async (t) => {
    const ed = await t.mountEditor();
    ed.handle.show("a.ts", "bir");
    ed.handle.append(" iki");
    ed.el.hidden = true;
    await t.sleep(50);
    ed.el.hidden = false;
    // The saved text is passed again, as on a first show; the held model with its edit must win
    // over it.
    ed.handle.show("a.ts", "bir");
    t.same(ed.handle.text(), "bir iki", "edits kept");
    view(t).trigger("test", "undo", null);
    // One undo leads back to the saved state, so the file counts as clean again and not merely as
    // equal in text.
    t.same([ed.handle.text(), models.isDirty("a.ts")], ["bir", false], "undo back to saved");
  },

  "settings reach the view, the models and the minimap switch": async (t) => {
    const changes: boolean[] = [];
    const ed = await t.mountEditor({ onSettingsChange: (s) => changes.push(s.minimap) });
    ed.handle.show("a.ts", "x");
    ed.update({ settings: t.settings({ minimap: false, tabSize: 4, insertSpaces: false, fontSize: 20 }) });
    const options = t.monaco.editor.EditorOption;
    t.same(view(t).getOption(options.minimap).enabled, false, "minimap off");
    t.same(view(t).getOption(options.fontSize), 20, "font size");
    const m = modelOf(t, "a.ts")?.getOptions();
    // Indentation is read from the model, not from the view, since Monaco keeps these options per
    // model.
    t.same([m?.tabSize, m?.insertSpaces], [4, false], "indentation");
    const button = ed.el.querySelector<HTMLButtonElement>('[aria-label="Minimap Aç/Kapat"]');
    t.same(button?.getAttribute("aria-pressed"), "false", "shown as off");
    button?.click();
    // The minimap is off at this point, so the click asks for true. The changed record goes to the
    // callback.
    t.same(changes, [true], "switch asks for the flipped record");
  },
};

export default cases;
