/*
 * Exercises the gate channels against a real gate on a temporary workspace, with an in-memory
 * registrar in place of the bridge. Each call goes in by wire name and comes back as an ok or
 * error envelope, so argument checks, gate results and error mapping are tested together. The
 * folder, clock, gate and registrar are rebuilt before each test, so no branch, proposal or grant
 * carries over.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { wireName } from "../../../common/channels/channelTable";
import type { IpcReply } from "../../../common/ipc";
import { computeLineDiff } from "../../../common/lineDiff";
import type { ChannelRegistrar, ErrorMapper } from "../../core/channelRegistrar";
import { defaultMapper } from "../../core/mapError";
import { CheckpointStore } from "../checkpoints/checkpointStore";
import { registerGateChannels } from "./gateChannels";
import { EXPIRY_MS, VcsGate } from "./vcsGate";

/** Enveloped channels only, as the bridge answers them. */
function memoryRegistrar() {
  // Keyed by wire name, so tests must call "lumerak:vcs:grant" and the like, not the dotted name
  // passed at registration.
  const ops = new Map<string, { op: (...a: unknown[]) => unknown; mapper: ErrorMapper }>();
  const ipc: ChannelRegistrar = {
    // A channel registered without a mapper gets the default one. `void` drops the Map that `set`
    // returns.
    handle: (ch, op, mapper = defaultMapper) => void ops.set(wireName(ch), { op, mapper }),
    handleRaw: () => {
      throw new Error("no raw channels here");
    },
    on: () => {
      throw new Error("no one-way channels here");
    },
  };
  const call = async (ch: string, ...args: unknown[]): Promise<IpcReply<any>> => {
    // For an unregistered name the entry is undefined, so both the try and the catch below fail
    // and the call rejects with a TypeError instead of answering an envelope.
    const entry = ops.get(ch)!;
    try {
      // The await has to stay inside the try: it brings rejected promises to the mapper along with
      // errors thrown synchronously by the argument checks.
      return { ok: true, result: await entry.op(...args) };
    } catch (err) {
      return { ok: false, error: entry.mapper(err) };
    }
  };
  return { ipc, call, names: () => [...ops.keys()] };
}

let ws: string;
let clock: number;
let reg: ReturnType<typeof memoryRegistrar>;

beforeEach(() => {
  ws = mkdtempSync(join(tmpdir(), "gatech-"));
  clock = 1_700_000_000_000;
  // `now` reads the variable at each call, so the gate's time stands still unless a test assigns
  // `clock`.
  const gate = new VcsGate(new CheckpointStore(ws, { key: "" }), { lineDiff: computeLineDiff, now: () => clock });
  reg = memoryRegistrar();
  registerGateChannels(reg.ipc, { gate: () => gate });
});
afterEach(() => rmSync(ws, { recursive: true, force: true }));

describe("gate channels", () => {
  it("registers the branch, proposal, grant and revoke channels", () => {
    // Sorted first, so the order of registration does not matter; an extra or a missing channel
    // still fails.
    expect(reg.names().sort()).toEqual([
      "lumerak:vcs:branch:create",
      "lumerak:vcs:branch:list",
      "lumerak:vcs:branch:merge",
      "lumerak:vcs:branch:switch",
      "lumerak:vcs:grant",
      "lumerak:vcs:proposal:create",
      "lumerak:vcs:proposal:list",
      "lumerak:vcs:proposal:review",
      "lumerak:vcs:revoke",
    ]);
  });

  it("checks proposal input before the gate sees it and never passes a check report", async () => {
    // The first file fails on its numeric content, the second on the NUL character in its path.
    for (const file of [
      { path: "a", content: 1 },
      { path: "a\0.txt", content: "x" },
    ]) {
      const bad = await reg.call("lumerak:vcs:proposal:create", { title: "t", files: [file] });
      expect(bad).toEqual({ ok: false, error: { code: "failed", message: "Geçersiz öneri biçimi." } });
    }
    // An empty file list passes the shape check, so it is the 201-character title that gets
    // refused here.
    const long = await reg.call("lumerak:vcs:proposal:create", { title: "x".repeat(201), files: [] });
    expect(long).toEqual({ ok: false, error: { code: "internal", message: "Geçersiz parametre." } });
    // `every` is true for an empty list, so this input reaches the gate, and the refusal is the
    // gate's own message.
    const gateRefusal = await reg.call("lumerak:vcs:proposal:create", { title: "t", files: [] });
    expect(gateRefusal).toEqual({ ok: false, error: { code: "failed", message: "Öneride en az bir dosya olmalı." } });
    // The channel only looks for text without NUL; a path that climbs out of the workspace is
    // refused further in, under a different code.
    const pathRefusal = await reg.call("lumerak:vcs:proposal:create", {
      title: "t",
      files: [{ path: "../x", content: "" }],
    });
    expect(pathRefusal).toMatchObject({ ok: false, error: { code: "fs_error" } });

    // The numeric description turns into empty text, and the report is dropped because only title,
    // description and files are passed on.
    const made = await reg.call("lumerak:vcs:proposal:create", {
      title: "t",
      description: 7,
      files: [{ path: "a.txt", content: "a\n" }],
      checkReport: { status: "passed", steps: [], errors: [], totalErrors: 0, durationMs: 0 },
    });
    expect(made.ok && made.result.proposal).toMatchObject({
      description: "",
      filesChanged: [{ path: "a.txt", additions: 2 }],
    });
    // A failed reply would also give false here; the match above has already ruled that out.
    expect(made.ok && "checkReport" in made.result.proposal).toBe(false);
  });

  it("lists, and reviews by hunk with replacement contents; a capitalised approve rejects", async () => {
    const a = await reg.call("lumerak:vcs:proposal:create", { title: "a", files: [{ path: "a.txt", content: "A\n" }] });
    const b = await reg.call("lumerak:vcs:proposal:create", { title: "b", files: [{ path: "b.txt", content: "B\n" }] });
    // Any status other than "all" lists pending proposals, and both are still pending.
    const list = await reg.call("lumerak:vcs:proposal:list", "whatever");
    expect(list.ok && list.result.proposals).toHaveLength(2);

    // The note 5 is not text and is dropped, so the stored note is the one the gate composes for a
    // selection.
    const review = await reg.call("lumerak:vcs:proposal:review", a.ok && a.result.proposal.id, "approve", 5, {
      contents: { "a.txt": "chosen\n" },
    });
    expect(review.ok && review.result).toMatchObject({
      success: true,
      proposal: { reviewerNote: "kısmi onay: 1/1 dosya, parça seçimiyle" },
    });
    // Only the exact word "approve" approves. The null note and the text given as a selection are
    // both dropped.
    const rejected = await reg.call("lumerak:vcs:proposal:review", b.ok && b.result.proposal.id, "APPROVE", null, "x");
    expect(rejected.ok && rejected.result.proposal.status).toBe("rejected");
    expect(await reg.call("lumerak:vcs:proposal:review", "x".repeat(81), "approve")).toMatchObject({
      ok: false,
      error: { code: "internal" },
    });
    const all = await reg.call("lumerak:vcs:proposal:list", "all");
    expect(all.ok && all.result.proposals.map((p: { status: string }) => p.status)).toEqual(["approved", "rejected"]);
  });

  it("creates, switches and merges branches", async () => {
    // The name comes back in lower case, and the numeric description gives way to the gate's own
    // text.
    expect(await reg.call("lumerak:vcs:branch:create", "Dev", 3)).toMatchObject({
      ok: true,
      result: { success: true, branch: { name: "dev", description: "main dalından türetildi" } },
    });
    expect(await reg.call("lumerak:vcs:branch:switch", "dev")).toMatchObject({ ok: true, result: { success: true } });
    // The merge goes into the active branch, so main must be active again; nothing changed on dev,
    // hence 0 files.
    await reg.call("lumerak:vcs:branch:switch", "main");
    expect(await reg.call("lumerak:vcs:branch:merge", "dev")).toEqual({
      ok: true,
      result: { success: true, mergedFiles: 0, message: '"dev" dalı "main" dalına birleştirildi (0 dosya).' },
    });
    expect(await reg.call("lumerak:vcs:branch:merge", "x".repeat(101))).toMatchObject({
      ok: false,
      error: { code: "internal" },
    });
    const list = await reg.call("lumerak:vcs:branch:list");
    expect(list.ok && list.result.activeBranch).toBe("main");
  });

  it("grants the default hour for a non-number and revokes", async () => {
    // The text "600000" is not converted to a number; the default period applies, and the fixed
    // clock allows an exact comparison.
    expect(await reg.call("lumerak:vcs:grant", "600000")).toEqual({
      ok: true,
      result: { writeGrantedUntil: clock + EXPIRY_MS, approvedCount: 0 },
    });
    expect(await reg.call("lumerak:vcs:revoke")).toEqual({ ok: true, result: undefined });
    const list = await reg.call("lumerak:vcs:proposal:list");
    expect(list.ok && list.result).toMatchObject({ writeGranted: false, remainingMs: 0 });
  });
});
