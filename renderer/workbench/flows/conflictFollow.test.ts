/*
 * Checks which git answers close the conflict view and which leave it standing. A fake host
 * supplies the status reply, a bare store holds the open path, and an emitted event sets the check
 * going. The table runs through the replies for one view; the last case holds a reply back until
 * the view has been opened anew.
 */
import { describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../../shell/testing/fakeHost";
import { bareStore } from "../testing/bareStore";
import { followConflict } from "./conflictFollow";

/**
 * With `repo` false the reply is still ok but lists no files, which sets it apart from a failed
 * git call.
 */
const status = (files: { path: string; index: string; worktree: string }[], repo = true) =>
  repo ? { ok: true, result: { repo: true, merging: files.length > 0, files } } : { ok: true, result: { repo: false } };

describe("followConflict", () => {
  it.each([
    ["the merge was aborted", status([]), null],
    ["another file is still conflicted", status([{ path: "b.txt", index: "U", worktree: "U" }]), null],
    ["its file is still conflicted", status([{ path: "c.txt", index: "A", worktree: "A" }]), "c.txt"],
    ["the folder is no work tree", status([], false), "c.txt"],
    ["git failed", { ok: false, error: { message: "x" } }, "c.txt"],
  ])("after a disk change, when %s, the view's path becomes %s", async (_name, reply, want) => {
    const exec = vi.fn(async () => reply);
    installFakeHost({}, { git: { exec } } as never);
    const store = bareStore();
    const stop = followConflict(store);
    store.openConflict("c.txt");
    // Opening the view asks git nothing; only the event below does.
    expect(exec).not.toHaveBeenCalled();
    store.events.emit("diskChanged", ["c.txt"]);
    await vi.waitFor(() => expect(exec).toHaveBeenCalledWith({ op: "status" }));
    await vi.waitFor(() => expect(store.get().conflictPath).toBe(want));
    stop();
  });

  it("an answer for a view that was replaced meanwhile closes nothing", async () => {
    let answer: (r: unknown) => void = () => {};
    const exec = vi.fn(() => new Promise((r) => (answer = r)));
    installFakeHost({}, { git: { exec } } as never);
    const store = bareStore();
    followConflict(store);
    store.openConflict("c.txt");
    store.events.emit("headMoved");
    await vi.waitFor(() => expect(exec).toHaveBeenCalled());
    // The path is the same as before, so it cannot tell the two views apart. The late answer is
    // dropped because `conflictSeq` has moved on.
    store.openConflict("c.txt");
    answer(status([]));
    // Awaited after the flow's own await on the same answer, so the flow has acted by then.
    await exec.mock.results[0].value;
    expect(store.get().conflictPath).toBe("c.txt");
  });
});
