/*
 * Runs the store against an in-memory adapter that logs creations, disposals and text
 * replacements. Most tests change a fake model directly with edit or undo and then call refresh,
 * because the store hears of such a change only when it is asked to compare versions. Before each
 * test a new store gets one listener that appends to heard, so the tests can check the exact order
 * of dirty notifications as well as the final state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type ModelAdapter, ModelStore } from "./modelStore";

// A model whose version behaves like the editor's alternative version id: undo returns to the
// version that the restored text had.
interface FakeModel {
  path: string;
  history: { text: string; version: number }[];
  at: number;
  next: number;
  disposed: boolean;
}
const text = (m: FakeModel) => m.history[m.at].text;
const edit = (m: FakeModel, t: string) => {
  // Typing after an undo cuts off the redo tail, but next is not rewound. Create, edit, undo, edit
  // gives the versions 1, 2, 1, 3, so a new text can't be mistaken for a saved one that was
  // undone.
  m.history = m.history.slice(0, m.at + 1);
  m.history.push({ text: t, version: m.next++ });
  m.at++;
};
const undo = (m: FakeModel) => {
  // An undo at the first entry stays there, so the created text can't be undone away.
  m.at = Math.max(0, m.at - 1);
};

function fakeAdapter(existing: Map<string, FakeModel> = new Map()) {
  const log: string[] = [];
  const adapter: ModelAdapter<FakeModel> = {
    create: (path, content) => {
      const found = existing.get(path);
      // Adopting returns the model with its own text and writes no log line, so a create entry in
      // the log means a really new model.
      if (found) return found;
      const m: FakeModel = { path, history: [{ text: content, version: 1 }], at: 0, next: 2, disposed: false };
      existing.set(path, m);
      log.push(`create ${path}`);
      return m;
    },
    exists: (path) => existing.has(path),
    dispose: (m) => {
      m.disposed = true;
      existing.delete(m.path);
      log.push(`dispose ${m.path}`);
    },
    version: (m) => m.history[m.at].version,
    setValue: (m, t) => {
      edit(m, t);
      log.push(`setValue ${m.path}`);
    },
    getValue: text,
  };
  return { adapter, log, existing };
}

describe("ModelStore", () => {
  let heard: [string, boolean][];
  let fake: ReturnType<typeof fakeAdapter>;
  let store: ModelStore<FakeModel>;
  beforeEach(() => {
    heard = [];
    fake = fakeAdapter();
    store = new ModelStore(fake.adapter);
    store.onDirty((p, d) => heard.push([p, d]));
  });

  it("shares one model per path, counts holders and keeps the first text", () => {
    const a = store.acquire("a.ts", "one");
    expect(store.acquire("a.ts", "two")).toBe(a);
    expect(text(a)).toBe("one");
    expect(store.refs("a.ts")).toBe(2);
    store.release("a.ts");
    expect(a.disposed).toBe(false);
    store.release("a.ts");
    expect(a.disposed).toBe(true);
    expect([store.refs("a.ts"), store.peek("a.ts"), store.paths()]).toEqual([0, undefined, []]);
    // Neither making a model nor disposing a clean one changes a dirty flag, so nothing is heard.
    expect(heard).toEqual([]);
  });

  it("edit, further edits, undo back to saved: one notification each way", () => {
    const a = store.acquire("a.ts", "one");
    edit(a, "one!");
    store.refresh("a.ts");
    edit(a, "one!!");
    // The version moves from 2 to 3, but the path is already dirty, so this refresh notifies
    // nobody.
    store.refresh("a.ts");
    expect([store.isDirty("a.ts"), store.anyDirty()]).toEqual([true, true]);
    undo(a);
    store.refresh("a.ts");
    // The first undo reached version 2, which still differs from the saved 1. Only this one brings
    // version 1 back and flips the flag.
    undo(a);
    store.refresh("a.ts");
    expect(heard).toEqual([
      ["a.ts", true],
      ["a.ts", false],
    ]);
    expect(store.anyDirty()).toBe(false);
  });

  it("markSaved makes the current text the saved one; releasing a dirty path tells it is clean", () => {
    const a = store.acquire("a.ts", "one");
    edit(a, "two");
    store.refresh("a.ts");
    store.markSaved("a.ts");
    // Version 2 is now the saved one, so going back to the loaded text at version 1 counts as
    // unsaved.
    undo(a);
    store.refresh("a.ts");
    expect(store.isDirty("a.ts")).toBe(true);
    store.release("a.ts");
    expect(heard).toEqual([
      ["a.ts", true],
      ["a.ts", false],
      ["a.ts", true],
      ["a.ts", false],
    ]);
  });

  it("markSaved with the version of the written text keeps later typing unsaved", () => {
    const a = store.acquire("a.ts", "one");
    edit(a, "two");
    // Version 2 is taken before typing goes on, as a write in progress would do. Marking 2 as
    // saved while the model stands at 3 leaves the path dirty until an undo returns to 2.
    const written = fake.adapter.version(a);
    edit(a, "two and more");
    store.markSaved("a.ts", written);
    expect(store.isDirty("a.ts")).toBe(true);
    undo(a);
    store.refresh("a.ts");
    expect(store.isDirty("a.ts")).toBe(false);
  });

  it("reload replaces a differing text as one step and leaves the same text untouched", () => {
    const a = store.acquire("a.ts", "one");
    edit(a, "mine");
    store.refresh("a.ts");
    // The disk text becomes version 3 and is marked saved at once. The replaced text stays in the
    // history, so one undo brings it back.
    store.reload("a.ts", "disk");
    expect([text(a), store.isDirty("a.ts")]).toEqual(["disk", false]);
    undo(a);
    expect(text(a)).toBe("mine");
    // The undo already restored this text, so the reload only moves the saved version. The history
    // keeps its three entries: one, mine and disk.
    store.reload("a.ts", "mine");
    expect(fake.log.filter((l) => l.startsWith("setValue"))).toHaveLength(1);
    expect(a.history.length).toBe(3);
  });

  it("edit puts a text in as unsaved, one undo step back to the saved text", () => {
    const a = store.acquire("b.ts", "disk");
    store.edit("b.ts", "carried");
    // The store's own edit refreshes the flag itself, so the notification arrives without a
    // separate refresh call.
    expect([text(a), store.isDirty("b.ts"), heard]).toEqual(["carried", true, [["b.ts", true]]]);
    undo(a);
    store.refresh("b.ts");
    expect([text(a), store.isDirty("b.ts")]).toEqual(["disk", false]);
  });

  it("operations on a path not held create nothing and fail nowhere", () => {
    store.edit("x", "t");
    store.reload("x", "t");
    store.markSaved("x");
    store.refresh("x");
    store.release("x");
    // The empty log shows that no model was created, changed or disposed for the unknown path.
    expect([store.isDirty("x"), store.refs("x"), store.peek("x"), fake.log]).toEqual([false, 0, undefined, []]);
  });

  it("clear disposes every model and tells nobody", () => {
    const a = store.acquire("a.ts", "1");
    store.acquire("b.ts", "2");
    edit(a, "x");
    store.refresh("a.ts");
    // Empties the list of the notification that the refresh above caused, so the check below
    // covers clear alone.
    heard.length = 0;
    store.clear();
    expect([store.paths(), store.refs("a.ts"), heard]).toEqual([[], 0, []]);
    // Models go in the order in which their paths were first acquired.
    expect(fake.log.slice(-2)).toEqual(["dispose a.ts", "dispose b.ts"]);
  });

  it("releaseAll disposes every model and tells that the dirty ones are gone", () => {
    const a = store.acquire("a.ts", "1");
    // A second holder: releaseAll has to dispose the model whatever its count is.
    store.acquire("a.ts", "1");
    store.acquire("b.ts", "2");
    edit(a, "x");
    store.refresh("a.ts");
    store.releaseAll();
    expect([store.paths(), a.disposed, store.anyDirty()]).toEqual([[], true, false]);
    expect(heard).toEqual([
      ["a.ts", true],
      ["a.ts", false],
    ]);
  });

  it("adopts a model already at the address with its own text as saved", () => {
    const bridged = fakeAdapter();
    // Made through the adapter, not the store, so the address is taken before the store first asks
    // for the path.
    const pre = bridged.adapter.create("lib.ts", "bridge text");
    const s = new ModelStore(bridged.adapter);
    expect(s.acquire("lib.ts", "ignored")).toBe(pre);
    expect([text(pre), s.isDirty("lib.ts")]).toEqual(["bridge text", false]);
  });

  it("names the disk time only while the held text is the one read or saved at it", () => {
    const a = store.acquire("a.ts", "1", 100);
    const at = () => store.diskModified("a.ts", a);
    expect(at()).toBe(100);
    // Same path and same text, but another object: the time belongs to the held model alone.
    expect(store.diskModified("a.ts", fakeAdapter().adapter.create("a.ts", "1"))).toBeNull();
    edit(a, "2");
    // No refresh is needed here, since diskModified compares the versions itself and doesn't read
    // the dirty flag.
    expect(at()).toBeNull();
    undo(a);
    expect(at()).toBe(100);
    edit(a, "3");
    // With no version given, the current one counts as saved, and 200 replaces the time of the
    // first read.
    store.markSaved("a.ts", undefined, 200);
    expect(at()).toBe(200);
    store.reload("a.ts", "4");
    // A reload passes no time on, so the earlier 200 is dropped and the disk time is unknown,
    // though the text counts as saved.
    expect(at()).toBeNull();
    // A second holder's read says nothing of the text already held.
    store.acquire("a.ts", "other", 300);
    expect(at()).toBeNull();
    const bridged = fakeAdapter();
    bridged.adapter.create("lib.ts", "bridge text");
    const s = new ModelStore(bridged.adapter);
    const lib = s.acquire("lib.ts", "read", 100);
    // The model was adopted with its own text, so the time 100 of the read that was ignored must
    // not be attached to it.
    expect(s.diskModified("lib.ts", lib)).toBeNull();
  });

  it("a throwing listener stops neither the others nor the caller", () => {
    const s = new ModelStore(fake.adapter);
    const seen: string[] = [];
    // Registered first, so the second listener hears the change only if the store catches this
    // error and goes on.
    s.onDirty(() => {
      throw new Error("boom");
    });
    const off = s.onDirty((p) => seen.push(p));
    const a = s.acquire("z.ts", "1");
    edit(a, "2");
    expect(() => s.refresh("z.ts")).not.toThrow();
    off();
    // This undo makes the path clean again, which is a second notification. The single entry in
    // seen shows that off removed the listener.
    undo(a);
    s.refresh("z.ts");
    expect(seen).toEqual(["z.ts"]);
    expect(s.paths()).toEqual(["z.ts"]);
  });
});
