/*
 * Mounts the diff view in its three modes, proposal, review and readonly, and checks what it shows
 * and what it hands over on apply. Caller plays the workbench: it keeps a status per hunk, feeds
 * them back through withHunkStatuses and records each onApply call in an array the case can read.
 * The helper open builds the changeset from two texts, mounts Caller and waits for the Monaco
 * models. Line ends differ between the two texts in several cases, because the applied text must
 * keep those of the file it is written to.
 */
import { useState } from "react";
import { type Changeset, createChangeset, type HunkStatus, withHunkStatuses } from "../../../../common/changeset";
import { DiffEditor, type DiffMode } from "../../../editor/diff/DiffEditor";
import type { CaseContext, CaseFile } from "../harnessKit";

/**
 * One onApply call: the full text to write, the number of hunks that went into it and the number
 * there are.
 */
interface Applied {
  content: string;
  applyCount: number;
  total: number;
}

/** The caller's side of the view, as the workbench holds it: the statuses and the apply. */
function Caller(props: { changeset: Changeset; mode: DiffMode; notice?: string; applied: Applied[] }) {
  // Decisions are kept by hunk id beside the changeset, which itself stays unchanged. The map
  // starts empty, so no hunk is decided yet.
  const [statuses, setStatuses] = useState<Record<string, HunkStatus>>({});
  // Replaces the whole map, so earlier decisions on single hunks are overwritten, while a click on
  // one hunk merges just its own id.
  const all = (status: HunkStatus) => setStatuses(Object.fromEntries(props.changeset.hunks.map((h) => [h.id, status])));
  return (
    <DiffEditor
      changeset={withHunkStatuses(props.changeset, statuses)}
      mode={props.mode}
      notice={props.notice}
      onHunkStatusChange={(id, status) => setStatuses((s) => ({ ...s, [id]: status }))}
      onAcceptAll={() => all("accepted")}
      onRejectAll={() => all("rejected")}
      onApply={(content, applyCount, total) => props.applied.push({ content, applyCount, total })}
      onClose={() => {}}
    />
  );
}

// Twenty lines; three changes far enough apart to be three hunks.
const BASE = Array.from({ length: 20 }, (_, i) => `satır ${i + 1}`);
const CHANGED = BASE.map((l, i) => (i === 1 ? "İKİ" : i === 9 ? "ON" : i === 17 ? "ON SEKİZ" : l));
const crlf = (lines: string[]) => lines.join("\r\n") + "\r\n";
const lf = (lines: string[]) => lines.join("\n") + "\n";

/**
 * The returned button, rows and modelText look things up afresh at each call, so they reflect the
 * latest render. The applied array is the same one that Caller pushes to.
 */
async function open(t: CaseContext, base: string, current: string, mode: DiffMode, notice?: string) {
  const applied: Applied[] = [];
  const changeset = createChangeset("src/veri.ts", base, current);
  const { el, unmount } = await t.mount(<Caller changeset={changeset} mode={mode} notice={notice} applied={applied} />);
  const button = (label: string) =>
    [...el.querySelectorAll<HTMLButtonElement>(".diff-toolbar button")].find((b) => b.textContent === label);
  const rows = () => [...el.querySelectorAll<HTMLElement>(".diff-hunk")];
  const click = async (node: HTMLElement | undefined, what: string) => {
    t.check(node, "no " + what);
    node!.click();
    // Gives React a turn to render the new state before the case reads the page again.
    await t.sleep(0);
  };
  // Gives undefined while no model exists at the address, which is what the wait below relies on.
  const modelText = (scheme: string) =>
    t.monaco.editor.getModel(t.monaco.Uri.from({ scheme, path: "/src/veri.ts" }))?.getValue();
  await t.until(() => modelText("lumerak-diff-mod") !== undefined, "the two models");
  return { el, unmount, applied, button, rows, click, modelText, changeset };
}

const cases: CaseFile = {
  "proposal: two of three hunks accepted hand over exactly those, in the disk file's CRLF": async (t) => {
    // The base has CRLF and the proposal LF. Still just three hunks come out, so line ends alone
    // don't count as changes.
    const v = await open(t, crlf(BASE), lf(CHANGED), "proposal");
    t.same(v.el.querySelector(".diff-badge")?.textContent, "DEĞİŞİKLİK SETİ", "badge");
    t.same(v.rows().length, 3, "three hunks");
    await v.click(v.rows()[0].querySelector<HTMLButtonElement>('[title="Kabul et"]')!, "accept of #1");
    await v.click(v.rows()[2].querySelector<HTMLButtonElement>('[title="Kabul et"]')!, "accept of #3");
    // A replaced line counts once as added and once as removed, hence +3 and 3 removed; the sign
    // before the second number is U+2212, not a hyphen.
    t.same(
      v.el.querySelector(".diff-summary")?.textContent,
      "3 hunk · +3 \u22123 (2 kabul, 0 ret, 1 bekliyor)",
      "summary",
    );
    t.same(
      v.rows().map((r) => r.querySelector(".diff-status")?.textContent),
      ["ACCEPTED", "PENDING", "ACCEPTED"],
      "status badges",
    );
    await v.click(v.button("Uygula (2/3)"), "apply (2/3)");
    const expected = crlf(BASE.map((l, i) => (i === 1 ? "İKİ" : i === 17 ? "ON SEKİZ" : l)));
    t.same(v.applied, [{ content: expected, applyCount: 2, total: 3 }], "apply text");
    // The pending hunk still shows as a change: the current side holds the preview text.
    t.same(v.modelText("lumerak-diff-mod"), lf(CHANGED), "preview on the current side");
    t.same(v.modelText("lumerak-diff-orig"), crlf(BASE), "base side");
  },

  "review: marked hunks are put back, in the working copy's line ends, and vanish from the current side": async (t) => {
    // The line ends are the other way round from the proposal case, so a CRLF result shows that
    // the working copy decides here, not the base.
    const v = await open(t, lf(BASE), crlf(CHANGED), "review");
    const apply = () => v.el.querySelector<HTMLButtonElement>(".diff-apply")!;
    t.same([apply().textContent, apply().disabled], ["Geri alınanları uygula (0)", true], "nothing to undo yet");
    t.same(apply().title, "Geri alınacak hunk seçilmedi; dosya olduğu gibi kalır", "disabled title");
    t.check(!v.button("Tümünü Kabul Et"), "no accept-all in review");
    await v.click(v.rows()[1].querySelector<HTMLButtonElement>('[title^="Bu değişikliği geri al"]')!, "undo of #2");
    t.same(v.rows()[1].querySelector(".diff-status")?.textContent, "GERİ ALINACAK", "badge of the marked hunk");
    const reverted = crlf(CHANGED.map((l, i) => (i === 9 ? BASE[9] : l)));
    await t.until(() => v.modelText("lumerak-diff-mod") === reverted, "the reverted hunk leaves the current side");
    await v.click(apply(), "apply");
    // In review the count is of hunks put back, one of three, where a proposal counts the accepted
    // ones. Applying doesn't clear the mark, since Caller just records the call.
    t.same(v.applied.at(-1), { content: reverted, applyCount: 1, total: 3 }, "apply text");
    // "Koru" takes the mark back.
    await v.click(v.rows()[1].querySelector<HTMLButtonElement>('[title="Değişikliği koru"]')!, "keep of #2");
    t.same(apply().textContent, "Geri alınanları uygula (0)", "kept again");
    await v.click(v.button("Tümünü Geri Al"), "undo all");
    await v.click(apply(), "apply all");
    // With all three hunks put back the lines equal the base's, but the text still differs from it
    // by its CRLF.
    t.same(v.applied.at(-1)?.content, crlf(BASE), "the base's lines in the working copy's line ends");
  },

  "identical texts: the notice, no sidebar, disabled buttons; a caller's notice wins": async (t) => {
    const v = await open(t, lf(BASE), lf(BASE), "proposal");
    t.same(v.el.querySelector(".diff-notice")?.textContent?.trim(), "İki sürüm arasında fark yok.", "notice");
    t.check(!v.el.querySelector(".diff-sidebar"), "no sidebar");
    for (const label of ["▲ Önceki", "▼ Sonraki", "Tümünü Kabul Et", "Tümünü Reddet", "Uygula (0/0)"])
      t.same(v.button(label)?.disabled, true, label + " disabled");
    t.same(v.button("Uygula (0/0)")?.title, "Kabul edilen hunk yok", "apply title");
    t.same(v.el.querySelector(".diff-summary")?.textContent, "0 hunk · +0 \u22120", "summary without counts");
    // Both views would use the same model addresses, so the first one goes before the second is
    // opened.
    v.unmount();
    // The texts differ in line ends alone, which gives no hunks. The caller's notice then replaces
    // the built-in sentence that there is no difference.
    const w = await open(t, crlf(BASE), lf(BASE), "review", "Yalnızca satır sonları farklı.");
    t.same(w.el.querySelector(".diff-notice")?.textContent?.trim(), "Yalnızca satır sonları farklı.", "caller's");
  },

  "navigation: ▲ Önceki from the first hunk goes to the last, ▼ Sonraki from the last to the first": async (t) => {
    const v = await open(t, lf(BASE), lf(CHANGED), "readonly");
    // Gives -1 when no row is selected, so a lost selection fails the comparison too.
    const selected = () => v.rows().findIndex((r) => r.classList.contains("selected"));
    t.same(selected(), 0, "first selected at start");
    await v.click(v.button("▲ Önceki"), "previous");
    t.same(selected(), 2, "last");
    const mod = t.monaco.editor.getEditors().find((e) => e.getModel()?.uri.scheme === "lumerak-diff-mod");
    await t.until(() => mod?.getVisibleRanges().some((r) => r.startLineNumber <= 16 && r.endLineNumber >= 16), "shown");
    await v.click(v.button("▼ Sonraki"), "next");
    t.same(selected(), 0, "first again");
    // readonly: no decisions anywhere
    t.same(v.el.querySelector(".diff-badge")?.textContent, "FARK", "badge");
    t.check(!v.el.querySelector(".diff-status, .diff-hunk-actions, .diff-apply"), "no badges or hunk buttons");
    t.check(!v.button("Tümünü Reddet") && !v.button("Tümünü Kabul Et"), "no accept or reject");
    t.same(v.el.querySelector(".diff-summary")?.textContent, "3 hunk · +3 \u22123", "summary without brackets");
    await v.click(v.button("Satır İçi"), "inline");
    // The toggle's label names the layout it leads to, so after switching to inline it reads "Yan
    // Yana".
    t.check(v.button("Yan Yana"), "toggled");
  },

  "the models are disposed at unmount, and leftovers at their addresses are replaced": async (t) => {
    // Monaco refuses a second model at an address already in use, so the view must dispose of this
    // leftover before it can create its own.
    const stale = t.monaco.editor.createModel("eski", "plaintext", t.monaco.Uri.parse("lumerak-diff-mod:/src/veri.ts"));
    const v = await open(t, lf(BASE), lf(CHANGED), "proposal");
    t.check(stale.isDisposed(), "leftover disposed");
    t.same(v.modelText("lumerak-diff-mod"), lf(CHANGED), "fresh model");
    v.unmount();
    // Both sides' schemes begin with "lumerak-diff", so this covers the base and the current side.
    t.same(t.monaco.editor.getModels().filter((m) => m.uri.scheme.startsWith("lumerak-diff")).length, 0, "none left");
  },
};

export default cases;
