/*
 * Runs the whole git panel against a fake host whose git bridge is a function each test can
 * script. `mount` renders the panel, records the requests it sends and returns spies for the
 * owner's callbacks, so a test clicks by label and then checks requests, callbacks or visible
 * text. Status loads start after a delay and operations are asynchronous, which is why most checks
 * go through `findBy` or `waitFor`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentQuestion } from "../../shell/questions";
import { autoAnswer } from "../../shell/testing/autoAnswer";
import { installFakeHost } from "../../shell/testing/fakeHost";
import { PanelDrafts } from "../../workbench/panelDrafts";
import type { GitFileStatus } from "../gitPage";
import { GitPanel, type GitPanelProps } from "./GitPanel";

// Unmounts the panel of the last test, so that its controls are not found by the next one's
// queries.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Reply = { ok: boolean; result?: unknown; error?: { message: string } };
/**
 * Answers a request in place of the default; undefined falls through to the default replies in
 * `mount`.
 */
type Script = (req: Record<string, any>) => Reply | undefined | Promise<Reply | undefined>;

/**
 * A test that mounts twice passes the same `drafts` to both, which is how a draft outlives the
 * first panel.
 */
function mount(
  files: GitFileStatus[],
  script: Script = () => undefined,
  disk: Record<string, string> = {},
  drafts = new PanelDrafts(),
) {
  const sent: Record<string, any>[] = [];
  // This one object answers each unscripted status request, so the files stay as given even after
  // a commit or a stage succeeds.
  const status = {
    repo: true,
    branch: "main",
    upstream: null,
    ahead: 0,
    behind: 0,
    files,
    hasRemote: false,
    merging: false,
  };
  const exec = async (req: Record<string, any>) => {
    // Recorded before the script runs, so a request whose script throws is in the list too.
    sent.push(req);
    const scripted = await script(req);
    if (scripted) return scripted;
    if (req.op === "status") return { ok: true, result: status };
    if (req.op === "branches") {
      return {
        ok: true,
        result: {
          branches: [
            { name: "main", remote: false, current: true, upstream: null, short: "a", time: 0 },
            { name: "yan", remote: false, current: false, upstream: null, short: "b", time: 0 },
          ],
          remotes: [],
        },
      };
    }
    // The content spells out revision and path, as in `index:src/a.ts`, so a diff check proves
    // which version was read for each side.
    if (req.op === "show") return { ok: true, result: { content: `${req.rev}:${req.path}` } };
    // Operations without a reply of their own simply succeed, with no result.
    return { ok: true };
  };
  installFakeHost(disk, { git: { exec } } as never);
  const props: GitPanelProps = {
    refresh: 0,
    drafts,
    onOpenFile: vi.fn(),
    onOpenDiff: vi.fn(),
    onError: vi.fn(),
    onBranch: vi.fn(),
    onOpenConflict: vi.fn(),
  };
  const view = render(<GitPanel {...props} />);
  // Status and branch loads are filtered out because their number depends on timing; what is left
  // can be compared exactly.
  return { props, view, sent: () => sent.filter((r) => r.op !== "status" && r.op !== "branches") };
}

/**
 * Takes the two status letters as one string, index first: `" M"` is changed in the working copy,
 * `"M "` is staged.
 */
const f = (xy: string, path: string, orig?: string): GitFileStatus => ({
  path,
  index: xy[0],
  worktree: xy[1],
  ...(orig ? { orig } : {}),
});

/** The status of a branch with an upstream, one commit ahead, one file changed. */
const remoteStatus = (over: Record<string, unknown> = {}) => ({
  ok: true,
  result: {
    repo: true,
    branch: "main",
    upstream: "origin/main",
    ahead: 1,
    behind: 0,
    files: [f(" M", "a.ts")],
    hasRemote: true,
    merging: false,
    ...over,
  },
});

describe("GitPanel rows", () => {
  // Each case lists the full arguments of `onOpenDiff`: path, base text, current text, caption and
  // kind. The rename shows the base being read under the old name and the current side under the
  // new one.
  it.each([
    [
      "an unstaged change",
      [f(" M", "src/a.ts")],
      "DEĞİŞİKLİKLER",
      ["src/a.ts", "index:src/a.ts", "disk", "indeks ⇄ çalışma kopyası", "review"],
    ],
    [
      "an unstaged deletion",
      [f(" D", "b.ts")],
      "DEĞİŞİKLİKLER",
      ["b.ts", "index:b.ts", "", "indeks ⇄ silindi", "readonly"],
    ],
    [
      "a staged rename",
      [f("R ", "new.ts", "old.ts")],
      "HAZIRLANAN",
      ["new.ts", "head:old.ts", "index:new.ts", "HEAD ⇄ hazırlanan", "readonly"],
    ],
  ])("%s opens its diff", async (_name, files, group, args) => {
    // The disk holds just `src/a.ts`; the other two cases take their current side from the index
    // or leave it empty.
    const { props } = mount(files, undefined, { "src/a.ts": "disk" });
    const section = (await screen.findByText(new RegExp(group))).closest("section") as HTMLElement;
    // Searching inside the section ties the row to its group; the title begins with the path.
    fireEvent.click(within(section).getByTitle(new RegExp(`^${args[0]} · `)));
    await waitFor(() => expect(props.onOpenDiff).toHaveBeenCalledWith(...args));
  });

  // Both letters of `??` and `AA` are set, yet each file has to land in a single place, with its
  // own callback.
  it("opens an untracked file in the editor and a conflict in the resolver, never a diff", async () => {
    const { props } = mount([f("??", "n.ts"), f("AA", "c.ts")]);
    fireEvent.click(await screen.findByTitle("n.ts · izlenmiyor"));
    fireEvent.click(screen.getByTitle("c.ts · çakışma: çözmek için tıklayın"));
    expect(props.onOpenFile).toHaveBeenCalledWith("n.ts");
    expect(props.onOpenConflict).toHaveBeenCalledWith("c.ts");
    expect(props.onOpenDiff).not.toHaveBeenCalled();
  });

  // The exact request list at the end also proves that the first Ctrl+Enter, with three blanks
  // typed, sent nothing.
  it("keeps commit disabled for a message of blanks, and Ctrl+Enter does nothing", async () => {
    const { sent } = mount([f("M ", "a.ts")]);
    const field = await screen.findByRole("textbox", { name: "commit iletisi" });
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter", ctrlKey: true });
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Commit (1)" }).disabled).toBe(true);
    fireEvent.change(field, { target: { value: "düzelt" } });
    fireEvent.keyDown(field, { key: "Enter", ctrlKey: true });
    await waitFor(() => expect(sent()).toEqual([{ op: "commit", message: "düzelt" }]));
  });

  // The two mounts share one draft store and nothing else.
  it("keeps a typed commit message when the panel goes and comes back; a commit empties it", async () => {
    const drafts = new PanelDrafts();
    const first = mount([f("M ", "a.ts")], undefined, {}, drafts);
    fireEvent.change(await screen.findByRole("textbox", { name: "commit iletisi" }), {
      target: { value: "uzun bir ileti" },
    });
    // The first panel has to be gone before the second mounts, or the text could come from live
    // state.
    first.view.unmount();
    const { sent } = mount([f("M ", "a.ts")], undefined, {}, drafts);
    const field = await screen.findByRole<HTMLTextAreaElement>("textbox", { name: "commit iletisi" });
    expect(field.value).toBe("uzun bir ileti");
    fireEvent.click(await screen.findByRole("button", { name: "Commit (1)" }));
    await waitFor(() => expect(sent()).toEqual([{ op: "commit", message: "uzun bir ileti" }]));
    // The field empties after the reply to the commit, not on the click, hence the wait.
    await waitFor(() => expect(field.value).toBe(""));
    expect(drafts.get("git.commitMessage")).toBe("");
  });
});

describe("GitPanel branches", () => {
  // The script refuses the deletion until `force` is set; the forced request then falls through to
  // the default success.
  it("asks again for a branch refused as unmerged, then deletes it forced", async () => {
    const { sent } = mount([], (req) =>
      req.op === "deleteBranch" && !req.force
        ? { ok: false, error: { message: "'yan' dalı tamamen birleştirilmemiş." } }
        : undefined,
    );
    const asked = autoAnswer(true);
    fireEvent.click(await screen.findByTitle("Dal değiştir ya da oluştur"));
    fireEvent.click(await screen.findByRole("button", { name: "yan dalını sil" }));
    await waitFor(() => expect(sent().at(-1)).toEqual({ op: "deleteBranch", name: "yan", force: true }));
    asked.stop();
    expect(asked.titles).toEqual([
      '"yan" dalı silinsin mi?',
      "\"yan\" birleştirilmemiş commit'ler içeriyor. Yine de silinsin mi? (Bu commit'ler kaybolabilir)",
    ]);
    expect(await screen.findByText("yan silindi.")).toBeTruthy();
  });

  // Answers yes to the first question and no to the second, so the forced request must not follow.
  it("refusing the second question leaves the branch and shows nothing further", async () => {
    const { props, sent } = mount([], (req) =>
      req.op === "deleteBranch" ? { ok: false, error: { message: "birleştirilmemiş" } } : undefined,
    );
    const asked = autoAnswer(true, false);
    fireEvent.click(await screen.findByTitle("Dal değiştir ya da oluştur"));
    fireEvent.click(await screen.findByRole("button", { name: "yan dalını sil" }));
    await waitFor(() => expect(asked.titles).toHaveLength(2));
    // Waits until no question is open, so that a late request would already be in the list checked
    // below.
    await waitFor(() => expect(currentQuestion()).toBeUndefined());
    asked.stop();
    expect(sent()).toEqual([{ op: "deleteBranch", name: "yan" }]);
    expect(props.onError).not.toHaveBeenCalled();
    // The default status has no remote: the open menu says so and the head shows none of the
    // network buttons.
    expect(screen.getByText("Uzak depo tanımlı değil: getir/çek/gönder kapalı.")).toBeTruthy();
    for (const name of ["Getir", "Çek", "Gönder"]) expect(screen.queryByRole("button", { name })).toBeNull();
  });

  // The status needs an upstream here, since pull is disabled without one.
  it("shows the diverged banner for a diverged pull, and a merging pull that conflicts opens the resolver", async () => {
    const { props } = mount([], (req) => {
      if (req.op === "status") return remoteStatus({ behind: 1, files: [] });
      if (req.op === "pull") return { ok: false, error: { message: "Yerel ve uzak dal ayrışmış" } };
      if (req.op === "mergeUpstream") return { ok: true, result: { conflicts: ["x.ts", "y.ts"], fastForward: false } };
      return undefined;
    });
    fireEvent.click(await screen.findByRole("button", { name: "Çek" }));
    fireEvent.click(await screen.findByRole("button", { name: "Birleştirerek çek" }));
    // Two files conflict and the first is opened.
    await waitFor(() => expect(props.onOpenConflict).toHaveBeenCalledWith("x.ts"));
    expect(props.onError).not.toHaveBeenCalled();
    // A merge with conflicts leaves no note, and its running label is gone too.
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("GitPanel busy marks", () => {
  // Covers both kinds of operation: stage sets the busy mark, push sets the running label. Each
  // must be cleared after a thrown bridge call.
  it("a rejected bridge call ends in the error bar and leaves every control usable", async () => {
    const { props } = mount([], (req) => {
      if (req.op === "status") return remoteStatus();
      if (req.op === "stage" || req.op === "push") throw new Error("Köprü yanıt vermedi");
      return undefined;
    });
    const stage = await screen.findByRole<HTMLButtonElement>("button", { name: "Hazırla" });
    fireEvent.click(stage);
    // The thrown message itself has to reach the owner.
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith("Köprü yanıt vermedi"));
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>("button", { name: "Hazırla" }).disabled).toBe(false),
    );
    fireEvent.click(screen.getByRole("button", { name: "Gönder" }));
    await waitFor(() => expect(props.onError).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText("Gönderiliyor…")).toBeNull());
    for (const name of ["Getir", "Çek", "Gönder", "Yenile"])
      expect(screen.getByRole<HTMLButtonElement>("button", { name }).disabled).toBe(false);
  });

  // The script keeps `merging` as a variable, so the test can end a merge and later start another
  // behind the panel's back.
  it("the note of an aborted merge goes once the next merge is seen", async () => {
    let merging = true;
    mount([], (req) => {
      if (req.op === "status") return remoteStatus({ merging });
      if (req.op === "mergeAbort") merging = false;
      return undefined;
    });
    const asked = autoAnswer(true);
    fireEvent.click(await screen.findByRole("button", { name: "İptal et" }));
    expect(await screen.findByText("Birleştirme iptal edildi.")).toBeTruthy();
    asked.stop();
    // The panel must have seen the status without a merge first; the note is cleared on the step
    // from not merging to merging.
    await waitFor(() => expect(screen.queryByText("Birleştirme sürüyor.")).toBeNull());
    merging = true;
    fireEvent.click(screen.getByRole("button", { name: "Yenile" }));
    await screen.findByText("Birleştirme sürüyor.");
    expect(screen.queryByText("Birleştirme iptal edildi.")).toBeNull();
  });
});

describe("GitPanel status loads", () => {
  // Three loads give three different files, so the visible row tells which answer won.
  it("a slow older answer never replaces a newer one", async () => {
    // Replaced by the resolver of the second load's promise, which lets the test choose when that
    // answer arrives.
    let release: (r: Reply) => void = () => {};
    let loads = 0;
    mount([], (req) => {
      if (req.op !== "status") return undefined;
      loads++;
      if (loads === 1) return remoteStatus({ files: [f(" M", "ilk.ts")] });
      // The second load hangs until released, with the status as it was when it was asked.
      if (loads === 2) return new Promise<Reply>((resolve) => (release = resolve));
      return remoteStatus({ files: [f(" M", "yeni.ts")] });
    });
    await screen.findByTitle("ilk.ts · değişti");
    fireEvent.click(screen.getByRole("button", { name: "Yenile" }));
    // The second load must be hanging before the next click, so that the third is asked for while
    // it is still open.
    await waitFor(() => expect(loads).toBe(2));
    fireEvent.click(screen.getByRole("button", { name: "Yenile" }));
    // The zero timeout lets the released answer run through the panel's awaits before the checks.
    await act(async () => {
      release(remoteStatus({ files: [f(" M", "eski.ts")] }));
      await new Promise((r) => setTimeout(r, 0));
    });
    // Exactly three loads: the request made during the hanging one was neither lost nor doubled.
    await waitFor(() => {
      expect(loads).toBe(3);
      expect(screen.queryByTitle("yeni.ts · değişti")).not.toBeNull();
    });
    expect(screen.queryByTitle("eski.ts · değişti")).toBeNull();
  });
});
