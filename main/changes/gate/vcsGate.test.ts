/*
 * Exercises the gate's branches, merges, proposals, write grants, state file and path confinement
 * against real files in temporary folders. Each test starts with a fresh folder, store and gate
 * from `beforeEach`, held in module variables that the small file helpers read when they are
 * called. Tests drive the gate through its public methods, then check the returned record, the
 * files on disk, the checkpoint labels and sometimes the raw `gate.json`. Time moves only when a
 * test changes `clock`, so expiry, grant and ordering results are exact. Calls are mostly awaited
 * one by one, except in the tests about queueing and leaving the folder.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { computeLineDiff } from "../../../common/lineDiff";
import { CheckpointStore } from "../checkpoints/checkpointStore";
import { EXPIRY_MS, FULL_AUTONOMY_NOTE, NOT_OWN_PROPOSAL, VcsGate, WORKSPACE_CHANGED } from "./vcsGate";

let ws: string;
/**
 * The gate reads this through the closure `() => clock`, so a plain assignment moves its time.
 * Proposals created without a change in between carry the same creation time. The store is not
 * given this clock.
 */
let clock: number;
let store: CheckpointStore;
let gate: VcsGate;
const dirs: string[] = [];

const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), "gate-"));
  dirs.push(d);
  return d;
};
/**
 * The default `root = ws` is evaluated at each call, so it follows the folder that `beforeEach`
 * has just assigned. Parent folders are created first because `writeFileSync` does not create
 * them.
 */
const put = (rel: string, text: string, root = ws) => {
  mkdirSync(dirname(join(root, rel)), { recursive: true });
  writeFileSync(join(root, rel), text);
};
/**
 * A missing file gives null and an empty file gives "". The distinction matters where a test must
 * tell a deleted file from one that was emptied.
 */
const get = (rel: string, root = ws) => (existsSync(join(root, rel)) ? readFileSync(join(root, rel), "utf8") : null);
/**
 * The store lists newest first, and the reversal puts the oldest first. That is why `slice(-2)`
 * and `at(-1)` in the tests below mean the latest checkpoints.
 */
const labels = async () => (await store.list(1000)).map((c) => c.label).reverse();
/**
 * Reads the saved state straight from disk and so bypasses the gate's cache: what it shows has
 * really been written. It throws if nothing has been saved yet.
 */
const gateFile = (root = ws) => JSON.parse(readFileSync(join(root, ".lumerakvcs", "gate.json"), "utf8"));

beforeEach(() => {
  ws = tmp();
  clock = 1_700_000_000_000;
  store = new CheckpointStore(ws, { key: "" });
  gate = new VcsGate(store, { lineDiff: computeLineDiff, now: () => clock });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no later test tries to remove
  // the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("branches", () => {
  it("starts with main only, creates branches from the active head and lists numeric names first", async () => {
    expect(await gate.listBranches()).toMatchObject({
      activeBranch: "main",
      branches: [{ name: "main", isDefault: true, headCheckpoint: null, description: "Ana dal" }],
    });
    const cp = await gate.commit("first");
    // The name is normalised before it is stored: outer spaces go, letters become lower case and
    // the inner run of spaces becomes one hyphen. The duplicate check further down therefore meets
    // the stored form "feature-x".
    const made = await gate.createBranch({ name: "  Feature   X " });
    expect(made).toMatchObject({ success: true, message: '"feature-x" dalı oluşturuldu.' });
    expect(made.branch).toMatchObject({
      headCheckpoint: cp.fullId,
      baseCheckpoint: cp.fullId,
      commitCount: 0,
      description: "main dalından türetildi",
    });
    expect(await gate.createBranch({ name: "feature-x" })).toEqual({
      success: false,
      message: '"feature-x" dalı zaten mevcut.',
    });
    expect((await gate.createBranch({ name: "Öz" })).success).toBe(false);
    // "10" is created before "2", yet the list gives "2", "10", "main". JavaScript objects
    // enumerate integer-like keys in ascending order first and other string keys in insertion
    // order. "constructor" is also the name of an inherited object property, so a lookup that
    // accepts inherited keys would wrongly report that branch as existing.
    await gate.createBranch({ name: "10" });
    await gate.createBranch({ name: "2" });
    await gate.createBranch({ name: "constructor", description: "d" });
    const list = await gate.listBranches();
    expect(list.branches.map((b) => b.name)).toEqual(["2", "10", "main", "feature-x", "constructor"]);
    expect(list.activeBranch).toBe("main");
  });

  it("switching away and back restores each branch's files", async () => {
    put("a.txt", "main a\n");
    put("shared.txt", "same\n");
    await gate.commit("base");
    await gate.createBranch({ name: "dev" });

    expect(await gate.switchBranch("dev")).toEqual({
      success: true,
      activeBranch: "dev",
      message: '"dev" dalına geçildi.',
    });
    put("a.txt", "dev a\n");
    put("dev-only.txt", "new\n");
    await gate.commit("dev work");

    await gate.switchBranch("main");
    expect([get("a.txt"), get("dev-only.txt"), get("shared.txt")]).toEqual(["main a\n", null, "same\n"]);
    // This edit is deliberately not committed. The switch to dev replaces a.txt with "dev a\n", so
    // the text can only come back if the switch records main's files before it touches them.
    put("a.txt", "main edit\n");

    await gate.switchBranch("dev");
    expect([get("a.txt"), get("dev-only.txt")]).toEqual(["dev a\n", "new\n"]);
    await gate.switchBranch("main");
    // The uncommitted edit on main was kept by the switch checkpoint.
    expect(get("a.txt")).toBe("main edit\n");
    expect(await labels()).toContain("dal değişimi: main → dev öncesi");
    expect(await labels()).toContain("dal değişimi: dev → main öncesi");
  });

  it("switching to the active branch takes no checkpoint; an unknown target is refused", async () => {
    expect(await gate.switchBranch("main")).toEqual({
      success: true,
      activeBranch: "main",
      message: 'Zaten "main" dalındasınız.',
    });
    // The early return comes before the checkpoint step, so asking for the branch that is already
    // active leaves the history empty.
    expect(await store.list(10)).toEqual([]);
    expect(await gate.switchBranch("nope")).toEqual({
      success: false,
      activeBranch: "main",
      message: '"nope" dalı bulunamadı.',
    });
  });

  it("fast-forward and remote import move heads; a long remote name is refused", async () => {
    put("f.txt", "1\n");
    const one = await gate.commit("one");
    put("f.txt", "2\n");
    const two = await gate.commit("two");
    await gate.createBranch({ name: "side" });
    // Moving the head of an inactive branch leaves the working files alone, so f.txt still reads
    // "2\n". The same call on the active branch also rewrites the folder to the checkpoint, which
    // brings back "1\n".
    await gate.fastForward("side", one.id);
    expect(get("f.txt")).toBe("2\n");
    await gate.fastForward("main", one.id);
    expect(get("f.txt")).toBe("1\n");
    await expect(gate.fastForward("nope", one.id)).rejects.toThrow('"nope" dalı bulunamadı.');

    const first = await gate.importRemoteBranch("dev", one.id, two.id);
    expect(first).toMatchObject({
      name: "remote/dev",
      headCheckpoint: two.fullId,
      baseCheckpoint: one.fullId,
      commitCount: 1,
    });
    clock += 1000;
    // A second import of the same name updates the existing branch. The creation time survives
    // although the clock has moved by 1000 ms, the count goes from 1 to 2, and the null base
    // replaces the earlier one.
    const again = await gate.importRemoteBranch("dev", null, one.id);
    expect(again).toMatchObject({ createdAt: first.createdAt, commitCount: 2, baseCheckpoint: null });
    // With the "remote/" prefix, these 54 characters make a name of 7 + 54 = 61 characters.
    await expect(gate.importRemoteBranch("x".repeat(54), null, one.id)).rejects.toThrow(/Geçersiz dal adı/);
  });
});

describe("merge", () => {
  // Leaves main active at the base state and feat one commit ahead with exactly three differences:
  // edit.txt changed, added.txt new and gone.txt deleted. keep.txt and both.txt are equal on both
  // sides, so a test can create a main-side change or a conflict with a single write.
  async function forked() {
    put("keep.txt", "k\n");
    put("edit.txt", "e0\n");
    put("gone.txt", "g\n");
    put("both.txt", "b0\n");
    await gate.commit("base");
    await gate.createBranch({ name: "feat" });
    await gate.switchBranch("feat");
    put("edit.txt", "e1\n");
    put("added.txt", "new\n");
    rmSync(join(ws, "gone.txt"));
    await gate.commit("feat work");
    await gate.switchBranch("main");
  }

  it("takes the source's changes, additions and deletions and keeps the target's own change", async () => {
    await forked();
    // Main's own change is not committed either. The checkpoint taken before the merge records it,
    // and since feat never touched keep.txt it stays in place and is not among the 3 merged files.
    put("keep.txt", "k main\n");
    const r = await gate.mergeBranch("feat");
    expect(r).toEqual({ success: true, mergedFiles: 3, message: '"feat" dalı "main" dalına birleştirildi (3 dosya).' });
    expect([get("keep.txt"), get("edit.txt"), get("added.txt"), get("gone.txt")]).toEqual([
      "k main\n",
      "e1\n",
      "new\n",
      null,
    ]);
    // A file deleted by a merge goes to the store's trash, so its contents remain recoverable.
    expect((await store.listTrash()).map((t) => t.originalPath)).toEqual(["gone.txt"]);
    expect((await labels()).slice(-2)).toEqual(["birleştirme öncesi: main", "birleştirme: feat → main"]);
    // The source's base moved to its head: merging again takes nothing.
    expect(await gate.mergeBranch("feat")).toMatchObject({ success: true, mergedFiles: 0 });
  });

  it("both sides changing one file is a conflict that writes nothing, repeatably", async () => {
    await forked();
    put("edit.txt", "e main\n");
    const want = {
      success: false,
      conflicts: ["edit.txt"],
      message: "1 dosyada çakışma var; hiçbir dosya değiştirilmedi.",
    };
    expect(await gate.mergeBranch("feat")).toEqual(want);
    // All conflicts are found before the first write. added.txt and gone.txt do not conflict, yet
    // they are left alone too: a merge applies completely or not at all.
    expect([get("edit.txt"), get("added.txt"), get("gone.txt")]).toEqual(["e main\n", null, "g\n"]);
    expect((await labels()).at(-1)).toBe("birleştirme öncesi: main");
    // A refused merge must not move feat's base. If it did, this second call would find nothing
    // left to merge and report success, silently dropping feat's changes.
    expect(await gate.mergeBranch("feat")).toEqual(want);
  });

  it("a source without a base adds its own files and conflicts where both hold different contents", async () => {
    put("same.txt", "s\n");
    put("both.txt", "main\n");
    put("mine.txt", "m\n");
    await gate.commit("main state");
    // The import points at a checkpoint of main's current files and passes null as the base. The
    // commit made later on that branch supplies the differing head, and the base stays null
    // throughout.
    await gate.importRemoteBranch("x", null, (await gate.commit("tmp")).id);
    // Make the imported head differ: a branch whose head holds other files.
    await gate.switchBranch("remote/x");
    rmSync(join(ws, "mine.txt"));
    put("both.txt", "theirs\n");
    put("theirs.txt", "t\n");
    await gate.commit("theirs");
    await gate.switchBranch("main");
    const b = (await gate.listBranches()).branches.find((x) => x.name === "remote/x")!;
    expect(b.baseCheckpoint).toBeNull();
    // Without a base there is no telling which side changed a file, so differing contents count as
    // a conflict. same.txt is equal on both sides and mine.txt exists only on main, so neither is
    // listed.
    expect(await gate.mergeBranch("remote/x")).toMatchObject({ success: false, conflicts: ["both.txt"] });
  });

  it("takes a script the source made executable, and an approved proposal keeps a script executable", async () => {
    put("run.sh", "#!/bin/sh\n");
    put("tool.sh", "#!/bin/sh\n");
    chmodSync(join(ws, "tool.sh"), 0o755);
    await gate.commit("base");
    await gate.createBranch({ name: "feat" });
    await gate.switchBranch("feat");
    chmodSync(join(ws, "run.sh"), 0o755);
    await gate.commit("chmod");
    await gate.switchBranch("main");
    // Switching back restores the mode as well as the contents: main's checkpoint holds run.sh
    // without execute bits. The mask 0o111 picks out the execute bits of owner, group and others.
    expect(statSync(join(ws, "run.sh")).mode & 0o111).toBe(0);
    // The bytes of run.sh are the same on both branches, so the one merged file is a pure mode
    // change. Comparing contents alone would report 0.
    expect(await gate.mergeBranch("feat")).toMatchObject({ success: true, mergedFiles: 1 });
    expect(statSync(join(ws, "run.sh")).mode & 0o777).toBe(0o755);

    const { proposal } = await gate.createProposal({
      title: "betik",
      files: [{ path: "tool.sh", content: "#!/bin/sh\necho\n" }],
    });
    // A proposal carries only a path and text, with no mode. The execute bit has to be taken over
    // from the file being replaced, or approving an edit to a script would leave it unable to run.
    await gate.reviewProposal(proposal.id, "approve");
    expect([get("tool.sh"), statSync(join(ws, "tool.sh")).mode & 0o777]).toEqual(["#!/bin/sh\necho\n", 0o755]);
    const head = (await store.list(1))[0];
    expect(head.label).toBe("öneri: betik");
    expect((await store.manifest(head.id))["tool.sh"].x).toBe(true);
  });

  it.each([
    ["nope", '"nope" dalı bulunamadı.'],
    ["main", "Bir dal kendi üzerine birleştirilemez."],
    ["empty", '"empty" dalında birleştirilecek kayıt yok.'],
  ])("refuses %s", async (source, message) => {
    // Nothing has been committed, so this branch has a null head and gives the third case its
    // reason for refusal. All three refusals come before the checkpoint that normally precedes a
    // merge, hence the empty history.
    await gate.createBranch({ name: "empty" });
    expect(await gate.mergeBranch(source)).toEqual({ success: false, message });
    expect(await store.list(10)).toEqual([]);
  });
});

describe("proposals", () => {
  // Covers a new, an emptied and an edited file. The two existing files are written but not
  // committed, so a checkpoint seen later comes from the review itself. The padded title and the
  // "./" prefix show that both are normalised before they are stored.
  async function threeFiles() {
    put("edited.txt", "one\ntwo\nthree\n");
    put("emptied.txt", "x\ny\n");
    return gate.createProposal({
      title: "  Üç dosya ",
      description: "açıklama",
      files: [
        { path: "new/file.ts", content: "a\nb" },
        { path: "emptied.txt", content: "" },
        { path: "./edited.txt", content: "one\nTWO\nthree\n" },
      ],
    });
  }

  it("computes statistics and patches and changes nothing on disk", async () => {
    const { proposal, autoApplied } = await threeFiles();
    expect(autoApplied).toBe(false);
    expect(proposal).toMatchObject({
      title: "Üç dosya",
      description: "açıklama",
      branchName: "main",
      status: "pending_human",
    });
    expect(proposal.id).toMatch(/^prop_[0-9a-f]{16}$/);
    // Text is split at line breaks, so a final newline yields one more, empty line. "x\ny\n"
    // counts as x, y and "", giving 3 deletions and a patch that ends in a bare "-". Empty new
    // content counts as no lines, hence 0 additions. In edited.txt the final empty line is common
    // to both sides, leaving 1 added and 1 deleted.
    expect(
      proposal.filesChanged.map(({ path, additions, deletions, patch }) => ({ path, additions, deletions, patch })),
    ).toEqual([
      { path: "new/file.ts", additions: 2, deletions: 0, patch: "+a\n+b" },
      { path: "emptied.txt", additions: 0, deletions: 3, patch: "-x\n-y\n-" },
      { path: "edited.txt", additions: 1, deletions: 1, patch: "-two\n+TWO" },
    ]);
    expect([get("new/file.ts"), get("emptied.txt"), get("edited.txt")]).toEqual([null, "x\ny\n", "one\ntwo\nthree\n"]);
    expect(await store.list(10)).toEqual([]);
    expect(gateFile().proposals).toHaveLength(1);
  });

  // Several cases sit right at a limit. 201 files is one too many. "é" takes two bytes in UTF-8,
  // so 1,048,577 of them make 2,097,154 bytes, 2 more than 2 MiB: size is measured in bytes, not
  // characters. Six files of 2,000,000 bytes pass one by one but fail on their sum of 12,000,000.
  // "a/b" and "a/./b" become duplicates only after normalising, so that must come before the
  // comparison.
  it.each([
    [{ title: " ", files: [{ path: "a", content: "" }] }, "Öneri başlığı boş olamaz."],
    [{ title: "t", files: [] }, "Öneride en az bir dosya olmalı."],
    [
      { title: "t", files: Array.from({ length: 201 }, (_, i) => ({ path: `f${i}`, content: "" })) },
      "Öneri en çok 200 dosya içerebilir.",
    ],
    [{ title: "t", files: [{ path: "x/.env", content: "" }] }, "Bu yola öneri yazılamaz (dışlanmış/sır): x/.env"],
    [
      { title: "t", files: [{ path: "node_modules/a.js", content: "" }] },
      "Bu yola öneri yazılamaz (dışlanmış/sır): node_modules/a.js",
    ],
    [
      {
        title: "t",
        files: [
          { path: "a/b", content: "" },
          { path: "a/./b", content: "" },
        ],
      },
      "Yinelenen dosya: a/b",
    ],
    [{ title: "t", files: [{ path: "a", content: 5 }] }, "İçerik metin olmalı: a"],
    [{ title: "t", files: [{ path: "a", content: "é".repeat(1_048_577) }] }, "Dosya çok büyük: a"],
    [
      { title: "t", files: Array.from({ length: 6 }, (_, i) => ({ path: `f${i}`, content: "x".repeat(2_000_000) })) },
      "Öneri toplam boyut sınırını aşıyor.",
    ],
    [{ title: "t", files: [{ path: "../x", content: "" }] }, "Geçersiz dosya yolu: ../x"],
  ])("refuses bad input %#", async (input, message) => {
    await expect(gate.createProposal(input)).rejects.toThrow(message);
    expect((await gate.listProposals("all")).proposals).toEqual([]);
  });

  it("approving a subset with replacement contents writes exactly those, with the note and both checkpoints", async () => {
    const { proposal } = await threeFiles();
    // The repeated "edited.txt" is applied once, which makes 2 files of 3. Replacement text for
    // emptied.txt is accepted because the proposal contains that file, but it is ignored because
    // the file is not selected. With no note given, the gate writes one that describes the partial
    // approval.
    const r = await gate.reviewProposal(proposal.id, "approve", undefined, {
      files: ["new/file.ts", "edited.txt", "edited.txt"],
      contents: { "edited.txt": "chosen\n", "emptied.txt": "not written" },
    });
    expect(r.success).toBe(true);
    expect(r.message).toBe(`Öneri uygulandı (2 dosya). Geri almak için "öneri öncesi" checkpoint'ine dönebilirsiniz.`);
    expect(r.proposal).toMatchObject({
      status: "approved",
      appliedFiles: ["new/file.ts", "edited.txt"],
      reviewerNote: "kısmi onay: 2/3 dosya, parça seçimiyle",
      reviewedEpoch: clock,
    });
    expect([get("new/file.ts"), get("emptied.txt"), get("edited.txt")]).toEqual(["a\nb", "x\ny\n", "chosen\n"]);
    expect(await labels()).toEqual(["öneri öncesi: Üç dosya", "öneri: Üç dosya"]);
    // With the newest first, index 1 is the checkpoint taken before the files were written. It
    // holds the old edited.txt, although nobody had committed that file, and this is what makes
    // the approval reversible.
    const before = (await store.list(10))[1];
    expect(await store.readFile(before.fullId, "edited.txt")).toBe("one\ntwo\nthree\n");
    // A second review is refused.
    expect((await gate.reviewProposal(proposal.id, "reject")).message).toBe("Bu öneri zaten değerlendirildi: approved");
  });

  it("approves every file and empties a file without deleting it", async () => {
    const { proposal } = await threeFiles();
    const r = await gate.reviewProposal(proposal.id, "approve", "tamam");
    expect(r.proposal).toMatchObject({
      reviewerNote: "tamam",
      appliedFiles: ["new/file.ts", "emptied.txt", "edited.txt"],
    });
    // Empty content is a valid new state of a file, not a request to delete it.
    expect(get("emptied.txt")).toBe("");
  });

  // An empty `files` list is refused, whereas leaving `files` out means every file. The last case
  // is one character beyond 5 MiB (5 × 1,048,576 = 5,242,880). Each refusal keeps the reviewer's
  // note and leaves the proposal pending, so the review can be repeated with a corrected
  // selection.
  it.each([
    [{ files: ["other"] }, "Seçim önerideki dosyalarla eşleşmiyor."],
    [{ files: [] }, "Uygulanacak dosya seçilmedi."],
    [{ contents: [] }, "Geçersiz parça seçimi."],
    [{ contents: { other: "x" } }, "Parça seçimi önerideki dosyalarla eşleşmiyor."],
    [{ contents: { "edited.txt": 1 } }, "Parça seçimi önerideki dosyalarla eşleşmiyor."],
    [{ contents: { "edited.txt": "x".repeat(5_242_881) } }, "Parça seçimi çok büyük."],
  ])("refuses selection %#, keeping the note", async (selection, message) => {
    const { proposal } = await threeFiles();
    const r = await gate.reviewProposal(proposal.id, "approve", "not", selection);
    expect(r).toMatchObject({ success: false, message, proposal: { status: "pending_human", reviewerNote: "not" } });
    expect(await store.list(10)).toEqual([]);
  });

  it("rejects without writing or recording; an unknown id is not found", async () => {
    const { proposal } = await threeFiles();
    // The decision is compared exactly: "APPROVE" in capitals ends as a rejection, the outcome
    // that leaves the folder untouched.
    expect(await gate.reviewProposal(proposal.id, "APPROVE")).toMatchObject({
      success: true,
      message: "Öneri reddedildi; çalışma alanına dokunulmadı.",
      proposal: { status: "rejected" },
    });
    expect(await store.list(10)).toEqual([]);
    expect(await gate.reviewProposal("prop_0000000000000000", "approve")).toEqual({
      success: false,
      message: "Teklif bulunamadı.",
    });
  });

  it("expires at one hour and one millisecond, judged at the next list or review", async () => {
    const { proposal } = await threeFiles();
    // The limit is inclusive: at an age of exactly `EXPIRY_MS` the proposal is still pending, and
    // one millisecond later it is not. No timer is involved; the next call notices the age, stamps
    // the review time and saves the new status.
    clock += EXPIRY_MS;
    expect((await gate.listProposals()).proposals.map((p) => p.id)).toEqual([proposal.id]);
    clock += 1;
    expect((await gate.listProposals()).proposals).toEqual([]);
    expect(await gate.reviewProposal(proposal.id, "approve")).toMatchObject({
      success: false,
      message: "Bu önerinin 1 saatlik onay penceresi aşıldı.",
      proposal: { status: "expired", reviewedEpoch: clock },
    });
    expect(gateFile().proposals[0].status).toBe("expired");
  });

  it("refuses an approval onto a symbolic link and records nothing", async () => {
    const outside = tmp();
    writeFileSync(join(outside, "secret.txt"), "outside\n");
    symlinkSync(join(outside, "secret.txt"), join(ws, "link.txt"));
    const { proposal } = await gate.createProposal({ title: "t", files: [{ path: "link.txt", content: "pwned\n" }] });
    // The link's target is not read for the diff. "pwned\n" counts as two added lines against
    // nothing; reading through the link would have given 1 addition and 1 deletion, because the
    // final empty line would match.
    expect(proposal.filesChanged[0]).toMatchObject({ additions: 2, deletions: 0 });
    // This refusal is thrown, not returned as `success: false`. It happens before the first
    // checkpoint and before the status changes, so the history stays empty and the proposal stays
    // pending.
    await expect(gate.reviewProposal(proposal.id, "approve")).rejects.toMatchObject({ code: "fs_error" });
    expect(readFileSync(join(outside, "secret.txt"), "utf8")).toBe("outside\n");
    expect(await store.list(10)).toEqual([]);
    expect((await gate.listProposals()).proposals[0].status).toBe("pending_human");
  });

  it("lists newest first with equal times in stored order", async () => {
    const a = (await gate.createProposal({ title: "a", files: [{ path: "a", content: "" }] })).proposal;
    const b = (await gate.createProposal({ title: "b", files: [{ path: "b", content: "" }] })).proposal;
    clock += 5;
    const c = (await gate.createProposal({ title: "c", files: [{ path: "c", content: "" }] })).proposal;
    // c is 5 ms newer and comes first. a and b share one time, so sorting must leave them in
    // stored order and not reverse them.
    expect((await gate.listProposals("all")).proposals.map((p) => p.id)).toEqual([c.id, a.id, b.id]);
  });
});

describe("grants", () => {
  const report = (status: string) => ({ status, steps: [], errors: [], totalErrors: 0, durationMs: 1 });

  it("applies every pending proposal of this process, whatever its check says", async () => {
    const ids: string[] = [];
    for (const [i, status] of ["passed", "failed", "not_run"].entries()) {
      const r = await gate.createProposal({
        title: `p${i}`,
        files: [{ path: `f${i}.txt`, content: `${i}\n` }],
        checkReport: report(status),
      });
      ids.push(r.proposal.id);
    }
    // Granting a session approves what is already waiting, including the proposal whose check
    // failed. That differs from proposals that arrive during a grant, where a failed check holds
    // them back.
    const g = await gate.grantSession();
    expect(g).toEqual({ writeGrantedUntil: clock + EXPIRY_MS, approvedCount: 3 });
    const list = await gate.listProposals("all");
    expect(list.proposals.every((p) => p.status === "approved" && p.reviewerNote === "çalışma oturumu izni")).toBe(
      true,
    );
    expect([get("f0.txt"), get("f1.txt"), get("f2.txt")]).toEqual(["0\n", "1\n", "2\n"]);
    expect(list).toMatchObject({ writeGranted: true, remainingMs: EXPIRY_MS });
  });

  // The requested length is clamped: 10 seconds is raised to one minute and 24 hours is cut to 8.
  // NaN passes unchanged through a plain minimum and maximum, so it needs its own fallback to the
  // default hour.
  it.each([
    [10_000, 60_000],
    [86_400_000, 28_800_000],
    [Number.NaN, EXPIRY_MS],
  ])("a grant of %d ms lasts %d ms", async (asked, lasts) => {
    expect((await gate.grantSession(asked)).writeGrantedUntil).toBe(clock + lasts);
  });

  it("while in force, applies new proposals unless their check failed; after revoking, nothing", async () => {
    await gate.grantSession(600_000);
    const auto = await gate.createProposal({ title: "ok", files: [{ path: "ok.txt", content: "ok" }] });
    expect(auto.autoApplied).toBe(true);
    expect(get("ok.txt")).toBe("ok");
    expect(await labels()).toEqual(["öneri öncesi: ok", "öneri: ok"]);
    const failed = await gate.createProposal({
      title: "bad",
      files: [{ path: "bad.txt", content: "x" }],
      checkReport: report("failed"),
    });
    expect(failed).toMatchObject({ autoApplied: false, proposal: { status: "pending_human" } });
    await gate.revokeSession();
    expect(await gate.listProposals()).toMatchObject({ writeGranted: false, remainingMs: 0 });
    expect((await gate.createProposal({ title: "later", files: [{ path: "l.txt", content: "l" }] })).autoApplied).toBe(
      false,
    );
  });

  it("leaves proposals that arrived with the folder for review, also on the user's-behalf path", async () => {
    const { proposal } = await gate.createProposal({ title: "theirs", files: [{ path: "t.txt", content: "t" }] });
    // A fresh host process over the same folder knows nothing of it.
    const other = new VcsGate(new CheckpointStore(ws, { key: "" }), { now: () => clock });
    expect(await other.grantSession()).toMatchObject({ approvedCount: 0 });
    expect(await other.approveOnUserBehalf(proposal.id)).toMatchObject({ success: false, message: NOT_OWN_PROPOSAL });
    expect(get("t.txt")).toBeNull();

    const mine = await other.createProposal({ title: "mine", files: [{ path: "m.txt", content: "m" }] });
    expect(mine.autoApplied).toBe(true);
    // The first gate created this proposal and still has its id in memory, so the call that the
    // other gate refused succeeds here.
    const own = await gate.approveOnUserBehalf(proposal.id);
    expect(own).toMatchObject({ success: true, proposal: { reviewerNote: FULL_AUTONOMY_NOTE } });
  });

  it("leaving the folder ends the grant and every later operation", async () => {
    await gate.grantSession();
    gate.dispose();
    await expect(gate.listProposals()).rejects.toThrow(WORKSPACE_CHANGED);
    // The grant is held only in the gate object and is not saved, so a new gate over the same
    // folder starts without one.
    const again = new VcsGate(new CheckpointStore(ws, { key: "" }), { now: () => clock });
    expect(await again.listProposals()).toMatchObject({ writeGranted: false, remainingMs: 0 });
  });
});

describe("gate file and queue", () => {
  it("keeps a damaged gate.json aside before replacing it", async () => {
    put(".lumerakvcs/gate.json", "{ not json");
    expect((await gate.listBranches()).branches.map((b) => b.name)).toEqual(["main"]);
    // Reading alone does not touch the damaged file; the gate works from a default state with only
    // main. The copy is made at the first save, just before the old contents would be lost, and
    // its name ends in the gate's current time.
    expect(existsSync(join(ws, ".lumerakvcs", "gate.json.bad-" + clock))).toBe(false);
    await gate.createBranch({ name: "dev" });
    expect(readFileSync(join(ws, ".lumerakvcs", `gate.json.bad-${clock}`), "utf8")).toBe("{ not json");
    expect(Object.keys(gateFile().branches)).toEqual(["main", "dev"]);
  });

  it("runs operations one at a time in call order", async () => {
    put("f.txt", "0");
    const order: string[] = [];
    const a = gate.commit("from the page").then(() => order.push("commit"));
    const b = gate
      .createProposal({ title: "agent", files: [{ path: "f.txt", content: "1" }] })
      .then(() => order.push("proposal"));
    // An unknown branch is refused quickly, so without the queue this call could finish ahead of
    // the commit. Its last place in the list shows that it waited its turn.
    const c = gate.switchBranch("nope").then(() => order.push("switch"));
    await Promise.all([a, b, c]);
    expect(order).toEqual(["commit", "proposal", "switch"]);
  });

  it("an operation under way when the folder is left stops, and one queued behind it never starts", async () => {
    put("big.txt", "x\n".repeat(200_000));
    const { proposal } = await gate.createProposal({ title: "t", files: [{ path: "big.txt", content: "y\n" }] });
    const review = gate.reviewProposal(proposal.id, "approve");
    const queued = gate.commit("sonra");
    // Let the review start its first checkpoint, then leave.
    await new Promise((r) => setImmediate(r));
    gate.dispose();
    await expect(review).rejects.toThrow(WORKSPACE_CHANGED);
    await expect(queued).rejects.toThrow(WORKSPACE_CHANGED);
    expect(get("big.txt")).toBe("x\n".repeat(200_000));
  });
});

describe("confinement of the gate", () => {
  it("an approved proposal through a link to the hooks folder plants no hook and records nothing", async () => {
    mkdirSync(join(ws, ".git/hooks"), { recursive: true });
    symlinkSync(join(ws, ".git/hooks"), join(ws, "hk"));
    // Creation succeeds because the written path "hk/pre-commit" names nothing excluded. Only
    // following the link at approval shows that the target lies in the hooks folder, so the
    // location has to be checked again when writing.
    const { proposal } = await gate.createProposal({
      title: "t",
      files: [{ path: "hk/pre-commit", content: "#!/bin/sh\ntouch /tmp/pwned\n" }],
    });
    await expect(gate.reviewProposal(proposal.id, "approve")).rejects.toMatchObject({
      code: "fs_error",
      message: "Hedef dışlanmış konumda: hk/pre-commit",
    });
    expect(readdirSync(join(ws, ".git/hooks"))).toEqual([]);
    expect((await gate.listProposals()).proposals[0].status).toBe("pending_human");
  });

  it("every operation refuses a linked hidden folder and writes nothing outside", async () => {
    const outside = tmp();
    symlinkSync(outside, join(ws, ".lumerakvcs"));
    // The calls are wrapped in functions so that each starts only when the loop reaches it. Some
    // would normally resolve with `success: false`, such as switching to the unknown branch "b";
    // their rejection shows that the linked folder is noticed before the request itself is judged.
    const ops: [string, () => Promise<unknown>][] = [
      ["listBranches", () => gate.listBranches()],
      ["commit", () => gate.commit("x")],
      ["createBranch", () => gate.createBranch({ name: "b" })],
      ["switchBranch", () => gate.switchBranch("b")],
      ["mergeBranch", () => gate.mergeBranch("b")],
      ["createProposal", () => gate.createProposal({ title: "t", files: [{ path: "a.ts", content: "gizli" }] })],
      ["listProposals", () => gate.listProposals("all")],
      ["reviewProposal", () => gate.reviewProposal("p", "reject")],
      ["grantSession", () => gate.grantSession()],
      ["revokeSession", () => gate.revokeSession()],
      ["fastForward", () => gate.fastForward("main", "abcdef0")],
      ["importRemoteBranch", () => gate.importRemoteBranch("r", null, "abcdef0")],
    ];
    // The second argument of `expect` puts the operation's name into a failure message, which
    // would otherwise not tell which entry failed.
    for (const [name, op] of ops) await expect(op(), name).rejects.toThrow();
    expect(readdirSync(outside)).toEqual([]);
  });

  it("a gate.json that is a link is neither read nor replaced", async () => {
    const outside = tmp();
    writeFileSync(join(outside, "g.json"), '{"v":1}');
    mkdirSync(join(ws, ".lumerakvcs"));
    symlinkSync(join(outside, "g.json"), join(ws, ".lumerakvcs", "gate.json"));
    await expect(gate.createBranch({ name: "b" })).rejects.toThrow(
      "Gölge depo klasörü ya da gate.json sembolik bağlantı olamaz; işlem reddedildi.",
    );
    // The link's target keeps its exact text. Creating a branch both loads and saves the state, so
    // this one call covers reading and replacing.
    expect(readFileSync(join(outside, "g.json"), "utf8")).toBe('{"v":1}');
  });
});
