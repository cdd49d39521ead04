/*
 * Tests how batches of changed paths affect held files, with in-memory maps in place of the disk
 * and the editor's models. Each test arranges the maps, runs a batch and checks the held text, the
 * reloads, the stale mark or the number of stale notifications. All start from one clean held file
 * whose text is already noted as known.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type DiskChangeDeps, DiskChanges } from "./diskChanges";

function world() {
  const disk = new Map<string, string>();
  const held = new Map<string, { text: string; saved: string }>();
  const reloads: string[] = [];
  const deps: DiskChangeDeps = {
    read: async (p) => disk.get(p) ?? null,
    text: (p) => held.get(p)?.text,
    // Dirtiness is computed from the two texts, so `reload`, which sets both alike, leaves a file
    // clean.
    isDirty: (p) => {
      const m = held.get(p);
      return m !== undefined && m.text !== m.saved;
    },
    reload: (p, t) => {
      held.set(p, { text: t, saved: t });
      reloads.push(p);
    },
  };
  return { disk, held, reloads, deps };
}

describe("DiskChanges", () => {
  let w: ReturnType<typeof world>;
  let dc: DiskChanges;
  let emitted: number;
  beforeEach(() => {
    w = world();
    dc = new DiskChanges();
    emitted = 0;
    // Counts notifications for setting and for clearing a mark alike.
    dc.onStale(() => emitted++);
    w.held.set("a.ts", { text: "old", saved: "old" });
    w.disk.set("a.ts", "old");
    dc.note("a.ts", "old");
  });

  it("reloads a clean file and leaves files not held alone", async () => {
    w.disk.set("a.ts", "new");
    w.disk.set("other.ts", "x");
    await dc.handleBatch(["a.ts", "other.ts"], w.deps);
    expect(w.held.get("a.ts")).toEqual({ text: "new", saved: "new" });
    expect(w.reloads).toEqual(["a.ts"]);
  });

  it("marks a dirty file and keeps its edits; saving clears the mark", async () => {
    w.held.set("a.ts", { text: "mine", saved: "old" });
    w.disk.set("a.ts", "theirs");
    await dc.handleBatch(["a.ts"], w.deps);
    expect([w.held.get("a.ts")?.text, dc.isStale("a.ts"), emitted]).toEqual(["mine", true, 1]);
    // The first batch made `theirs` the known text, so this one returns early and notifies nobody.
    await dc.handleBatch(["a.ts"], w.deps);
    expect(emitted).toBe(1);
    dc.clearStale("a.ts");
    expect([dc.isStale("a.ts"), emitted]).toEqual([false, 2]);
  });

  it("a rename carries the known text and the mark to the new path", async () => {
    w.held.set("a.ts", { text: "mine", saved: "old" });
    w.disk.set("a.ts", "theirs");
    await dc.handleBatch(["a.ts"], w.deps);
    // The mark leaves one path and enters the other under a single notification: 1 from the batch
    // plus 1 here makes 2.
    dc.move("a.ts", "b.ts");
    expect([dc.isStale("a.ts"), dc.isStale("b.ts"), emitted]).toEqual([false, true, 2]);
    // the echo of the rename at the new path is known text, not an outside change
    w.held.set("b.ts", { text: "mine", saved: "theirs" });
    w.disk.set("b.ts", "theirs");
    w.reloads.length = 0;
    await dc.handleBatch(["b.ts"], w.deps);
    expect([w.reloads, w.held.get("b.ts")?.text, emitted]).toEqual([[], "mine", 2]);
  });

  it("an echo of the page's own save changes nothing, also for a dirty file", async () => {
    dc.note("a.ts", "saved by me");
    w.disk.set("a.ts", "saved by me");
    w.held.set("a.ts", { text: "saved by me, then typed", saved: "old" });
    // The repeated path is handled once, and the noted text equals the disk's, so dirtiness is not
    // even consulted.
    await dc.handleBatch(["a.ts", "a.ts"], w.deps);
    expect([w.reloads, dc.isStale("a.ts"), emitted]).toEqual([[], false, 0]);
  });

  it("a dirty file whose edits equal the new disk text becomes clean; backslashes match", async () => {
    w.held.set("src/b.ts", { text: "same", saved: "was" });
    w.disk.set("src/b.ts", "same");
    // No text was noted for this path, so the disk text counts as new; it equals the edits, and
    // the reload only moves `saved` from `was` to `same`.
    await dc.handleBatch(["src\\b.ts"], w.deps);
    expect([w.held.get("src/b.ts"), dc.isStale("src/b.ts")]).toEqual([{ text: "same", saved: "same" }, false]);
  });

  it("an unreadable file (trashed) is left as it is", async () => {
    // The read now gives null, which ends the handling before any reload or mark.
    w.disk.delete("a.ts");
    await dc.handleBatch(["a.ts"], w.deps);
    expect([w.reloads, dc.isStale("a.ts")]).toEqual([[], false]);
  });
});
