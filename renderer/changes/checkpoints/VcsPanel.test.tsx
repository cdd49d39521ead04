/*
 * Drives the whole VcsPanel against a fake host with a scripted vcs group, through the buttons and
 * fields a user would touch. Each test mounts the panel with its own replies, waits for the
 * delayed first load to draw them, acts, then checks the recorded host calls, the owner's
 * callbacks or the text shown. The first group covers proposals and their picks; the second covers
 * branches, history, questions and the timing of notes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuestionDialog } from "../../shell/QuestionDialog";
import { cancelAll } from "../../shell/questions";
import { type FakeHost, installFakeHost } from "../../shell/testing/fakeHost";
import { PanelDrafts } from "../../workbench/panelDrafts";
import { PICKS_LOST, ProposalPicksStore } from "../proposalPicks";
import { checkpoints, type ScriptedVcs, scriptedVcs } from "../testing/scriptedVcs";
import { VcsPanel, type VcsPanelProps } from "./VcsPanel";

// Questions and session storage live outside the rendered tree, so unmounting alone would carry
// them into the next test. Real timers come back here even when the fake-timer test fails half
// way.
afterEach(() => {
  cancelAll();
  cleanup();
  sessionStorage.clear();
  vi.useRealTimers();
});

/**
 * Three files of one added line each, so the card's totals read 3 files, +3 −0. Each proposed
 * content names its path, which lets a test tell the files apart.
 */
const PROPOSAL = {
  id: "prop_0000000000000001",
  title: "Üç dosya",
  description: "",
  filesChanged: ["a.ts", "b.ts", "c.ts"].map((path) => ({
    path,
    additions: 1,
    deletions: 0,
    patch: "+x",
    proposedContent: `${path} yeni\n`,
  })),
  status: "pending_human",
  createdEpoch: 1,
};

/**
 * Mounts the panel with scripted replies, files on the fake host and a pick store. Pass the same
 * store to two mounts to model a panel that goes and comes back; by default each mount gets a
 * fresh one.
 */
function mount(
  over: Partial<ScriptedVcs> = {},
  files: Record<string, string> = {},
  picks: ProposalPicksStore = new ProposalPicksStore(),
  extra: Partial<VcsPanelProps> = {},
) {
  const { state, vcs } = scriptedVcs(over);
  const fake: FakeHost = installFakeHost(files, { vcs } as never);
  // extra is spread last, so a test can replace any of the defaults, callbacks included.
  const props: VcsPanelProps = {
    refresh: 0,
    picks,
    drafts: new PanelDrafts(),
    onChanged: vi.fn(),
    onOpenDiff: vi.fn(),
    onError: vi.fn(),
    ...extra,
  };
  // The panel only asks its questions; QuestionDialog draws them, so without it beside the panel
  // no dialog would appear.
  const view = render(
    <>
      <VcsPanel {...props} />
      <QuestionDialog />
    </>,
  );
  // Filters the call log anew on each use, so it also counts reviews sent after mount returned.
  const reviews = () => fake.calls.filter((c) => c.member === "vcs.proposalReview").map((c) => c.args);
  return { state, fake, props, reviews, view };
}

describe("VcsPanel proposals", () => {
  it("approves only the ticked files, and a pick on an unticked file ticks it again", async () => {
    const { props, reviews } = mount({ proposals: [PROPOSAL] }, { "b.ts": "b.ts eski\n" });
    const card = await screen.findByRole("listitem", { name: "Üç dosya" });
    expect(within(card).getByRole("button", { name: "Onayla ve uygula" })).toBeTruthy();

    fireEvent.click(within(card).getByRole("checkbox", { name: "b.ts uygulansın" }));
    // The totals still cover all three files; only the selected count drops to 2.
    expect(within(card).getByText(/3 dosya · \+3 −0 · 2 dosya seçili/)).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: "Seçileni uygula" }));
    await waitFor(() => expect(reviews()).toHaveLength(1));
    // No part was picked yet, so the selection carries file names alone and no merged contents.
    expect(reviews()[0]).toEqual([PROPOSAL.id, "approve", undefined, { files: ["a.ts", "c.ts"] }]);

    // The diff of the unticked file; its merged text comes back through onMerged.
    fireEvent.click(within(card).getByRole("button", { name: /^b\.ts/ }));
    await waitFor(() => expect(props.onOpenDiff).toHaveBeenCalled());
    // The base is what the fake host reads for b.ts and the current text is the proposal's
    // content. The sixth argument is the callback through which the diff view hands back its
    // merged text.
    const [path, base, current, caption, kind, onMerged] = vi.mocked(props.onOpenDiff).mock.calls[0];
    expect([path, base, current, caption, kind]).toEqual([
      "b.ts",
      "b.ts eski\n",
      "b.ts yeni\n",
      "öneri: Üç dosya — parçaları seçin",
      "proposal",
    ]);
    // Called outside a React event, so act is needed for the store's change to be drawn before the
    // next check.
    act(() => onMerged?.("b.ts seçilen\n"));
    expect(within(card).getByRole<HTMLInputElement>("checkbox", { name: "b.ts uygulansın" }).checked).toBe(true);
    expect(within(card).getByText("parça seçildi")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: "Seçileni uygula" }));
    await waitFor(() => expect(reviews()).toHaveLength(2));
    // Only b.ts has a merged text, so only it appears in contents; the other two go by name.
    expect(reviews()[1][3]).toEqual({ files: ["a.ts", "b.ts", "c.ts"], contents: { "b.ts": "b.ts seçilen\n" } });
  });

  it("focuses the proposal it was opened on, once it is listed", async () => {
    // Listed ahead of the wanted proposal, so focusing simply the first card would fail the test.
    const other = { ...PROPOSAL, id: "prop_0000000000000002", title: "Başka" };
    mount({ proposals: [other, PROPOSAL] }, {}, undefined, { focusProposal: { id: PROPOSAL.id, seq: 1 } });
    const card = await screen.findByRole("listitem", { name: "Üç dosya" });
    await waitFor(() => expect(document.activeElement).toBe(card));
  });

  it("keeps the picks when the panel goes and comes back; picks lost with the page apply nothing", async () => {
    const picks = new ProposalPicksStore();
    const first = mount({ proposals: [PROPOSAL] }, { "b.ts": "b.ts eski\n" }, picks);
    let card = await screen.findByRole("listitem", { name: "Üç dosya" });
    fireEvent.click(within(card).getByRole("checkbox", { name: "a.ts uygulansın" }));
    fireEvent.click(within(card).getByRole("button", { name: /^b\.ts/ }));
    await waitFor(() => expect(first.props.onOpenDiff).toHaveBeenCalled());
    // Taken before the unmount, since the callback must go on working without its panel: it writes
    // to the store, not to panel state.
    const onMerged = vi.mocked(first.props.onOpenDiff).mock.calls[0][5];
    first.view.unmount();
    // the diff view answers after the panel went away
    onMerged?.("b.ts seçilen\n");

    // Same store, but new drafts and a host without files, so the untick and the picked part can
    // only have come from the store.
    const again = mount({ proposals: [PROPOSAL] }, {}, picks);
    card = await screen.findByRole("listitem", { name: "Üç dosya" });
    expect(within(card).getByRole<HTMLInputElement>("checkbox", { name: "a.ts uygulansın" }).checked).toBe(false);
    expect(within(card).getByText("parça seçildi")).toBeTruthy();
    again.view.unmount();

    // A page loaded again starts without the picks but knows they were made.
    const reloaded = mount({ proposals: [PROPOSAL] }, {}, new ProposalPicksStore());
    card = await screen.findByRole("listitem", { name: "Üç dosya" });
    fireEvent.click(within(card).getByRole("button", { name: "Onayla ve uygula" }));
    // approve asks the store for the selection before it calls the host. The failure there
    // therefore reaches onError with no review sent, and onChanged, which follows a finished task,
    // is skipped.
    await waitFor(() => expect(reloaded.props.onError).toHaveBeenCalledWith(PICKS_LOST));
    expect(reloaded.reviews()).toEqual([]);
    expect(reloaded.props.onChanged).not.toHaveBeenCalled();
  });

  it("disables approval when every file is left out", async () => {
    mount({ proposals: [PROPOSAL] });
    const card = await screen.findByRole("listitem", { name: "Üç dosya" });
    for (const p of ["a.ts", "b.ts", "c.ts"])
      fireEvent.click(within(card).getByRole("checkbox", { name: `${p} uygulansın` }));
    expect(within(card).getByRole<HTMLButtonElement>("button", { name: "Seçileni uygula" }).disabled).toBe(true);
  });

  it("shows a refused reject as the note and a refused approval in the error bar", async () => {
    // One refusal takes two routes: reject returns the message as its result, which becomes the
    // note, while approve passes the reply through expectSuccess, which throws and so reaches
    // onError.
    const refusal = { success: false, message: "Bu önerinin 1 saatlik onay penceresi aşıldı." };
    const { props } = mount({ proposals: [PROPOSAL], review: () => refusal });
    const card = await screen.findByRole("listitem", { name: "Üç dosya" });
    fireEvent.click(within(card).getByRole("button", { name: "Reddet" }));
    expect((await screen.findByRole("status")).textContent).toBe(refusal.message);
    expect(props.onError).not.toHaveBeenCalled();
    fireEvent.click(within(card).getByRole("button", { name: "Onayla ve uygula" }));
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith(refusal.message));
    expect(props.onChanged).not.toHaveBeenCalled();
  });
});

describe("VcsPanel branches, history and notes", () => {
  // Gives the active branch a head, which the change list needs before it compares anything, and
  // one other branch, which brings the switch and merge buttons.
  const withHead = (extra: Partial<ScriptedVcs> = {}): Partial<ScriptedVcs> => ({
    branches: [
      { name: "main", headCheckpoint: "aaaaaaa0000000000", commitCount: 2 },
      { name: "deneme", headCheckpoint: "bbbbbbb0000000000", commitCount: 1 },
    ],
    ...extra,
  });

  it("names the first five conflicts of a refused merge, then an ellipsis", async () => {
    // Seven conflicts against a limit of five: c1 to c5 are named, and the ellipsis stands for c6
    // and c7.
    const conflicts = ["c1", "c2", "c3", "c4", "c5", "c6", "c7"];
    const { props } = mount(
      withHead({ merge: () => ({ success: false, conflicts, message: "7 dosyada çakışma var." }) }),
    );
    fireEvent.click(await screen.findByRole("button", { name: "Birleştir" }));
    // The panel's button and the dialog's confirm share a name, so the search is limited to the
    // dialog.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Birleştir" }));
    await waitFor(() =>
      expect(props.onError).toHaveBeenCalledWith("7 dosyada çakışma var. Çakışan: c1, c2, c3, c4, c5…"),
    );
  });

  // The button needs more than PRUNE_KEEP checkpoints: 50 > 50 is false, 51 > 50 is true.
  it.each([
    [50, false],
    [51, true],
  ])("with %i checkpoints shows Temizle: %s", async (n, shown) => {
    mount(withHead({ checkpoints: checkpoints(n) }));
    // Waits for the loaded count first; before the load the button is absent whatever n is.
    await screen.findByText(`(${n})`);
    expect(screen.queryByRole("button", { name: "Temizle" }) !== null).toBe(shown);
  });

  it("without a head says so and shows no empty-changes text", async () => {
    mount();
    await screen.findByText("henüz kayıt yok");
    expect(screen.queryByText("Değişiklik yok")).toBeNull();
  });

  // Columns are the panel's button, the dialog's confirm and the button focused on opening.
  // Restore and prune are asked as dangerous and focus the cancel button; a branch switch is not
  // and focuses its confirm.
  it.each([
    ["Geri yükle", "Geri yükle", "İptal"],
    ["Temizle", "Eskileri sil", "İptal"],
    ["Geç", "Geç", "Geç"],
  ])(
    "%s asks in the page's question (%s) with %s focused, and that button restores or prunes nothing",
    async (button, confirm, focused) => {
      // 51 checkpoints, because Temizle is not drawn at 50 or fewer.
      const { fake } = mount(withHead({ checkpoints: checkpoints(51) }));
      fireEvent.click((await screen.findAllByRole("button", { name: button }))[0]);
      const dialog = screen.getByRole("dialog");
      expect(within(dialog).getByRole("button", { name: confirm })).toBeTruthy();
      expect(document.activeElement?.textContent).toBe(focused);
      // Stands for a hasty Enter on the focused button. In the third row this does confirm the
      // switch, which calls neither restore nor prune.
      fireEvent.click(document.activeElement as HTMLElement);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      const calls = fake.calls.map((c) => c.member);
      expect(calls.includes("vcs.restore") || calls.includes("vcs.prune")).toBe(false);
    },
  );

  it("an empty new-branch prompt does nothing", async () => {
    const { fake } = mount(withHead());
    fireEvent.click(await screen.findByRole("button", { name: "+" }));
    fireEvent.submit(screen.getByRole("dialog", { name: "Yeni dal adı" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fake.calls.some((c) => c.member === "vcs.branchCreate")).toBe(false);
  });

  it("says a checkpoint was taken only once the history lists it", async () => {
    const { state, fake } = mount();
    const lists = () => fake.calls.filter((c) => c.member === "vcs.list").length;
    // The first load must be counted before the hold is set, or it would be mistaken for the
    // reading that follows the checkpoint.
    await waitFor(() => expect(lists()).toBe(1));
    let release = () => {};
    // Holds back the next list reply until release is called, opening a gap between taking the
    // checkpoint and seeing it listed.
    state.listHeld = new Promise((r) => (release = r));
    fireEvent.click(screen.getByRole("button", { name: "Checkpoint al" }));
    await waitFor(() => expect(lists()).toBe(2));
    // One timer turn lets settled promises run, so a note set too early would be visible to the
    // next check.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText("Checkpoint alındı: abc1234")).toBeNull();
    release();
    await screen.findByText("Checkpoint alındı: abc1234");
    expect(screen.getByRole("button", { name: /GEÇMİŞ/ }).textContent).toBe("▾ GEÇMİŞ (1)");
  });

  it("a note set within five seconds of another is emptied when the first note's timer fires", async () => {
    // The fake clock also moves with real time, which lets the waiting queries finish; the
    // explicit advances then jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount(withHead());
    const field = await screen.findByRole("textbox", { name: "checkpoint etiketi" });
    fireEvent.click(screen.getByRole("button", { name: "Checkpoint al" }));
    await screen.findByText("Checkpoint alındı: abc1234");
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    fireEvent.change(field, { target: { value: "ikinci" } });
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Checkpoint alındı: abc1234"));
    // 3000 + 2100 ms passes the first note's 5000 ms, while the second note, set at about 3000,
    // has its own timer due near 8000.
    await act(() => vi.advanceTimersByTimeAsync(2_100));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
