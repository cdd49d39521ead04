/*
 * Runs GutterBases over an in-memory store and checks which bases reach setBase, in what order and
 * after how many reads. The fixture logs reads and sets, and its mutable state lets a test move
 * the head or make it unreadable between calls. The last test parks a read halfway so that a
 * folder switch can overtake it.
 */
import { describe, expect, it } from "vitest";
import { type CheckpointText, GutterBases } from "./gutterBases";

/** A store of checkpoints (id → files) with a movable head; records every read and every base set. */
function fixture(files: Record<string, Record<string, string>>, head: string | null, added: string[] = []) {
  const state = { head: head as string | null, failHead: false };
  const reads: string[] = [];
  const set: [string, string | null][] = [];
  let release: (() => void) | null = null;
  const bases = new GutterBases({
    head: async () => {
      if (state.failHead) throw new Error("kilitli");
      return state.head;
    },
    read: async (cp, path): Promise<CheckpointText> => {
      reads.push(`${cp}:${path}`);
      // Only the first read under the head "hold" parks; once release is set, later reads pass.
      if (release === null && state.head === "hold") await new Promise<void>((r) => (release = r));
      return Object.hasOwn(files[cp] ?? {}, path) ? files[cp][path] : "absent";
    },
    added: async () => new Set(added),
    setBase: (path, base) => set.push([path, base]),
  });
  return { bases, state, reads, set, release: () => release?.() };
}

describe("GutterBases", () => {
  it.each([
    ["a file at the head gets its text there", "a.ts", { c1: { "a.ts": "eski\n" } }, "c1", [], "eski\n"],
    ["no head: no gutter", "a.ts", {}, null, [], null],
    ["a file added since the head: all lines added", "yeni.ts", { c1: {} }, "c1", ["yeni.ts"], ""],
    ["a file checkpoints never hold: no gutter", ".env", { c1: {} }, "c1", [], null],
  ] as const)("%s", async (_name, path, files, head, added, expected) => {
    const f = fixture(files as Record<string, Record<string, string>>, head, [...added]);
    await f.bases.show(path);
    expect(f.set).toEqual([[path, expected]]);
  });

  it("reads a file once per head and follows the head when it moves", async () => {
    const f = fixture({ c1: { "a.ts": "1\n", "b.ts": "b1\n" }, c2: { "a.ts": "2\n", "b.ts": "b2\n" } }, "c1");
    await f.bases.show("a.ts");
    await f.bases.show("b.ts");
    // The map already holds a.ts, so it is set again without a read; the refresh after it finds
    // the same head and sets nothing.
    await f.bases.show("a.ts");
    await f.bases.refresh();
    expect(f.reads).toEqual(["c1:a.ts", "c1:b.ts"]);
    f.state.head = "c2";
    await f.bases.refresh();
    expect(f.set).toEqual([
      ["a.ts", "1\n"],
      ["b.ts", "b1\n"],
      ["a.ts", "1\n"],
      ["a.ts", "2\n"],
      ["b.ts", "b2\n"],
    ]);
    // Null counts as a known head, so this is a move from c2: both shown files get null without a
    // read.
    f.state.head = null;
    await f.bases.refresh();
    expect(f.set.slice(-2)).toEqual([
      ["a.ts", null],
      ["b.ts", null],
    ]);
  });

  it("a head that cannot be read sets nothing; the next refresh does", async () => {
    const f = fixture({ c1: { "a.ts": "1\n" } }, "c1");
    f.state.failHead = true;
    // The failed show still records a.ts as shown, which is how the later refresh knows to load
    // it.
    await f.bases.show("a.ts");
    expect(f.set).toEqual([]);
    f.state.failHead = false;
    await f.bases.refresh();
    expect(f.set).toEqual([["a.ts", "1\n"]]);
  });

  it("a folder switch drops a read that was still running", async () => {
    const f = fixture({ hold: { "a.ts": "eski klasör\n" } }, "hold");
    const shown = f.bases.show("a.ts");
    // The read starts only after the head has resolved, and release does nothing before then. The
    // reset must come before the release, so that the read finishes under an outdated epoch.
    await expect.poll(() => f.reads.length).toBe(1);
    f.bases.reset();
    f.release();
    await shown;
    expect(f.set).toEqual([]);
  });
});
