/*
 * Drives the checkpoint store the way a page would: calls go through window.lumerak.vcs inside the
 * host's page, while the test edits the workspace directly on disk and reads files and ledger back
 * from there. One host and one main folder serve the whole suite, so the tests build on shared
 * state and the folder has to be open before a call reaches its store. Answers are plain objects
 * with ok and either result or error, so a refusal is compared as a value and not caught as an
 * exception.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost } from "./harness";

/**
 * Reads the ledger from disk and not through the page, so a test can prove what was really
 * written. The file holds one JSON object per line; filter(Boolean) drops the empty piece after
 * the final newline, on which JSON.parse would throw.
 */
const ledgerLabels = (ws: string): string[] =>
  readFileSync(join(ws, ".lumerakvcs", "ledger.jsonl"), "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l).label);

describe("checkpoints through the page object", () => {
  let h: HostHandle;
  let ws: string;
  beforeAll(async () => {
    // No key from the caller's environment: this store stays plain.
    h = await startHost({ env: { LUMERAK_CHECKPOINT_KEY: "" } });
    ws = join(h.tmp, "proje");
    mkdirSync(join(ws, "src", "deep"), { recursive: true });
    writeFileSync(join(ws, "a.txt"), "alfa\n");
    writeFileSync(join(ws, "src", "b.ts"), "export const b = 1;\n");
    writeFileSync(join(ws, "src", "deep", "c.ts"), "export const c = 2;\n");
    // The store belongs to the open folder, so the switch must have succeeded before the first vcs
    // call.
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)).toBe(true);
  });
  afterAll(async () => {
    // h is still undefined if startHost failed, and the optional call keeps that first error from
    // being joined by a second one.
    await h?.stop();
  });

  it("creates, lists, compares and restores; what restore removed stays in the pre-restore checkpoint", async () => {
    // The spaces around the label are there on purpose: the answer must carry it trimmed.
    const made = (await h.page(() => (window as any).lumerak.vcs.create("  ilk durum  "))) as any;
    expect(made.ok).toBe(true);
    const cp = made.result;
    expect(cp.label).toBe("ilk durum");
    expect(cp.fullId).toMatch(/^[0-9a-f]{8}[0-9a-f]{11,}$/);
    // The short id is the first seven digits of the full one. The calls below pass this short
    // form, so they also cover finding a checkpoint by its prefix.
    expect(cp.id).toBe(cp.fullId.slice(0, 7));

    const list = (await h.page(() => (window as any).lumerak.vcs.list())) as any;
    expect(list.ok).toBe(true);
    expect(list.result.encryption).toBe("off");
    expect(list.result.checkpoints[0]).toEqual(cp);

    // One change of each kind: an edit, a deletion, and a new file inside two new folders. They
    // come back as M, D and A.
    writeFileSync(join(ws, "a.txt"), "alfa değişti\n");
    unlinkSync(join(ws, "src", "b.ts"));
    mkdirSync(join(ws, "yeni", "alt"), { recursive: true });
    writeFileSync(join(ws, "yeni", "alt", "d.txt"), "sonradan eklendi\n");

    const diff = (await h.page((id) => (window as any).lumerak.vcs.diff(id), cp.id)) as any;
    // toEqual compares the order of the array as well, which here runs by path and would fail if
    // the changes were grouped otherwise.
    expect(diff).toEqual({
      ok: true,
      result: {
        changes: [
          { status: "M", path: "a.txt" },
          { status: "D", path: "src/b.ts" },
          { status: "A", path: "yeni/alt/d.txt" },
        ],
      },
    });

    // Counted before the restore, so that the slice further down holds just the lines the restore
    // appended.
    const linesBefore = ledgerLabels(ws).length;
    const restored = (await h.page((id) => (window as any).lumerak.vcs.restore(id), cp.id)) as any;
    expect(restored.ok).toBe(true);
    const pre = restored.result;
    // Restore answers with the checkpoint it took of the state it was about to replace, not with
    // the one it went back to.
    expect(pre.label).toBe(`pre-restore: ${cp.id} öncesi`);

    // The workspace equals the snapshot: changed file back, deleted file back, added file and its folders gone.
    expect(readFileSync(join(ws, "a.txt"), "utf8")).toBe("alfa\n");
    expect(readFileSync(join(ws, "src", "b.ts"), "utf8")).toBe("export const b = 1;\n");
    expect(readFileSync(join(ws, "src", "deep", "c.ts"), "utf8")).toBe("export const c = 2;\n");
    // Checking the top folder covers both levels: yeni/alt and yeni were left empty by the removal
    // and had to go too.
    expect(existsSync(join(ws, "yeni"))).toBe(false);
    const after = (await h.page((id) => (window as any).lumerak.vcs.diff(id), cp.id)) as any;
    expect(after.result.changes).toEqual([]);

    // The order counts: the state before the restore is recorded first, then the restore itself.
    expect(ledgerLabels(ws).slice(linesBefore)).toEqual([`pre-restore: ${cp.id} öncesi`, `restore ${cp.id}`]);
    // The file is gone from disk by now, so its text can come only from the store.
    const reach = (await h.page((a: { id: string }) => (window as any).lumerak.vcs.readFile(a.id, "yeni/alt/d.txt"), {
      id: pre.id,
    })) as any;
    expect(reach).toEqual({ ok: true, result: { content: "sonradan eklendi\n" } });
    const changed = (await h.page((a: { id: string }) => (window as any).lumerak.vcs.readFile(a.id, "a.txt"), {
      id: pre.id,
    })) as any;
    expect(changed.result.content).toBe("alfa değişti\n");
  });

  it("reverts an added file into the store's trash and puts it back", async () => {
    const cp = ((await h.page(() => (window as any).lumerak.vcs.create("çöp öncesi"))) as any).result;
    // Created after the checkpoint, so the checkpoint has no content to go back to and a revert
    // has to remove the file.
    writeFileSync(join(ws, "gecici.txt"), "geçici içerik\n");
    const reverted = (await h.page((a: { id: string }) => (window as any).lumerak.vcs.revert(a.id, "gecici.txt"), {
      id: cp.id,
    })) as any;
    expect(reverted.ok).toBe(true);
    expect(reverted.result.action).toBe("trashed");
    const trashId = reverted.result.trashId;
    expect(existsSync(join(ws, "gecici.txt"))).toBe(false);

    const listed = (await h.page(() => (window as any).lumerak.vcs.trashList())) as any;
    expect(listed.ok).toBe(true);
    expect(listed.result.entries[0]).toMatchObject({ id: trashId, originalPath: "gecici.txt" });
    expect(typeof listed.result.entries[0].timestamp).toBe("number");

    const back = (await h.page((id) => (window as any).lumerak.vcs.trashRestore(id), trashId)) as any;
    // The answer is the whole entry as trashList showed it, so listed must be read before the
    // entry is restored.
    expect(back).toEqual({ ok: true, result: listed.result.entries[0] });
    expect(readFileSync(join(ws, "gecici.txt"), "utf8")).toBe("geçici içerik\n");
    // Putting a file back uses its entry up, so the same id is unknown the second time.
    const again = (await h.page((id) => (window as any).lumerak.vcs.trashRestore(id), trashId)) as any;
    expect(again).toEqual({ ok: false, error: { code: "not_found", message: "Çöp kutusu kaydı bulunamadı." } });
    // Takes the file out of the shared workspace again for the tests that follow.
    rmSync(join(ws, "gecici.txt"));
  });

  it("answers bad ids at the bridge and in the store with their own codes", async () => {
    const answers = (await h.page(async () => {
      const v = (window as any).lumerak.vcs;
      const long = "a".repeat(41);
      return {
        diff: await v.diff(long),
        restore: await v.restore(long),
        readFile: await v.readFile(long, "a.txt"),
        revert: await v.revert(long, "a.txt"),
        trashRestore: await v.trashRestore(long),
        number: await v.diff(1234567),
        short: await v.diff("abc123"),
        unknown: await v.diff("0".repeat(40)),
      };
    })) as any;
    const invalid = { ok: false, error: { code: "internal", message: "Geçersiz parametre." } };
    for (const key of ["diff", "restore", "readFile", "revert", "trashRestore", "number"]) {
      // The key is passed as the assertion's message, so a failure names the call that answered
      // differently.
      expect(answers[key], key).toEqual(invalid);
    }
    expect(answers.short).toEqual({
      ok: false,
      error: { code: "invalid_id", message: "Geçersiz checkpoint kimliği." },
    });
    // Forty zeros are well formed, so the lookup runs and finds nothing; six characters, above,
    // are refused as an id before that.
    expect(answers.unknown).toEqual({
      ok: false,
      error: { code: "not_found", message: `Checkpoint bulunamadı: ${"0".repeat(40)}` },
    });
  });

  it("follows a folder switch: another folder has its own store", async () => {
    const other = join(h.tmp, "diger");
    mkdirSync(other, { recursive: true });
    writeFileSync(join(other, "x.txt"), "x\n");
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), other)).toBe(true);
    const empty = (await h.page(() => (window as any).lumerak.vcs.list())) as any;
    expect(empty.result.checkpoints).toEqual([]);
    await h.page(() => (window as any).lumerak.vcs.create("diğer klasör"));
    // The second folder's ledger holds this one label, so nothing from the first folder was
    // carried over.
    expect(ledgerLabels(other)).toEqual(["diğer klasör"]);
    // Switching back shows the separation from the other side: the label just written must not
    // turn up in the first folder's list.
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)).toBe(true);
    const back = (await h.page(() => (window as any).lumerak.vcs.list())) as any;
    expect(back.result.checkpoints.map((c: any) => c.label)).not.toContain("diğer klasör");
  });
});
