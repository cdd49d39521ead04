/*
 * Exercises the three ways edits can be lost, closing tabs, switching the folder and closing the
 * window, with a fake host and plain model records. Each test opens files, makes them dirty with
 * edit, starts a flow without awaiting it, answers the question it raises and only then awaits the
 * result. The outcome is read from the store's tabs, the model texts, and the files and calls of
 * the fake host.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { models } from "../../editor/models/models";
import { answer as answerQuestion, type Choice, currentQuestion } from "../../shell/questions";
import { installFakeHost } from "../../shell/testing/fakeHost";
import { createWorkbench } from "../createWorkbench";
import type { WorkbenchStore } from "../workbenchStore";
import { closeTabs, closeWindow } from "./closeFlows";
import { openFile } from "./fileFlows";
import { openDirectory } from "./folderFlows";

// Models as plain records, so the flows run without an editor.
vi.mock("../../editor/models/models", async () => {
  const models = (await import("../../editor/models/testing/plainModels")).plainModelStore();
  return { models, disposeWorkspaceModels: () => models.releaseAll() };
});

let store: WorkbenchStore;

/**
 * Stands in for typing: no editor is mounted, so the text and version are changed straight on the
 * record, and refresh then lets the model store take note. Afterwards isDirty reports the path as
 * unsaved.
 */
function edit(path: string, text: string) {
  models.acquire(path, "disk " + path);
  const m = models.peek(path) as unknown as { text: string; version: number };
  m.text = text;
  m.version++;
  models.refresh(path);
}

/** Answers the question that stands, once it stands; hands back its title. */
async function answer(choice: Choice): Promise<string> {
  // The flow reaches its question asynchronously. The failing expect inside makes waitFor try
  // again until a question stands, so callers need no delay of their own.
  const q = await vi.waitFor(() => {
    const standing = currentQuestion();
    expect(standing).toBeDefined();
    return standing!;
  });
  answerQuestion(q.id, choice);
  return q.title;
}

const tabs = () => store.get().tabs.map((t) => t.path);

// The models live at module level and outlast a test, so they are cleared; a new store brings
// empty tabs.
beforeEach(() => {
  models.clear();
  store = createWorkbench();
});

// The columns are the answer, the tabs left, the model text and whether the disk was written.
// Cancel keeps everything, alternative reloads the disk text into the model, and confirm saves
// "yeni" and keeps it.
describe("closing tabs with unsaved edits", () => {
  it.each([
    ["cancel", ["src/a.ts"], "yeni", false],
    ["alternative", [], "disk src/a.ts", false],
    ["confirm", [], "yeni", true],
  ] as const)("%s leaves tabs %j and the model text %j (written: %s)", async (choice, left, text, written) => {
    const fake = installFakeHost({ "src/a.ts": "disk src/a.ts" });
    openFile(store, "src/a.ts");
    edit("src/a.ts", "yeni");
    // Not awaited here: the promise settles only after the question has been answered, so awaiting
    // it first would hang.
    const closing = closeTabs(store, ["src/a.ts"]);
    expect(await answer(choice)).toBe("a.ts dosyasında kaydedilmemiş değişiklikler var.");
    expect(await closing).toBe(choice !== "cancel");
    expect(tabs()).toEqual(left);
    expect(models.text("src/a.ts")).toBe(text);
    expect(models.isDirty("src/a.ts")).toBe(choice === "cancel");
    expect(fake.files.get("src/a.ts")).toBe(written ? "yeni" : "disk src/a.ts");
  });

  it("a clean tab closes unasked; a failed save keeps the tab and its edits", async () => {
    installFakeHost(
      { "a.ts": "disk a.ts", "b.ts": "disk b.ts" },
      { fs: { write: async () => ({ ok: false, error: { code: "io", message: "" } }) } },
    );
    openFile(store, "a.ts");
    openFile(store, "b.ts");
    await closeTabs(store, ["a.ts"]);
    expect(tabs()).toEqual(["b.ts"]);
    edit("b.ts", "yeni");
    const closing = closeTabs(store, ["b.ts"]);
    await answer("confirm");
    expect(await closing).toBe(false);
    expect(tabs()).toEqual(["b.ts"]);
    // The host's error message is empty, so a general text is shown in its place.
    expect(store.get().errorMsg).toBe("Kaydetme hatası");
    expect(models.text("b.ts")).toBe("yeni");
  });
});

describe("a folder switch with unsaved edits", () => {
  it("İptal keeps the folder without asking the host; Kaydetme lets the edits go with the folder", async () => {
    const fake = installFakeHost({ "a.ts": "disk a.ts" }, { app: { openDirectory: async () => "/home/u/b" } });
    openFile(store, "a.ts");
    edit("a.ts", "yeni");
    let switching = openDirectory(store);
    await answer("cancel");
    await switching;
    // The question comes before the folder picker, so cancelling means the host is never asked for
    // a directory.
    expect(fake.calls.some((c) => c.member === "app.openDirectory")).toBe(false);
    expect(tabs()).toEqual(["a.ts"]);
    switching = openDirectory(store);
    await answer("alternative");
    await switching;
    expect(store.get().workspace).toBe("/home/u/b");
    expect(tabs()).toEqual([]);
    // On a switch the discarded text is not reloaded from disk; the edits vanish because entering
    // the new folder releases all models.
    expect(models.paths()).toEqual([]);
    expect(fake.files.get("a.ts")).toBe("disk a.ts");
  });
});

describe("closing the window with unsaved edits", () => {
  const closes = (fake: { calls: { member: string }[] }) => fake.calls.filter((c) => c.member === "app.close").length;

  it.each([
    ["cancel", false, ["disk a.ts", "disk b.ts"]],
    ["alternative", true, ["disk a.ts", "disk b.ts"]],
    ["confirm", true, ["yeni a", "yeni b"]],
  ] as const)("one question for every file; %s closes: %s, on disk %j", async (choice, closed, disk) => {
    const fake = installFakeHost({ "a.ts": "disk a.ts", "b.ts": "disk b.ts" });
    openFile(store, "a.ts");
    openFile(store, "b.ts");
    edit("a.ts", "yeni a");
    edit("b.ts", "yeni b");
    const closing = closeWindow(store);
    // a second close while the question stands asks nothing more
    void closeWindow(store);
    // The second close returned at once because the store was already marked as closing, which
    // happens before the first await. One answer therefore settles everything, and no question is
    // left standing.
    expect(await answer(choice)).toBe("a.ts ve b.ts dosyalarında kaydedilmemiş değişiklikler var.");
    await closing;
    expect(currentQuestion()).toBeUndefined();
    expect(closes(fake)).toBe(closed ? 1 : 0);
    expect([fake.files.get("a.ts"), fake.files.get("b.ts")]).toEqual(disk);
    // Answering "alternative" lets the window go without touching the models, so the edited texts
    // remain in all three cases. Closing the window does not close tabs either.
    expect([models.text("a.ts"), models.text("b.ts")]).toEqual(["yeni a", "yeni b"]);
    expect(tabs()).toEqual(["a.ts", "b.ts"]);
  });

  // Covers each form of the title: no question for zero files, the singular for one, names joined
  // with commas and a final "ve" for up to three, and a bare count from four on. Only the edited
  // files count, though four are open.
  it.each([
    [[], null],
    [["a.ts"], "a.ts dosyasında kaydedilmemiş değişiklikler var."],
    [["a.ts", "b.ts", "c.ts"], "a.ts, b.ts ve c.ts dosyalarında kaydedilmemiş değişiklikler var."],
    [["a.ts", "b.ts", "c.ts", "d.ts"], "4 dosyada kaydedilmemiş değişiklikler var."],
  ])("with %j unsaved the question is %j", async (dirty, title) => {
    const fake = installFakeHost({ "a.ts": "", "b.ts": "", "c.ts": "", "d.ts": "" });
    for (const path of ["a.ts", "b.ts", "c.ts", "d.ts"]) openFile(store, path);
    for (const path of dirty) edit(path, "yeni");
    const closing = closeWindow(store);
    if (title !== null) expect(await answer("alternative")).toBe(title);
    await closing;
    expect(closes(fake)).toBe(1);
  });

  it("a failed save keeps the window, the edits and the error", async () => {
    const fake = installFakeHost(
      { "a.ts": "disk a.ts" },
      { fs: { write: async () => ({ ok: false, error: { code: "io", message: "Disk dolu" } }) } },
    );
    openFile(store, "a.ts");
    edit("a.ts", "yeni");
    const closing = closeWindow(store);
    await answer("confirm");
    await closing;
    // A save that fails stops the flow before app.close, so the edits can still be rescued. This
    // time the host's own message reaches the user.
    expect(closes(fake)).toBe(0);
    expect(store.get().errorMsg).toBe("Disk dolu");
    expect(models.isDirty("a.ts")).toBe(true);
  });
});
