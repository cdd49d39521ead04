/*
 * Exercises the submit, check, command and index-search tools against a real temporary workspace
 * instead of mocks. Edits are staged through `writeFile`, and the tests then look at the reply
 * text, the gate's proposals, the disk and the context's own state. A context lives for a whole
 * test because staged edits and the count of refused rounds carry over between calls. Refusals,
 * gate failures and automatic applying are produced by overriding single context fields. The
 * expected replies are the Turkish texts the model receives, so a change of wording breaks these
 * tests.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runCommandTool } from "./commandTool";
import { writeFile } from "./editTools";
import { codebaseSearch } from "./readTools";
import { checkChanges, submitChanges } from "./submitTools";
import { type ToolWorkspace, TS_CONFIG, toolWorkspace } from "./testing/toolWorkspace";
import type { ToolContext } from "./toolContext";

let w: ToolWorkspace;
// Each test gets its own folder, gate and checkpoints, so proposals and labels never leak from one
// test into the next.
beforeEach(() => {
  w = toolWorkspace({ "tsconfig.json": TS_CONFIG, "src/a.ts": "export const a: number = 1;\n" });
});
afterEach(() => w.dispose());

const call = (
  tool: { run: (c: ToolContext, a: Record<string, unknown>) => Promise<string> },
  ctx: ToolContext,
  a = {},
) => tool.run(ctx, a as Record<string, unknown>);
/**
 * Reversed so that the checkpoint taken before a change is compared ahead of the one taken after
 * it.
 */
const labels = async () => (await w.store.list(100)).map((c) => c.label).reverse();
/**
 * Assigning a string to a number is exactly one type error, which the "1 yeni hata" expectations
 * below count on.
 */
const BAD = 'export const b: number = "x";\n';
const GOOD = "export const b: number = 2;\n";

describe("submit_changes over the real gate and staged check", () => {
  it("creates one pending proposal with its report and writes nothing", async () => {
    const ctx = w.context();
    await call(writeFile, ctx, { path: "src/b.ts", content: GOOD });
    const out = await call(submitChanges, ctx, { title: " Ekle ", description: "neden" });
    expect(out).toMatch(
      /^Öneri prop_\S+ oluşturuldu ve kullanıcının onayını BEKLİYOR \(henüz uygulanmadı\): src\/b\.ts \(\+2 \u22120\)\. Denetim: geçti\. Kullanıcıya/,
    );
    const { proposals } = await w.gate.listProposals();
    expect(proposals).toHaveLength(1);
    expect(proposals[0]).toMatchObject({ title: "Ekle", description: "neden", checkReport: { status: "passed" } });
    // The proposal is still pending, so the new file must not be on disk yet.
    expect(existsSync(join(w.root, "src/b.ts"))).toBe(false);
    expect(ctx.staged.size).toBe(0);
  });

  // With two fix rounds allowed, the first refusal leaves one, the second leaves none, and the
  // third call goes through to the gate with its failed report.
  it("refuses a type error twice, then proposes it with the failed report", async () => {
    const ctx = w.context();
    await call(writeFile, ctx, { path: "src/b.ts", content: BAD });
    const first = await call(submitChanges, ctx, { title: "T" });
    expect(first).toMatch(/^ÖNERİ GÖNDERİLMEDİ: .*yeniden çağırın \(1 düzeltme turu kaldı\)\. Düzeltemiyorsanız/);
    expect(first).toContain("\nDENETİM KALDI: 1 yeni hata");
    const second = await call(submitChanges, ctx, { title: "T" });
    expect(second).toMatch(/yeniden çağırın\. Düzeltemiyorsanız/);
    // A refused submission must keep the staged edit, or the model would have nothing left to
    // correct and resubmit.
    expect(ctx.staged.size).toBe(1);
    expect((await w.gate.listProposals()).proposals).toHaveLength(0);
    const third = await call(submitChanges, ctx, { title: "T" });
    expect(third).toMatch(/ Denetim: 1 hata ile KALDI \(kullanıcı raporu görecek\)\. /);
    // Creating the proposal resets the count, so later edits in the same send get their own two
    // rounds.
    expect(ctx.checkState.rounds).toBe(0);
    expect((await w.gate.listProposals()).proposals).toHaveLength(1);
  });

  // Supplying `applyProposal` is what switches `submitChanges` to applying by itself; `marked`
  // counts how often the host was told about it.
  it("at full applies a passing proposal with both checkpoints and leaves a failing one waiting", async () => {
    let marked = 0;
    const ctx = w.context({
      applyProposal: (id) => w.gate.approveOnUserBehalf(id),
      onEditsAutoApplied: () => marked++,
    });
    await call(writeFile, ctx, { path: "src/b.ts", content: GOOD });
    expect(await call(submitChanges, ctx, { title: "İyi" })).toMatch(
      /^Öneri \S+ kullanıcının "Tam" özerklik ayarıyla UYGULANDI \(öncesinde checkpoint alındı, geri alınabilir\): /,
    );
    expect(readFileSync(join(w.root, "src/b.ts"), "utf8")).toBe(GOOD);
    expect(await labels()).toEqual(["öneri öncesi: İyi", "öneri: İyi"]);
    expect(marked).toBe(1);

    // A string pattern replaces only the first "b", which is the variable name; the "b" in
    // `number` stays.
    await call(writeFile, ctx, { path: "src/c.ts", content: BAD.replace("b", "c") });
    // `allow_failures` skips the fix rounds, so the failing report reaches the apply step, which
    // must leave the proposal waiting.
    const out = await call(submitChanges, ctx, { title: "Kötü", allow_failures: true });
    expect(out).toMatch(/otomatik UYGULANMADI, kullanıcının onayını bekliyor: src\/c\.ts/);
    expect(existsSync(join(w.root, "src/c.ts"))).toBe(false);
    expect(marked).toBe(1);
  });

  it("keeps the staged edits when the gate refuses, and checks without counting a round", async () => {
    const ctx = w.context({ createProposal: async () => Promise.reject(new Error("kapalı")) });
    await call(writeFile, ctx, { path: "src/b.ts", content: BAD });
    // `checkChanges` reports the same error as a submission would, yet must not use up a fix
    // round.
    expect(await call(checkChanges, ctx)).toMatch(/^DENETİM KALDI: 1 yeni hata/);
    expect(ctx.checkState.rounds).toBe(0);
    await expect(call(submitChanges, ctx, { title: "T", allow_failures: true })).rejects.toThrow("kapalı");
    // The staged edits are cleared only after the gate has accepted them, so its rejection loses
    // nothing.
    expect(ctx.staged.size).toBe(1);
  });
});

describe("run_command and codebase_search", () => {
  it("refuses a cwd out of the workspace before asking", async () => {
    let asked = 0;
    const ctx = w.context({
      requestApproval: async () => {
        asked++;
        return true;
      },
    });
    await expect(call(runCommandTool, ctx, { command: "ls", cwd: "../" })).rejects.toThrow(/^Geçersiz yol: "\.\.\/"/);
    // Zero requests show that the path is checked before the user is bothered with a question.
    expect(asked).toBe(0);
    // A non-zero exit code is an ordinary result for the model, not a thrown error.
    expect(await call(runCommandTool, ctx, { command: "echo hi; exit 4", cwd: "src" })).toBe("çıkış kodu: 4\nhi\n");
    expect(asked).toBe(1);
  });

  it("answers a refusal as a normal result", async () => {
    const ctx = w.context({ requestApproval: async () => false });
    expect(await call(runCommandTool, ctx, { command: "touch x" })).toBe(
      "Kullanıcı komutu ÇALIŞTIRMAYI REDDETTİ. Farklı bir yaklaşım deneyin ya da kullanıcıya sorun.",
    );
    // The missing file proves that the refused command never ran.
    expect(existsSync(join(w.root, "x"))).toBe(false);
  });

  it("shows index hits with their source and score", async () => {
    // The workspace creates the index without building it, so a search test has to build it first.
    await w.index.build(new AbortController().signal);
    const out = await call(codebaseSearch, w.context(), { query: "const a number", path: "src" });
    expect(out).toMatch(/^--- src\/a\.ts:1-1 \(bm25, [0-9.]+\)\nexport const a: number = 1;/);
    await expect(call(codebaseSearch, w.context({ index: null }), { query: "a" })).rejects.toThrow(
      "Kod dizini kullanılamıyor.",
    );
  });
});
