/*
 * Runs renames through `runTreeOp` on a real workbench store, with a fake host for the files and
 * plain records for the editor's models. The first test takes an edited file through rename, undo
 * and a saving close, and checks that its text lands under the new name alone. The second covers a
 * file without a tab and a rename the host refuses. Models are shared by the tests, so they are
 * cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { models } from "../../editor/models/models";
import { answer, currentQuestion } from "../../shell/questions";
import { installFakeHost } from "../../shell/testing/fakeHost";
import { createWorkbench } from "../createWorkbench";
import type { WorkbenchStore } from "../workbenchStore";
import { closeTabs } from "./closeFlows";
import { openFile } from "./fileFlows";
import { runTreeOp } from "./treeOpFlow";

// Models as plain records, so the flows run without an editor.
vi.mock("../../editor/models/models", async () => {
  // Imported inside the factory, because `vi.mock` is hoisted above the file's own imports.
  const models = (await import("../../editor/models/testing/plainModels")).plainModelStore();
  return { models, disposeWorkspaceModels: () => models.releaseAll() };
});

let store: WorkbenchStore;

/** The editor's part in a rename: one model per held path. */
function fakeEditor() {
  return {
    addBackground: (path: string, content: string) => {
      if (models.peek(path) === undefined) models.acquire(path, content);
    },
    close: (path: string) => models.release(path),
    markSaved: (path: string) => models.markSaved(path),
  };
}

/**
 * Stands for typing: a path without a model first gets one holding "disk", then text and version
 * change together, and `refresh` has the model store look at it again.
 */
function type(path: string, text: string) {
  if (models.peek(path) === undefined) models.acquire(path, "disk");
  const m = models.peek(path) as unknown as { text: string; version: number };
  m.text = text;
  m.version++;
  models.refresh(path);
}

beforeEach(() => {
  models.clear();
  store = createWorkbench();
  store.editor = fakeEditor() as never;
});

describe("renaming a file with unsaved edits", () => {
  it("the tab keeps its place and mark at the new path, its edits are saved there and never under the old name", async () => {
    const fake = installFakeHost({ "a.ts": "disk", "src/b.ts": "disk", "c.ts": "disk" });
    for (const p of ["a.ts", "src/b.ts", "c.ts"]) openFile(store, p);
    // Opened a second time to select it, since c.ts was opened last; its place between the other
    // two stays.
    openFile(store, "src/b.ts");
    type("src/b.ts", "yazılan");
    expect(await runTreeOp(store, { kind: "rename", path: "src/b.ts", to: "src/yeni.ts" })).toBeNull();
    expect(store.get().tabs).toEqual([
      { path: "a.ts", dirty: false },
      { path: "src/yeni.ts", dirty: true },
      { path: "c.ts", dirty: false },
    ]);
    expect(store.get().selected).toBe("src/yeni.ts");
    expect([models.text("src/yeni.ts"), models.peek("src/b.ts")]).toEqual(["yazılan", undefined]);
    // one undo step leads back to the saved text
    const m = models.peek("src/yeni.ts") as unknown as { text: string; version: number };
    // Text and version both go back to those of the new model's base. The file counts as clean
    // again only because `followRename` based that model on the disk text and laid the edit on
    // top.
    m.text = "disk";
    m.version = 1;
    models.refresh("src/yeni.ts");
    expect(models.isDirty("src/yeni.ts")).toBe(false);
    // Made unsaved again, so that closing the tab has something to ask about.
    type("src/yeni.ts", "yazılan");

    // Not awaited yet: the promise stays open until the question is answered below, so waiting
    // here would hang the test.
    const closing = closeTabs(store, ["src/yeni.ts"]);
    // A rejection makes `waitFor` try again, so this goes on until the question stands.
    const q = await vi.waitFor(() => currentQuestion() ?? Promise.reject(new Error("no question yet")));
    expect(q.title).toBe("yeni.ts dosyasında kaydedilmemiş değişiklikler var.");
    answer(q.id, "confirm");
    expect(await closing).toBe(true);
    expect(Object.fromEntries(fake.files)).toEqual({ "a.ts": "disk", "src/yeni.ts": "yazılan", "c.ts": "disk" });
    // A single write, under the new name, shows that nothing was saved to "src/b.ts" on the way.
    expect(fake.calls.filter((c) => c.member === "fs.write").map((c) => c.args[0])).toEqual(["src/yeni.ts"]);
  });

  it("a clean file not open in a tab opens under its new name; a refused rename changes nothing", async () => {
    installFakeHost({ "a.ts": "disk", "b.ts": "disk" });
    // There is no tab to carry over, so `followRename` opens "z.ts" itself.
    expect(await runTreeOp(store, { kind: "rename", path: "a.ts", to: "z.ts" })).toBeNull();
    expect([store.get().tabs.map((t) => t.path), store.get().selected]).toEqual([["z.ts"], "z.ts"]);
    openFile(store, "b.ts");
    type("b.ts", "yazılan");
    // The new host starts from the files as the first rename left them and refuses a further one.
    installFakeHost(
      { "b.ts": "disk", "z.ts": "disk" },
      { fs: { rename: async () => ({ ok: false, error: { code: "exists", message: "Hedef zaten var: z.ts" } }) } },
    );
    // The refusal throws before `followRename` is reached, so the tab, the text and the unsaved
    // mark stay as they were.
    expect(await runTreeOp(store, { kind: "rename", path: "b.ts", to: "z.ts" })).toBe("Hedef zaten var: z.ts");
    expect(store.get().tabs.map((t) => t.path)).toEqual(["z.ts", "b.ts"]);
    expect([models.text("b.ts"), models.isDirty("b.ts")]).toEqual(["yazılan", true]);
  });
});
