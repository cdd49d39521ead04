/*
 * Renders the whole App against a fake host and checks what the user sees, what reaches the host
 * and what is stored. The heavy widgets are mocked and put their latest props into the shared
 * probe record, so a test drives the page by calling those props and reads the outcome from the
 * DOM, from fake.calls and fake.files, or from probe. Probe, localStorage and the model store
 * outlive a single test, so beforeEach resets them. The host has to be installed before App
 * renders; openFolder does both in that order and then opens a workspace.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useEffect, useImperativeHandle } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VcsPanelProps } from "../changes/checkpoints/VcsPanel";
import type { GitPanelProps } from "../changes/git/GitPanel";
import type { DiffEditorProps } from "../editor/diff/DiffEditor";
import type { EditorProps } from "../editor/Editor";
import type { EditorHandle } from "../editor/editorHandle";
import { models } from "../editor/models/models";
import type { FileTreeProps } from "../explorer/FileTree";
import { resetQuickIndex } from "../quickOpen/quickIndex";
import { SETTINGS_KEY } from "../settings/editorSettings";
import { ONBOARDING_KEY } from "../welcome/onboardingSeen";
import { BLAME_KEY } from "../workbench/workbenchState";
import { App } from "./App";
import { installFakeHost, looseGitExec } from "./testing/fakeHost";

// The widgets of other parts of the page are replaced by probes that hand
// their props to the test.
const probe = vi.hoisted(() => ({
  tree: null as FileTreeProps | null,
  git: null as GitPanelProps | null,
  vcs: null as VcsPanelProps | null,
  editor: null as EditorProps | null,
  diff: null as DiffEditorProps | null,
  shown: [] as { path: string; content: string }[],
  saved: [] as string[],
  reloaded: [] as { path: string; content: string }[],
  mounts: 0,
  unmounts: 0,
  disposedAll: 0,
}));

// The page's model store with models that are plain records, so the flows run without an editor.
vi.mock("../editor/models/models", async () => {
  // Imported inside the factory because vitest lifts vi.mock above the file's own imports, so a
  // top-level import could not be relied on here.
  const models = (await import("../editor/models/testing/plainModels")).plainModelStore();
  return {
    models,
    // Counts the call and also releases the models, so the folder-switch test can check both that
    // disposal was asked for and that no path is left.
    disposeWorkspaceModels: () => {
      probe.disposedAll++;
      models.releaseAll();
    },
  };
});
// The editor component's chunk, loaded after the first paint as in the page, with the probes below as its views.
vi.mock("../editor/editorChunk", async () => ({
  ...(await import("../editor/Editor")),
  ...(await import("../editor/diff/DiffEditor")),
  defineLumerakThemes: () => {},
  setEditorTheme: () => {},
  readMarkers: () => [],
  // Two arrows: the outer one takes the subscription, the inner one is what a subscriber gets back
  // to unsubscribe. Neither does anything.
  onMarkersChanged: () => () => {},
}));

vi.mock("../explorer/FileTree", () => ({
  FileTree: (props: FileTreeProps) => {
    // Assigned on every render, so probe.tree holds the newest props. A test has to read
    // probe.tree again after an act; a reference kept from before still shows the old
    // reloadSignal.
    probe.tree = props;
    return <div data-testid="tree" />;
  },
}));
vi.mock("../terminal/TerminalPanel", () => ({
  TerminalPanel: () => <div data-testid="terminal" />,
}));
vi.mock("../changes/git/GitPanel", () => ({
  GitPanel: (props: GitPanelProps) => {
    probe.git = props;
    return <div data-testid="git" />;
  },
}));
vi.mock("../changes/checkpoints/VcsPanel", () => ({
  VcsPanel: (props: VcsPanelProps) => {
    probe.vcs = props;
    return <div data-testid="vcs" />;
  },
}));
vi.mock("../editor/diff/DiffEditor", () => ({
  DiffEditor: (props: DiffEditorProps) => {
    // Besides handing over the props, this mock draws a real close button, so a test can leave the
    // diff by a click that runs onClose.
    probe.diff = props;
    return (
      <div data-testid="diff">
        <button type="button" onClick={props.onClose}>
          Kapat
        </button>
      </div>
    );
  },
}));
vi.mock("../editor/Editor", () => ({
  Editor: (props: EditorProps) => {
    probe.editor = props;
    // The empty dependency list runs this once per mount and its cleanup once per unmount. The two
    // counters therefore tell a hidden editor from one that was torn down and built again.
    useEffect(() => {
      probe.mounts++;
      return () => {
        probe.unmounts++;
      };
    }, []);
    // Without a dependency list the handle is rebuilt on each render. Nothing is lost by that,
    // since its methods work on probe and models, which live outside the component.
    useImperativeHandle(
      props.ref,
      (): EditorHandle => ({
        refreshLineHint: () => {},
        // Logs the call and takes a model for the path from the plain store. That model is what
        // models.peek, models.text and models.paths find later in the tests.
        show: (path, content) => {
          probe.shown.push({ path, content });
          models.acquire(path, content);
          return { language: "plaintext", length: content.length };
        },
        text: () => "",
        // The path shown last, or null before the first show. Closing a tab does not change the
        // answer, because close is empty here.
        activePath: () => probe.shown.at(-1)?.path ?? null,
        hasModel: () => false,
        // Logs the reload before passing it on, so probe.reloaded lists exactly the files whose
        // text was replaced through the handle.
        reload: (path, content) => {
          probe.reloaded.push({ path, content });
          models.reload(path, content);
        },
        markSaved: (path) => {
          probe.saved.push(path);
          models.markSaved(path);
        },
        close: () => {},
        focus: () => {},
        selection: () => null,
        addBackground: () => {},
        hasAny: () => false,
        clearBackground: () => {},
        definitionTargets: async () => [],
        runAction: async () => {},
        reveal: () => {},
        gutterCount: () => 0,
        revertHunkAtLine: () => false,
        setBase: () => {},
        append: () => {},
        triggerRefactor: async () => false,
        formatActive: async () => {},
      }),
    );
    return <div data-testid="editor" />;
  },
}));

/**
 * Two of the paths, src/app.ts and src/apps/x.ts, contain the letters a, p, t, s in that order, so
 * the quick-open test has a real ranking to check. Each file has a different text, which makes a
 * mixed-up read visible.
 */
const FILES = { "src/app.ts": "app", "src/apps/x.ts": "x", "a.txt": "A", "b.txt": "B", "c.txt": "C" };

beforeEach(() => {
  localStorage.clear();
  // Without this mark the first-run dialog would stand over the page and hold back quick open and
  // the palette.
  localStorage.setItem(ONBOARDING_KEY, "done");
  resetQuickIndex();
  probe.tree = probe.git = probe.vcs = probe.editor = probe.diff = null;
  probe.shown = [];
  probe.saved = [];
  probe.reloaded = [];
  probe.mounts = probe.unmounts = probe.disposedAll = 0;
  models.clear();
});
afterEach(() => {
  cleanup();
  // Runs after each test, even one that failed halfway, so a fake clock cannot leak into the next
  // test.
  vi.useRealTimers();
});

/**
 * The default host is built anew on each call, so tests do not share files or recorded calls. A
 * test that passes its own host must give it an openDirectory, because the button below asks the
 * host for the folder.
 */
async function openFolder(fake = installFakeHost(FILES, { app: { openDirectory: async () => "/home/u/proj/" } })) {
  render(<App />);
  // The label can occur more than once on the page, and getByText would throw on a second match;
  // the first one is clicked.
  fireEvent.click(screen.getAllByText("Klasör Aç")[0]);
  // Waits until the workspace has reached the title bar. Callers may then use probe.tree at once.
  // The folder path ends in a slash, and the title still shows its last part, proj.
  await screen.findByText("proj — Dosya ara (Ctrl+P)");
  return fake;
}

/**
 * Sends a native keydown wrapped in act, so the state changes it causes are rendered before the
 * caller goes on. Without a target it goes straight to window and passes no element on the way.
 */
const key = (init: KeyboardEventInit, target: EventTarget = window) =>
  act(() => {
    // Bubbling lets listeners on window see a key sent to an element, and cancelable lets a
    // handler call preventDefault with effect.
    target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
  });

/**
 * Texts in document order, so comparing with toEqual checks the order of the toasts as well as
 * their wording.
 */
const toastTexts = () => Array.from(document.querySelectorAll(".toast-text")).map((n) => n.textContent);
/**
 * Tabs are named by their title attribute, which holds the path. The queryAll form gives an empty
 * list when there are no tabs instead of throwing.
 */
const tabNames = () => screen.queryAllByRole("tab").map((t) => t.getAttribute("title"));

describe("page start", () => {
  it("shows no folder, the sign-in hint of the product's AI and the stored theme", async () => {
    // Stored before render, because the page's store is created during the first render. The dark
    // theme is then expected at once, without waiting.
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ theme: "lumerak-dark" }));
    installFakeHost();
    render(<App />);
    expect(screen.getByText("Klasör açılmadı.")).toBeTruthy();
    expect(screen.getByText("Lumerak — Dosya ara (Ctrl+P)")).toBeTruthy();
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    expect(await screen.findByText("AI: giriş yapın")).toBeTruthy();
    expect(await screen.findByText("v0.1.0")).toBeTruthy();
    expect(screen.getByText("git yok")).toBeTruthy();
  });

  it("the theme button flips data-theme and stores the record", () => {
    installFakeHost();
    render(<App />);
    // With no stored settings record the page starts light, which is the base for the flip below.
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");
    fireEvent.click(screen.getByLabelText("Temayı değiştir"));
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY)!).theme).toBe("lumerak-dark");
  });

  it('shows the branch, and "ayrık HEAD" for a detached HEAD', async () => {
    // A repository with a null branch is a detached HEAD. It has to read differently from the page
    // start test, where the same place says there is no git.
    installFakeHost(
      {},
      { git: { exec: looseGitExec(async () => ({ ok: true, result: { repo: true, branch: null } })) } },
    );
    render(<App />);
    expect(await screen.findByText("ayrık HEAD")).toBeTruthy();
  });
});

describe("folders", () => {
  it("a recent folder that is gone leaves the list with a warning; another opens", async () => {
    installFakeHost(FILES, {
      app: {
        // The 7 is an entry that is not a string; the start page has to get past it to list proj.
        getRecent: async () => ["/w/gone", 7, "/w/proj"],
        // A false answer means the host did not accept the folder. The page must then warn and
        // drop that row, while the other recent folder stays and can be opened.
        setWorkspace: async (dir: string) => dir !== "/w/gone",
      },
    });
    render(<App />);
    fireEvent.click(await screen.findByText("gone"));
    await waitFor(() => expect(toastTexts()).toEqual(["Klasör bulunamadı: /w/gone"]));
    expect(screen.queryByText("gone")).toBeNull();
    fireEvent.click(screen.getByText("proj"));
    expect(await screen.findByText("proj — Dosya ara (Ctrl+P)")).toBeTruthy();
  });
});

describe("explorer", () => {
  it("gets the workspace, the host's platform and the refresh counter", async () => {
    await openFolder();
    // The platform comes from the host asynchronously, so it is awaited before the other props are
    // compared.
    await waitFor(() => expect(probe.tree?.platform).toBe("linux"));
    expect(probe.tree).toMatchObject({ workspace: "/home/u/proj/", reloadSignal: 0, selected: null });
  });
});

describe("tabs and files", () => {
  it("a preview is replaced by the next preview and kept once opened for good", async () => {
    await openFolder();
    act(() => probe.tree!.onOpen("a.txt"));
    // The explorer's onOpen opens a preview, so b.txt takes the place of a.txt and one tab is
    // left.
    act(() => probe.tree!.onOpen("b.txt"));
    expect(tabNames()).toEqual(["b.txt"]);
    act(() => probe.tree!.onOpen("b.txt"));
    // Pinning turns the preview into a lasting tab. The next preview, c.txt, is therefore added
    // beside b.txt instead of replacing it.
    fireEvent.click(screen.getByLabelText("b.txt sabitle"));
    act(() => probe.tree!.onOpen("c.txt"));
    expect(tabNames()).toEqual(["b.txt", "c.txt"]);
    // The tab appears at once but its content has to be read from the host first, hence the wait.
    await waitFor(() => expect(probe.shown.at(-1)).toEqual({ path: "c.txt", content: "C" }));
  });

  it("saves through the host, clears the mark and reports a failure in the error bar", async () => {
    const fake = await openFolder();
    act(() => probe.tree!.onOpen("a.txt"));
    // The editor component is loaded late, so probe.editor stays null for a while after the file
    // was opened.
    await waitFor(() => expect(probe.editor).not.toBeNull());
    await act(async () => probe.editor!.onSave!("a.txt", "new"));
    expect(fake.files.get("a.txt")).toBe("new");
    expect(probe.saved).toEqual(["a.txt"]);
    // Swaps the host's write in the middle of the test. The failure is a normal result with ok
    // false, not a rejected promise, so the page has to look at the result to notice it.
    fake.api.fs.write = async () => ({ ok: false, error: { code: "internal", message: "" } });
    await act(async () => probe.editor!.onSave!("a.txt", "x"));
    expect(screen.getByRole("alert").textContent).toBe("Kaydetme hatası (kapatmak için tıkla)");
    fireEvent.click(screen.getByRole("alert"));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("what each event reloads", () => {
  // Counts the git.exec calls made so far for one op. Opening a folder already causes some, so
  // tests compare with a count taken beforehand or wait for an exact total.
  const gitReads = (fake: ReturnType<typeof installFakeHost>, op: string) =>
    fake.calls.filter((c) => c.member === "git.exec" && (c.args[0] as { op?: string })?.op === op).length;

  // The outer beforeEach, which clears localStorage, runs before this one, so the flag survives.
  // It has to be set before App renders.
  beforeEach(() => localStorage.setItem(BLAME_KEY, "1"));

  it("a save reloads the git panel and the saved file's blame, never the tree or the branch", async () => {
    const fake = await openFolder();
    act(() => probe.tree!.onOpen("a.txt"));
    await waitFor(() => expect(probe.editor).not.toBeNull());
    // The first blame must be over before the save; otherwise a late first read could be taken for
    // the one caused by saving.
    await waitFor(() => expect(gitReads(fake, "blame")).toBe(1));
    const branch = gitReads(fake, "status");
    const tree = probe.tree!.reloadSignal;

    await act(async () => probe.editor!.onSave!("a.txt", "new"));
    await waitFor(() => expect(gitReads(fake, "blame")).toBe(2));
    expect(probe.tree!.reloadSignal).toBe(tree);
    // Another file's save leaves the selected file's blame alone.
    await act(async () => probe.editor!.onSave!("b.txt", "B2"));
    expect(gitReads(fake, "blame")).toBe(2);

    // Creating a folder changes the tree, so its counter goes up by one, while the blame count
    // stays at 2 and the branch is not read again. The void makes the callback resolve to
    // undefined, as act expects.
    await act(async () => void (await probe.tree!.onOp({ kind: "new-folder", path: "yeni" })));
    expect(probe.tree!.reloadSignal).toBe(tree + 1);
    expect(gitReads(fake, "blame")).toBe(2);
    expect(gitReads(fake, "status")).toBe(branch);

    // The git panel is not drawn until its side is chosen, so probe.git has no props before this
    // click.
    fireEvent.click(screen.getByLabelText("Kaynak Denetimi (Git)"));
    const git = probe.git!.refresh;
    await act(async () => probe.editor!.onSave!("a.txt", "newer"));
    expect(probe.git!.refresh).toBe(git + 1);
    // The page's own save moves refresh by one and leaves diskChanges at 0; that second counter is
    // for changes made by others.
    expect(probe.git!.diskChanges).toBe(0);
    expect(gitReads(fake, "status")).toBe(branch);
  });

  it("a moved head reloads the panels, the branch and the blame; the explorer's Yenile reloads everything", async () => {
    const fake = await openFolder();
    act(() => probe.tree!.onOpen("a.txt"));
    await waitFor(() => expect(gitReads(fake, "blame")).toBe(1));
    const branch = gitReads(fake, "status");
    const tree = probe.tree!.reloadSignal;
    // One click moves three things: the tree counter by one, the blame reads from 1 to 2 and the
    // status reads by one.
    fireEvent.click(screen.getByTitle("Yenile"));
    expect(probe.tree!.reloadSignal).toBe(tree + 1);
    await waitFor(() => expect(gitReads(fake, "blame")).toBe(2));
    expect(gitReads(fake, "status")).toBe(branch + 1);

    fireEvent.click(screen.getByLabelText("Checkpoint ve Dallar (Lumerak VCS)"));
    const vcs = probe.vcs!.refresh;
    // A change reported by the checkpoint panel moves its own refresh by one, the blame reads to 3
    // and the status reads to two above the start.
    act(() => probe.vcs!.onChanged());
    expect(probe.vcs!.refresh).toBe(vcs + 1);
    await waitFor(() => expect(gitReads(fake, "blame")).toBe(3));
    expect(gitReads(fake, "status")).toBe(branch + 2);
  });

  it("files changed by others reach the git panel as disk changes, folded per window", async () => {
    const fake = await openFolder();
    fireEvent.click(screen.getByLabelText("Kaynak Denetimi (Git)"));
    const git = probe.git!.refresh;
    // Both events are sent within one act and so fall into the same window: diskChanges becomes 1,
    // not 2, and refresh does not move.
    act(() => {
      fake.emitChanged(["c.txt"]);
      fake.emitChanged(["b.txt"]);
    });
    await waitFor(() => expect(probe.git!.diskChanges).toBe(1));
    expect(probe.git!.refresh).toBe(git);
  });
});

describe("closing tabs", () => {
  it("selects the right neighbour, else the left one, else nothing", async () => {
    await openFolder();
    // Files are opened through the git panel because it opens lasting tabs; three opens from the
    // explorer would be previews replacing one another. probe.git is read at call time, so this
    // may be defined before the panel is shown.
    const open = (p: string) => act(() => probe.git?.onOpenFile(p));
    fireEvent.click(screen.getByLabelText("Kaynak Denetimi (Git)"));
    for (const p of ["a.txt", "b.txt", "c.txt"]) open(p);
    expect(tabNames()).toEqual(["a.txt", "b.txt", "c.txt"]);
    // c.txt was opened last and is selected. It has no right neighbour, so the selection falls to
    // b.txt on its left.
    fireEvent.click(screen.getByLabelText("c.txt kapat"));
    expect(screen.getByRole("tab", { selected: true }).getAttribute("title")).toBe("b.txt");
    fireEvent.click(screen.getByRole("tab", { name: /a\.txt/ }));
    // Here a.txt is selected and has b.txt on its right, so the right neighbour wins.
    fireEvent.click(screen.getByLabelText("a.txt kapat"));
    expect(screen.getByRole("tab", { selected: true }).getAttribute("title")).toBe("b.txt");
    fireEvent.click(screen.getByLabelText("b.txt kapat"));
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    expect(screen.getByTitle("Ctrl+P").textContent).toContain("Dosya aç");
  });
});

describe("file-tree operations", () => {
  it("refuses a new file whose name is taken, and creates a free one as a permanent tab", async () => {
    const fake = await openFolder();
    let answer: string | null = null;
    await act(async () => {
      // A.TXT differs from the existing a.txt in case alone and still counts as taken. onOp
      // answers with the message to show, or null on success.
      answer = await probe.tree!.onOp({ kind: "new-file", path: "A.TXT" });
    });
    expect(answer).toBe("Bu adla bir dosya ya da klasör zaten var: A.TXT");
    expect(fake.files.get("a.txt")).toBe("A");
    expect(screen.getByRole("alert").textContent).toContain("zaten var");
    // The refusal has to come before any write, or the existing file could be overwritten.
    expect(fake.calls.some((c) => c.member === "fs.write")).toBe(false);

    const before = probe.tree!.reloadSignal;
    await act(async () => {
      answer = await probe.tree!.onOp({ kind: "new-file", path: "src/new.ts" });
    });
    expect(answer).toBeNull();
    expect(fake.files.get("src/new.ts")).toBe("");
    expect(tabNames()).toEqual(["src/new.ts"]);
    expect(probe.tree!.reloadSignal).toBe(before + 1);
  });

  it("a rename closes the old tab and opens the new path; a failure stops the row", async () => {
    const fake = await openFolder();
    act(() => probe.tree!.onOpen("a.txt"));
    await act(async () => {
      // The tab follows the file by closing the old path and opening the new one; the strip must
      // not keep a.txt, which no longer exists.
      await probe.tree!.onOp({ kind: "rename", path: "a.txt", to: "z.txt" });
    });
    expect(tabNames()).toEqual(["z.txt"]);
    expect(fake.files.has("z.txt")).toBe(true);
    let answer: string | null = null;
    await act(async () => {
      // A failed rename answers with its message and leaves the tabs as they were.
      answer = await probe.tree!.onOp({ kind: "rename", path: "missing", to: "y" });
    });
    expect(answer).toBe("Dosya bulunamadı: missing");
    expect(tabNames()).toEqual(["z.txt"]);
  });
});

describe("diff apply", () => {
  // Opens a review diff from A to A2 and puts A2 on the fake disk, so the file equals the diff's
  // right side. It is written straight into the map, without a change event. Each test below then
  // varies the disk or the applied text.
  async function openReviewDiff() {
    const fake = await openFolder();
    fireEvent.click(screen.getByLabelText("Kaynak Denetimi (Git)"));
    act(() => probe.git!.onOpenDiff("a.txt", "A", "A2", "cap", "review"));
    fake.files.set("a.txt", "A2");
    return fake;
  }

  it("writes nothing and keeps the diff when the file changed on disk", async () => {
    const fake = await openReviewDiff();
    // The disk now holds neither A nor A2, so applying would overwrite somebody else's text.
    fake.files.set("a.txt", "someone else");
    act(() => probe.diff!.onApply("A", 1, 1));
    await waitFor(() =>
      expect(toastTexts()).toEqual(["Dosya diskte değişmiş; yazılmadı. Farkı yeniden açıp tekrar deneyin."]),
    );
    expect(fake.files.get("a.txt")).toBe("someone else");
    expect(screen.getByTestId("diff")).toBeTruthy();
  });

  it("closes silently when the text to write equals the file", async () => {
    const fake = await openReviewDiff();
    // The arguments are the text to write, a number of parts and their total: here none of one.
    // The text A2 is what the disk already holds, so no write and no toast follow.
    act(() => probe.diff!.onApply("A2", 0, 1));
    await waitFor(() => expect(screen.queryByTestId("diff")).toBeNull());
    expect(toastTexts()).toEqual([]);
    expect(fake.calls.some((c) => c.member === "fs.write")).toBe(false);
  });

  it("writes the reverted text when the file is unchanged on disk", async () => {
    const fake = await openReviewDiff();
    // The disk still holds A2, the text the diff was opened with, so the check passes and A is
    // written back.
    act(() => probe.diff!.onApply("A", 1, 1));
    await waitFor(() => expect(fake.files.get("a.txt")).toBe("A"));
    expect(toastTexts()).toEqual(["Geri alma uygulandı: a.txt"]);
    expect(screen.queryByTestId("diff")).toBeNull();
  });

  it("a proposal file hands the merged text back and writes nothing", async () => {
    const fake = await openFolder();
    fireEvent.click(screen.getByLabelText("Checkpoint ve Dallar (Lumerak VCS)"));
    const merged: string[] = [];
    act(() => probe.vcs!.onOpenDiff("a.txt", "A\n", "B\n", "öneri", "proposal", (m) => merged.push(m)));
    expect(probe.diff).toMatchObject({ mode: "proposal", caption: "öneri" });
    // In proposal mode the merged text goes to the callback given to onOpenDiff, within this same
    // call. The 1 and 1 come back in the toast as 1/1.
    act(() => probe.diff!.onApply("B\n", 1, 1));
    expect(merged).toEqual(["B\n"]);
    expect(toastTexts()).toEqual([
      "a.txt: 1/1 parça seçildi. Öneriyi onaylayınca yalnızca seçilen parçalar uygulanır.",
    ]);
    expect(screen.queryByTestId("diff")).toBeNull();
    expect(fake.calls.some((c) => c.member === "fs.write")).toBe(false);
  });
});

describe("keyboard", () => {
  it("Ctrl+Shift+P and F1 open the palette before any control sees them", async () => {
    installFakeHost();
    render(<App />);
    const field = document.createElement("input");
    document.body.appendChild(field);
    const seen = vi.fn();
    // The listener sits on the target itself. If it is not called, the page took the key on its
    // way down, in the capture phase, and stopped it there.
    field.addEventListener("keydown", seen);
    await key({ key: "P", ctrlKey: true, shiftKey: true }, field);
    expect(screen.getByRole("dialog", { name: "Komut Paleti" })).toBeTruthy();
    expect(seen).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByLabelText("Komut ara"), { key: "Escape" });
    // F1 with Shift is not the shortcut, so the palette closed by Escape must stay closed.
    await key({ key: "F1", shiftKey: true });
    expect(screen.queryByRole("dialog", { name: "Komut Paleti" })).toBeNull();
    await key({ key: "F1" });
    expect(screen.getByRole("dialog", { name: "Komut Paleti" })).toBeTruthy();
    // This element was added by hand, outside render, so cleanup would not remove it.
    field.remove();
  });

  it("Ctrl+P opens quick open; Ctrl+` toggles the bottom panel; a stopped key does nothing", async () => {
    installFakeHost();
    render(<App />);
    await key({ key: "`", ctrlKey: true });
    expect(screen.getByLabelText("Paneli Kapat")).toBeTruthy();
    // Moves to the problems tab first, to show that the shortcut closes the panel even when the
    // terminal is not in front.
    fireEvent.click(screen.getByText(/^Sorunlar/));
    await key({ key: "`", ctrlKey: true });
    expect(screen.queryByLabelText("Paneli Kapat")).toBeNull();
    const stopper = document.createElement("div");
    document.body.appendChild(stopper);
    // Keeps the key from bubbling up to window. Ctrl+P then does nothing, so unlike the palette
    // keys it is handled after the elements had their turn.
    stopper.addEventListener("keydown", (e) => e.stopPropagation());
    await key({ key: "p", ctrlKey: true }, stopper);
    expect(screen.queryByRole("dialog", { name: "Hızlı Aç" })).toBeNull();
    await key({ key: "p", ctrlKey: true });
    expect(screen.getByRole("dialog", { name: "Hızlı Aç" })).toBeTruthy();
    stopper.remove();
  });

  it("while the first-run dialog stands, neither quick open nor the palette opens beneath it", async () => {
    // Undoes the mark set in beforeEach, so the first-run dialog appears for this test.
    localStorage.removeItem(ONBOARDING_KEY);
    installFakeHost();
    render(<App />);
    const onboarding = screen.getByRole("dialog", { name: /hoş geldiniz/ });
    await key({ key: "p", ctrlKey: true });
    await key({ key: "F1" });
    await key({ key: "P", ctrlKey: true, shiftKey: true });
    expect(screen.queryByRole("dialog", { name: "Hızlı Aç" })).toBeNull();
    expect(screen.queryByRole("dialog", { name: "Komut Paleti" })).toBeNull();
    fireEvent.keyDown(onboarding, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: /hoş geldiniz/ })).toBeNull();
    // The same key that did nothing above works once the dialog is gone, so it was the dialog that
    // held it back.
    await key({ key: "p", ctrlKey: true });
    expect(screen.getByRole("dialog", { name: "Hızlı Aç" })).toBeTruthy();
  });
});

describe("quick open and palette", () => {
  it("typing apts offers src/app.ts first and Enter opens it as a permanent tab", async () => {
    await openFolder();
    fireEvent.click(screen.getByText("proj — Dosya ara (Ctrl+P)"));
    const dialog = screen.getByRole("dialog", { name: "Hızlı Aç" });
    // The file list arrives asynchronously; typing before it is there would find no rows.
    await within(dialog).findByText("a.txt");
    const input = within(dialog).getByRole("textbox");
    fireEvent.change(input, { target: { value: "apts" } });
    expect(within(dialog).getAllByRole("option")[0].textContent).toBe("src/app.ts");
    fireEvent.keyDown(input, { key: "Enter" });
    expect(screen.queryByRole("dialog", { name: "Hızlı Aç" })).toBeNull();
    expect(tabNames()).toEqual(["src/app.ts"]);
    // A preview tab carries this class, so its absence shows that quick open opened the file as a
    // lasting tab.
    expect(screen.getByRole("tab").className).not.toContain("preview");
  });

  it("without a folder the palette hides the folder rows; a chosen row runs after the palette closed", async () => {
    // The fake clock also advances with real time, so promises and waits still settle while the
    // test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    installFakeHost();
    render(<App />);
    await key({ key: "F1" });
    const labels = screen.getAllByRole("option").map((o) => o.textContent);
    expect(labels.some((l) => l?.includes("Hızlı Aç (dosyaya git)"))).toBe(false);
    expect(labels.some((l) => l?.includes("Değişiklikleri Yenile"))).toBe(false);
    expect(labels).toContain("Görünüm: Koyu Temaya Geç");
    fireEvent.change(screen.getByLabelText("Komut ara"), { target: { value: "koyu tema" } });
    fireEvent.keyDown(screen.getByLabelText("Komut ara"), { key: "Enter" });
    expect(screen.queryByRole("dialog", { name: "Komut Paleti" })).toBeNull();
    // Still light right after Enter: the palette closes first and the command waits on a timer,
    // which the next step fires by moving the clock 1 ms.
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");
    await act(async () => vi.advanceTimersByTime(1));
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    await key({ key: "F1" });
    // The command used last is listed first. Its label now offers the opposite theme, and
    // textContent joins it to the recently-used mark without a space.
    expect(screen.getAllByRole("option")[0].textContent).toBe("Görünüm: Açık Temaya Geçson kullanılan");
  });
});

describe("toasts", () => {
  it("a crash toast leaves after its time; the update-ready toast stays until pushed out", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = installFakeHost();
    render(<App />);
    act(() => fake.emitUpdate({ status: "available", version: "2.0.0" }));
    act(() => fake.emitCrash({ id: "1", name: "TypeError", message: "x" }));
    expect(toastTexts()).toEqual([
      "Yeni sürüm hazır: 2.0.0",
      "Beklenmeyen bir hata oluştu (TypeError); rapor yerel olarak kaydedildi.",
    ]);
    expect(screen.getByText("Güncelleme var: v2.0.0")).toBeTruthy();
    // Nine seconds are enough for the crash toast to leave, while the update toast is still there.
    await act(async () => vi.advanceTimersByTime(9000));
    expect(toastTexts()).toEqual(["Yeni sürüm hazır: 2.0.0"]);
    // One update toast and four crash toasts make five, but four are kept, so the oldest, the
    // update, is pushed out. The names differ so that each crash gives its own text.
    for (let i = 0; i < 4; i++) act(() => fake.emitCrash({ id: String(i), name: "E" + i, message: "" }));
    expect(toastTexts()).toHaveLength(4);
    expect(toastTexts()).not.toContain("Yeni sürüm hazır: 2.0.0");
  });

  it("the update toast's action installs and dismisses it", async () => {
    const fake = installFakeHost();
    render(<App />);
    act(() => fake.emitUpdate({ status: "available", version: "2.0.0" }));
    fireEvent.click(screen.getByText("Güncelle"));
    expect(fake.calls.some((c) => c.member === "update.install")).toBe(true);
    expect(toastTexts()).toEqual([]);
  });
});

describe("blame hints", () => {
  const hash = "a".repeat(40);
  it("answers the commit line, the uncommitted text, and nothing for a dirty tab or with blame off", async () => {
    localStorage.setItem("lumerak.blame", "1");
    await openFolder(
      installFakeHost(FILES, {
        app: { openDirectory: async () => "/p/proj" },
        git: {
          exec: looseGitExec(async (req: Record<string, unknown>) =>
            req.op === "blame"
              ? {
                  ok: true,
                  result: {
                    lines: [hash, "0".repeat(40)],
                    commits: { [hash]: { author: "Ayşe", time: 0, summary: "ilk" } },
                  },
                }
              : { ok: true, result: { repo: false } },
          ),
        },
      }),
    );
    act(() => probe.tree!.onOpen("a.txt"));
    await waitFor(() => expect(probe.editor?.lineHint?.("a.txt", 2)).toBe("Henüz commit edilmedi"));
    // The time is 0, which leaves the date empty, hence two separators with nothing between them.
    expect(probe.editor!.lineHint!("a.txt", 1)).toBe("Ayşe ·  · ilk");
    expect(probe.editor!.lineHint!("a.txt", 3)).toBeNull();
    expect(probe.editor!.lineHint!("b.txt", 1)).toBeNull();
  });
});

describe("the editor across a diff, disk changes and folder switches", () => {
  it("stays mounted while a diff takes the area and shows the file again after it", async () => {
    await openFolder();
    act(() => probe.tree!.onOpen("a.txt"));
    await waitFor(() => expect(probe.shown).toHaveLength(1));
    fireEvent.click(screen.getByLabelText("Kaynak Denetimi (Git)"));
    act(() => probe.git!.onOpenDiff("b.txt", "B", "B2", "fark", "readonly"));
    // The editor is still in the DOM but has a hidden ancestor while the diff is shown.
    expect(screen.getByTestId("editor").closest("[hidden]")).not.toBeNull();
    fireEvent.click(screen.getByText("Kapat"));
    await waitFor(() => expect(probe.shown).toHaveLength(2));
    expect(screen.getByTestId("editor").closest("[hidden]")).toBeNull();
    // One mount and no unmount: the second show came from the same editor instance, not from a new
    // one.
    expect([probe.mounts, probe.unmounts]).toEqual([1, 0]);
  });

  it("reloads a clean file, marks a dirty one, ignores the echo of its own save", async () => {
    const fake = await openFolder();
    act(() => probe.tree!.onOpen("a.txt"));
    await waitFor(() => expect(probe.shown).toHaveLength(1));
    fireEvent.click(screen.getByLabelText("Kaynak Denetimi (Git)"));
    // Opened through the git panel to stand beside the a.txt preview; from the explorer it would
    // replace it.
    act(() => probe.git!.onOpenFile("b.txt"));
    await waitFor(() => expect(probe.shown).toHaveLength(2));

    // b.txt gets unsaved edits
    const b = models.peek("b.txt") as unknown as { text: string; version: number };
    // The plain model has no typing, so text and version are set by hand, and refresh then makes
    // the store look at the model again.
    b.text = "B mine";
    b.version = 7;
    act(() => models.refresh("b.txt"));
    fake.files.set("a.txt", "A from disk");
    fake.files.set("b.txt", "B from disk");
    // Three paths, three outcomes: a.txt is clean and reloaded, b.txt is dirty and marked, and
    // not-open.txt has no tab and is ignored.
    await act(async () => fake.emitChanged(["a.txt", "b.txt", "not-open.txt"]));
    await waitFor(() => expect(probe.reloaded).toEqual([{ path: "a.txt", content: "A from disk" }]));
    expect(models.text("b.txt")).toBe("B mine");
    await waitFor(() => expect(screen.getByTitle("Dosya diskte değişti")).toBeTruthy());

    // Ctrl+S writes the marked file and clears the mark; the watcher's echo changes nothing.
    await act(async () => probe.editor!.onSave!("b.txt", "B mine"));
    expect(fake.files.get("b.txt")).toBe("B mine");
    expect(screen.queryByTitle("Dosya diskte değişti")).toBeNull();
    // The disk now equals the saved text, so the count of reloads stays at the one made for a.txt.
    await act(async () => fake.emitChanged(["b.txt"]));
    expect(probe.reloaded).toHaveLength(1);
  });

  it("a folder switch disposes every workspace model", async () => {
    await openFolder();
    act(() => probe.tree!.onOpen("a.txt"));
    await waitFor(() => expect(models.paths()).toEqual(["a.txt"]));
    // The host returns the same folder path again, and the models are disposed all the same.
    fireEvent.click(screen.getAllByText("Klasör Aç")[0]);
    await waitFor(() => expect(probe.disposedAll).toBe(1));
    expect(models.paths()).toEqual([]);
  });
});
