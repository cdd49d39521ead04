/*
 * Drives the proposal and branch calls of lumerak.vcs from inside the page of a running host, and
 * checks each reply against the files on disk and the labels in the ledger. The tests share one
 * host and one workspace folder and run in order: the first leaves a.txt partly changed, and the
 * branch test relies on b.txt still holding its first content. Functions given to h.page travel as
 * source text with a JSON argument, so a value from the test reaches the page only through that
 * argument.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { computeMergedContent, createChangeset, withHunkStatuses } from "../common/changeset";
import { type HostHandle, startHost } from "./harness";

/**
 * Keys of edit count from 1, and each line ends in a newline, the last one too: lines(3, { 2: "x"
 * }) gives "satır 1\nx\nsatır 3\n".
 */
const lines = (n: number, edit: Record<number, string> = {}): string =>
  Array.from({ length: n }, (_, i) => edit[i + 1] ?? `satır ${i + 1}`)
    .map((l) => `${l}\n`)
    .join("");

/**
 * Labels come back in file order, so the newest entries are at the end. The filter drops the empty
 * piece after the final newline, which JSON.parse would throw on.
 */
const ledgerLabels = (ws: string): string[] =>
  readFileSync(join(ws, ".lumerakvcs", "ledger.jsonl"), "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l).label);

describe("gate through the page object", () => {
  let h: HostHandle;
  let ws: string;
  beforeAll(async () => {
    h = await startHost({ env: { LUMERAK_CHECKPOINT_KEY: "" } });
    ws = join(h.tmp, "proje");
    mkdirSync(ws, { recursive: true });
    writeFileSync(join(ws, "a.txt"), lines(20));
    writeFileSync(join(ws, "b.txt"), "b\n");
    // The files are written before the folder is opened, and a refused folder fails the setup
    // instead of each test in turn.
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)).toBe(true);
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("creates a proposal without writing, lists it and applies one hunk of one file", async () => {
    const original = lines(20);
    const proposed = lines(20, { 2: "ikinci değişti", 18: "on sekizinci değişti" });
    const created = (await h.page(
      (a: { proposed: string }) =>
        (window as any).lumerak.vcs.proposalCreate({
          title: "Düzeltme",
          description: "iki parça",
          files: [
            { path: "a.txt", content: a.proposed },
            { path: "yeni/c.txt", content: "yeni dosya\n" },
          ],
        }),
      { proposed },
    )) as any;
    expect(created.ok).toBe(true);
    const proposal = created.result.proposal;
    expect(created.result.autoApplied).toBe(false);
    expect(proposal.id).toMatch(/^prop_[0-9a-f]{16}$/);
    expect(proposal.status).toBe("pending_human");
    // A replaced line counts once on each side, so two edits give 2 and 2. The new file holds one
    // line of text but is expected to count 2 additions, the number of pieces that splitting "yeni
    // dosya\n" at newlines gives.
    expect(proposal.filesChanged.map((f: any) => [f.path, f.additions, f.deletions])).toEqual([
      ["a.txt", 2, 2],
      ["yeni/c.txt", 2, 0],
    ]);
    // Creating a proposal must leave the workspace alone: a.txt is unchanged and not even the
    // folder for the new file exists.
    expect(readFileSync(join(ws, "a.txt"), "utf8")).toBe(original);
    expect(existsSync(join(ws, "yeni"))).toBe(false);

    const listed = (await h.page(() => (window as any).lumerak.vcs.proposalList())) as any;
    expect(listed.ok).toBe(true);
    expect(listed.result.writeGranted).toBe(false);
    expect(listed.result.proposals.map((p: any) => p.id)).toEqual([proposal.id]);

    // The page's hunk choice: the first hunk of a.txt taken, the second left out, c.txt not chosen.
    const cs = createChangeset("a.txt", original, proposed);
    // Guards the two indexes used next; with a single hunk, cs.hunks[1].id would throw.
    expect(cs.hunks).toHaveLength(2);
    const merged = computeMergedContent(
      withHunkStatuses(cs, { [cs.hunks[0].id]: "accepted", [cs.hunks[1].id]: "rejected" }),
    );
    expect(merged).toBe(lines(20, { 2: "ikinci değişti" }));
    // The host gets the finished text of a.txt, not hunk ids. Only files named in the list are
    // applied, and no note is passed, so the reviewerNote expected below is written by the host:
    // 1/2 means one of the two proposed files.
    const reviewed = (await h.page(
      (a: { id: string; merged: string }) =>
        (window as any).lumerak.vcs.proposalReview(a.id, "approve", undefined, {
          files: ["a.txt"],
          contents: { "a.txt": a.merged },
        }),
      { id: proposal.id, merged },
    )) as any;
    expect(reviewed.ok).toBe(true);
    expect(reviewed.result.success).toBe(true);
    expect(reviewed.result.message).toBe(
      `Öneri uygulandı (1 dosya). Geri almak için "öneri öncesi" checkpoint'ine dönebilirsiniz.`,
    );
    expect(reviewed.result.proposal).toMatchObject({
      status: "approved",
      appliedFiles: ["a.txt"],
      reviewerNote: "kısmi onay: 1/2 dosya, parça seçimiyle",
    });
    expect(readFileSync(join(ws, "a.txt"), "utf8")).toBe(merged);
    expect(existsSync(join(ws, "yeni"))).toBe(false);
    // Applying adds two entries in this order: the state before the write, to go back to, then the
    // applied proposal.
    expect(ledgerLabels(ws).slice(-2)).toEqual(["öneri öncesi: Düzeltme", "öneri: Düzeltme"]);

    // A proposal can be decided once. Although yeni/c.txt was left out, a second approval under
    // the same id is refused and the proposal is gone from the list.
    const again = (await h.page((id) => (window as any).lumerak.vcs.proposalReview(id, "approve"), proposal.id)) as any;
    expect(again.result).toMatchObject({ success: false, message: "Bu öneri zaten değerlendirildi: approved" });
    const pending = (await h.page(() => (window as any).lumerak.vcs.proposalList())) as any;
    expect(pending.result.proposals).toEqual([]);
  });

  it("refuses malformed proposals at the bridge", async () => {
    const answers = (await h.page(async () => {
      const v = (window as any).lumerak.vcs;
      return {
        numberContent: await v.proposalCreate({ title: "x", files: [{ path: "a.txt", content: 1 }] }),
        longTitle: await v.proposalCreate({ title: "t".repeat(201), files: [{ path: "a.txt", content: "" }] }),
        unknownId: await v.proposalReview("prop_0000000000000000", "approve"),
      };
    })) as any;
    // Refusals come in two shapes. Bad input gives ok false with an error, while an unknown id
    // gives ok true with success false inside result, so a caller has to look at both flags.
    expect(answers.numberContent).toEqual({ ok: false, error: { code: "failed", message: "Geçersiz öneri biçimi." } });
    expect(answers.longTitle).toEqual({ ok: false, error: { code: "internal", message: "Geçersiz parametre." } });
    expect(answers.unknownId).toEqual({ ok: true, result: { success: false, message: "Teklif bulunamadı." } });
  });

  it("creates, switches and merges a private branch", async () => {
    // A head on main, so the new branch has a base whatever ran before.
    await h.page(() => (window as any).lumerak.vcs.create("dal öncesi"));
    const created = (await h.page(() => (window as any).lumerak.vcs.branchCreate("deneme", "ara iş"))) as any;
    expect(created.ok).toBe(true);
    expect(created.result).toMatchObject({ success: true, branch: { name: "deneme" } });
    const refused = (await h.page(async () => {
      const v = (window as any).lumerak.vcs;
      return { dots: await v.branchCreate("../x"), long: await v.branchCreate("d".repeat(101)) };
    })) as any;
    // "../x" gets as far as the branch code and fails inside result; the 101 character name is
    // stopped earlier as an invalid parameter.
    expect(refused.dots.result.success).toBe(false);
    expect(refused.long).toEqual({ ok: false, error: { code: "internal", message: "Geçersiz parametre." } });

    const toBranch = (await h.page(() => (window as any).lumerak.vcs.branchSwitch("deneme"))) as any;
    expect(toBranch.result).toEqual({ success: true, activeBranch: "deneme", message: `"deneme" dalına geçildi.` });
    // Written straight to disk while "deneme" is active, then recorded by create, so one added and
    // one changed file belong to the branch.
    writeFileSync(join(ws, "dal.txt"), "daldan geldi\n");
    writeFileSync(join(ws, "b.txt"), "b dalda değişti\n");
    const committed = (await h.page(() => (window as any).lumerak.vcs.create("dal işi"))) as any;
    expect(committed.ok).toBe(true);

    const toMain = (await h.page(() => (window as any).lumerak.vcs.branchSwitch("main"))) as any;
    expect(toMain.result).toMatchObject({ success: true, activeBranch: "main" });
    // Switching rewrites the working folder: the file main does not have disappears and b.txt
    // returns to its main content.
    expect(existsSync(join(ws, "dal.txt"))).toBe(false);
    expect(readFileSync(join(ws, "b.txt"), "utf8")).toBe("b\n");
    expect(ledgerLabels(ws)).toContain("dal değişimi: deneme → main öncesi");

    const merged = (await h.page(() => (window as any).lumerak.vcs.branchMerge("deneme"))) as any;
    expect(merged.ok).toBe(true);
    // The two merged files are dal.txt, new on the branch, and b.txt, changed there.
    expect(merged.result).toEqual({
      success: true,
      mergedFiles: 2,
      message: `"deneme" dalı "main" dalına birleştirildi (2 dosya).`,
    });
    expect(readFileSync(join(ws, "dal.txt"), "utf8")).toBe("daldan geldi\n");
    expect(readFileSync(join(ws, "b.txt"), "utf8")).toBe("b dalda değişti\n");
    expect(ledgerLabels(ws).slice(-2)).toEqual(["birleştirme öncesi: main", "birleştirme: deneme → main"]);

    const branches = (await h.page(() => (window as any).lumerak.vcs.branchList())) as any;
    expect(branches.result.activeBranch).toBe("main");
    // Sorted because the order of the list is not under test. Merging does not remove the merged
    // branch.
    expect(branches.result.branches.map((b: any) => b.name).sort()).toEqual(["deneme", "main"]);
    const self = (await h.page(() => (window as any).lumerak.vcs.branchMerge("main"))) as any;
    expect(self.result).toEqual({ success: false, message: "Bir dal kendi üzerine birleştirilemez." });
  });
});
