/*
 * Checks how the model store handles dirty state, undo and ownership, using real Monaco models.
 * One case follows a single file through edit, reload and undo; the other mixes store models with
 * models created directly, then clears the workspace and looks at which survive.
 */
import { disposeWorkspaceModels, models, modelUri } from "../../../editor/models/monacoModels";
import type { CaseFile } from "../harnessKit";

const cases: CaseFile = {
  "the store's reload is one undo step and undo of it makes the file dirty again": async (t) => {
    const model = models.acquire("a.ts", "bir\n");
    model.applyEdits([{ range: new t.monaco.Range(1, 1, 1, 1), text: "x" }]);
    models.refresh("a.ts");
    t.same(models.isDirty("a.ts"), true, "edited");
    models.reload("a.ts", "disk\n");
    t.same([model.getValue(), models.isDirty("a.ts")], ["disk\n", false], "reloaded");
    // applyEdits adds no undo entry, so the one undo takes back just the reload: "disk\n" becomes
    // "xbir\n", not "bir\n".
    model.undo();
    models.refresh("a.ts");
    t.same([model.getValue(), models.isDirty("a.ts")], ["xbir\n", true], "the user's text is one undo away");
  },

  "a model made outside the store is adopted with its text, and dropped on a folder switch": async (t) => {
    const outside = t.monaco.editor.createModel("bridge metni", "typescript", modelUri("lib/x.ts"));
    // Shares the path lib/x.ts but has another URI scheme, so it must survive the workspace
    // cleanup.
    const other = t.monaco.editor.createModel("fark", "typescript", t.monaco.Uri.parse("lumerak-diff-orig:/lib/x.ts"));
    t.check(models.acquire("lib/x.ts", "disk metni") === outside, "adopted");
    // The text passed to acquire is ignored when a model already exists for that path.
    t.same([outside.getValue(), models.isDirty("lib/x.ts")], ["bridge metni", false], "its text, counted as saved");
    t.same(outside.getLanguageId(), "typescript", "language");
    t.same(models.acquire("b.py", "print(1)").getLanguageId(), "python", "language by path");
    const loose = t.monaco.editor.createModel("gezgin", "plaintext", modelUri("loose.txt"));
    disposeWorkspaceModels();
    t.same([outside.isDisposed(), loose.isDisposed(), other.isDisposed()], [true, true, false], "workspace only");
    t.same(models.paths(), [], "store empty");
  },
};

export default cases;
