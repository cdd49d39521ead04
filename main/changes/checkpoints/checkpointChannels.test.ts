/*
 * Runs the checkpoint channels against a real CheckpointStore in a temporary folder that lives for
 * one test. A test harness collects the registered handlers and calls them by their wire names, so
 * each reply has the shape a caller gets: `ok` with a result, or an error with code and message.
 * One long test follows a single checkpoint through diff, revert, trash, restore and prune, and
 * its steps must keep their order because each relies on what the previous ones left behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registrar } from "../../core/testing/channelHarness";
import { registerCheckpointChannels } from "./checkpointChannels";
import { CheckpointStore } from "./checkpointStore";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "ckpt-ch-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function setup() {
  const store = new CheckpointStore(root, { key: "" });
  const labels: string[] = [];
  const { ipc, call, handlers } = registrar();
  registerCheckpointChannels(ipc, {
    // The store comes from a function because the handlers ask for it at every call. `commit`
    // stands in for the gate: it notes the label as the channel cleaned it and creates the
    // checkpoint directly, so no branch head moves here.
    store: () => store,
    commit: (label) => {
      labels.push(label);
      return store.create(label);
    },
  });
  return { store, call, labels, handlers };
}

const BAD_PARAM = { ok: false, error: { code: "internal", message: "Geçersiz parametre." } };

describe("checkpoint channels", () => {
  it("registers the eleven channels", () => {
    // Both lists are sorted, so the order of registration is free. The keys are wire names, not
    // the dotted names that the registration passes in.
    expect([...setup().handlers.keys()].sort()).toEqual(
      [
        "lumerak:vcs:create",
        "lumerak:vcs:diff",
        "lumerak:vcs:encrypt",
        "lumerak:vcs:interrupted:dismiss",
        "lumerak:vcs:list",
        "lumerak:vcs:prune",
        "lumerak:vcs:readFile",
        "lumerak:vcs:restore",
        "lumerak:vcs:revert",
        "lumerak:vcs:trash:list",
        "lumerak:vcs:trash:restore",
      ].sort(),
    );
  });

  it.each([
    ["  fix  ", "fix"],
    ["   ", "checkpoint"],
    [undefined, "checkpoint"],
    [42, "checkpoint"],
    ["x".repeat(200), "x".repeat(120)],
  ])("create with %j commits %j", async (label, out) => {
    const { call, labels } = setup();
    const reply = await call("lumerak:vcs:create", label);
    expect(reply.ok).toBe(true);
    // A label is never refused. Text is trimmed first and then cut, so 200 letters become 120;
    // blank, missing or non-string labels fall back to the default.
    expect(labels).toEqual([out]);
  });

  it("answers the store's results in their records", async () => {
    const { call } = setup();
    writeFileSync(join(root, "a.ts"), "a");
    const created = await call("lumerak:vcs:create", "x");
    const id = created.ok ? created.result.id : "";
    // Written after the checkpoint, so the diff reports it as added and the revert trashes it.
    writeFileSync(join(root, "b.ts"), "b");
    expect(await call("lumerak:vcs:list")).toEqual({
      ok: true,
      result: { checkpoints: [created.ok && created.result], encryption: "off", interrupted: null },
    });
    expect(await call("lumerak:vcs:diff", id)).toEqual({
      ok: true,
      result: { changes: [{ status: "A", path: "b.ts" }] },
    });
    expect(await call("lumerak:vcs:readFile", id, "a.ts")).toEqual({ ok: true, result: { content: "a" } });
    const reverted = await call("lumerak:vcs:revert", id, "b.ts");
    expect(reverted).toMatchObject({ ok: true, result: { action: "trashed" } });
    const trash = await call("lumerak:vcs:trash:list");
    expect(trash).toMatchObject({ ok: true, result: { entries: [{ originalPath: "b.ts" }] } });
    const tid = reverted.ok ? reverted.result.trashId : "";
    expect(await call("lumerak:vcs:trash:restore", tid)).toMatchObject({
      ok: true,
      result: { id: tid, originalPath: "b.ts" },
    });
    expect(await call("lumerak:vcs:restore", id)).toMatchObject({
      ok: true,
      result: { label: `pre-restore: ${id} öncesi` },
    });
    // A value that is not a number means the default of 50, and just three checkpoints exist by
    // now: the first, the pre-restore one and the restore's own.
    expect(await call("lumerak:vcs:prune", "seven")).toEqual({
      ok: true,
      result: { removedCheckpoints: 0, removedObjects: 0 },
    });
    // NaN and Infinity have the type number too, so they are refused instead of falling back to
    // the default.
    for (const keep of [-1, 0, 1.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(await call("lumerak:vcs:prune", keep)).toEqual({
        ok: false,
        error: { code: "internal", message: "Geçersiz parametre." },
      });
    }
    // Keeping one drops two checkpoints; the content of b.ts, held only by the pre-restore one,
    // goes with them.
    expect(await call("lumerak:vcs:prune", 1)).toEqual({
      ok: true,
      result: { removedCheckpoints: 2, removedObjects: 1 },
    });
  });

  it("checks arguments before the store and passes its errors through with their codes", async () => {
    const { call } = setup();
    expect(await call("lumerak:vcs:diff", "a".repeat(41))).toEqual(BAD_PARAM);
    expect(await call("lumerak:vcs:restore", 12345678)).toEqual(BAD_PARAM);
    expect(await call("lumerak:vcs:readFile", "abcdef0", "x".repeat(1025))).toEqual(BAD_PARAM);
    expect(await call("lumerak:vcs:trash:restore", null)).toEqual(BAD_PARAM);
    // A well-formed id passes the argument check, so this answer comes from the store and keeps
    // the store's own code.
    expect(await call("lumerak:vcs:diff", "abcdef0")).toEqual({
      ok: false,
      error: { code: "not_found", message: "Checkpoint bulunamadı: abcdef0" },
    });
    expect(await call("lumerak:vcs:encrypt")).toEqual({
      ok: false,
      error: { code: "encrypted", message: "Şifrelemek için LUMERAK_CHECKPOINT_KEY gerekli." },
    });
  });
});
