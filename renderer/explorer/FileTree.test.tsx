/*
 * Drives the file tree through its rendered DOM against a fake host, whose recorded fs.list calls
 * show which folders were listed and in what order. The setup helper draws the tree beside the
 * question dialog, because naming a new file and confirming a trash happen there. Listings answer
 * asynchronously, so tests wait for a row before acting on it. The cases cover listing and
 * filtering, then menu operations, then keyboard movement.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuestionDialog } from "../shell/QuestionDialog";
import { cancelAll } from "../shell/questions";
import { installFakeHost } from "../shell/testing/fakeHost";
import { FileTree } from "./FileTree";
import type { TreeOp } from "./treeOp";

const FILES = {
  "docs/guide/notes.txt": "n",
  "docs/readme.md": "r",
  "src/do-it.ts": "d",
  "a.txt": "A",
};

afterEach(() => {
  // Questions are kept outside the rendered tree, and the first listing test ends with its dialog
  // still open. Cancelling here keeps such a question from reaching the next test.
  cancelAll();
  cleanup();
});

/**
 * onOp answers null for success or a message for failure, which the dialog then shows. Without a
 * list override the fake host answers from FILES.
 */
function setup(opts: { onOp?: (op: TreeOp) => Promise<string | null>; list?: (dir: string) => Promise<unknown> } = {}) {
  const fake = installFakeHost(FILES, opts.list ? { fs: { list: opts.list as never } } : {});
  const onOp = vi.fn(opts.onOp ?? (async () => null));
  const onOpen = vi.fn();
  const props = { selected: null, workspace: "/home/u/proj/", platform: "linux", reloadSignal: 0, onOpen, onOp };
  const view = render(
    <>
      <FileTree {...props} />
      <QuestionDialog />
    </>,
  );
  // Folder arguments in call order, so one comparison checks both how many listings ran and their
  // sequence.
  const lists = () => fake.calls.filter((c) => c.member === "fs.list").map((c) => c.args[0]);
  const row = (path: string) => document.querySelector(`[data-path="${path}"]`) as HTMLElement | null;
  return { fake, onOp, onOpen, view, props, lists, row };
}

/**
 * Paths of the rows now drawn, top to bottom; children of a closed folder are absent.
 */
const names = () => Array.from(document.querySelectorAll('[role="treeitem"]')).map((r) => r.getAttribute("data-path"));

describe("listing", () => {
  it("lists a folder when first opened, shows it only then, keeps its children closed and relists on reopening", async () => {
    // Holds the resolvers of waiting listings, so the test decides when each one finishes. hold
    // stays off for the root listing, which may answer at once.
    const pending: Array<() => void> = [];
    let hold = false;
    const t = setup({
      list: async (dir: string) => {
        if (hold) await new Promise<void>((r) => pending.push(r));
        const prefix = dir === "." ? "" : dir + "/";
        const seen = new Map<string, boolean>();
        for (const p of Object.keys(FILES)) {
          if (!p.startsWith(prefix)) continue;
          const [name, ...more] = p.slice(prefix.length).split("/");
          // A name is a folder if some path continues below it. For ".", "docs/readme.md" gives
          // docs with one more part, so true; "a.txt" has none, so false. The second test keeps a
          // folder marked once any path has shown it to be one.
          seen.set(name, more.length > 0 || seen.get(name) === true);
        }
        const entries = [...seen].map(([name, isDir]) => ({ name, isDir }));
        entries.sort((a, b) => (a.isDir !== b.isDir ? (a.isDir ? -1 : 1) : a.name.localeCompare(b.name)));
        return { ok: true, result: { entries } };
      },
    });
    await waitFor(() => expect(names()).toEqual(["docs", "src", "a.txt"]));
    expect(t.lists()).toEqual(["."]);

    hold = true;
    fireEvent.click(t.row("docs")!);
    // The click has started the listing, but the folder stays closed until the answer arrives.
    expect(t.row("docs")!.getAttribute("aria-expanded")).toBe("false");
    // Lets the held listing of docs finish; act applies the resulting state changes before the
    // next check.
    await act(async () => pending.shift()?.());
    await waitFor(() => expect(t.row("docs")!.getAttribute("aria-expanded")).toBe("true"));
    expect(names()).toEqual(["docs", "docs/guide", "docs/readme.md", "src", "a.txt"]);
    expect(t.row("docs/guide")!.style.paddingLeft).toBe("22px");

    fireEvent.click(t.row("docs")!);
    expect(names()).toEqual(["docs", "src", "a.txt"]);
    fireEvent.click(t.row("docs")!);
    // the earlier children show at once while the folder is listed again
    expect(names()).toEqual(["docs", "docs/guide", "docs/readme.md", "src", "a.txt"]);
    // The second docs entry comes from reopening. It is still held at this point, so the children
    // checked above come from the first listing.
    expect(t.lists()).toEqual([".", "docs", "docs"]);
    await act(async () => pending.shift()?.());

    // typing in the filter, opening the menu and a dialog list nothing
    fireEvent.change(screen.getByPlaceholderText("Dosyalarda süzgeç…"), { target: { value: "d" } });
    fireEvent.contextMenu(t.row("docs")!);
    fireEvent.click(screen.getByRole("menuitem", { name: "Yeni dosya" }));
    expect(screen.getByRole("dialog", { name: "Yeni dosya · docs" })).toBeTruthy();
    expect(t.lists()).toEqual([".", "docs", "docs"]);
  });

  it("a raised refresh counter lists the root and every open folder, closed ones not", async () => {
    const t = setup();
    await waitFor(() => expect(t.row("src")).toBeTruthy());
    fireEvent.click(t.row("docs")!);
    await waitFor(() => expect(t.row("docs/guide")).toBeTruthy());
    fireEvent.click(t.row("src")!);
    await waitFor(() => expect(t.row("src/do-it.ts")).toBeTruthy());
    fireEvent.click(t.row("src")!);
    // React treats an unkeyed fragment at the top as its children, so this lone tree matches the
    // earlier one and keeps its open folders; only the dialog beside it goes away.
    t.view.rerender(<FileTree {...t.props} reloadSignal={1} />);
    // The first three entries come from mounting and opening the two folders. The raised counter
    // adds the root and docs, but not src, which was closed again.
    await waitFor(() => expect(t.lists()).toEqual([".", "docs", "src", ".", "docs"]));
  });

  it("a failed first listing shows the folder open and empty; a failed root listing keeps the rows", async () => {
    let fail = false;
    const t = setup({
      // src fails from the start, and the root fails too once fail is set.
      list: async (dir: string) =>
        fail || dir === "src"
          ? { ok: false, error: { code: "x", message: "hayır" } }
          : { ok: true, result: { entries: [{ name: "src", isDir: true }] } },
    });
    await waitFor(() => expect(t.row("src")).toBeTruthy());
    fireEvent.click(t.row("src")!);
    await waitFor(() => expect(t.row("src")!.getAttribute("aria-expanded")).toBe("true"));
    fail = true;
    t.view.rerender(<FileTree {...t.props} reloadSignal={5} />);
    // Two listings came before the refresh; it adds the root and src, which still counts as open.
    // The rows do not change, so the call count is what shows that the refresh ran.
    await waitFor(() => expect(t.lists()).toHaveLength(4));
    expect(names()).toEqual(["src"]);
  });

  it('the filter "DO" shows docs with its open children and hides src whose files hold the letters', async () => {
    const t = setup();
    await waitFor(() => expect(t.row("docs")).toBeTruthy());
    fireEvent.click(t.row("docs")!);
    await waitFor(() => expect(t.row("docs/readme.md")).toBeTruthy());
    fireEvent.click(t.row("src")!);
    await waitFor(() => expect(t.row("src/do-it.ts")).toBeTruthy());
    fireEvent.change(screen.getByPlaceholderText("Dosyalarda süzgeç…"), { target: { value: "DO" } });
    // The match ignores case and keeps the open children of a matching folder, though "guide"
    // itself lacks the letters. src/do-it.ts has them, yet a match in a child does not bring back
    // its parent src.
    expect(names()).toEqual(["docs", "docs/guide", "docs/readme.md"]);
  });
});

describe("operations", () => {
  it("a failed operation keeps the dialog with its message and lists nothing; a good one closes and relists", async () => {
    // Read at each call of onOp, so changing it later turns the same dialog's next submit into a
    // success.
    let answer: string | null = "Dosya zaten var: docs/x.txt";
    const t = setup({ onOp: async () => answer });
    await waitFor(() => expect(t.row("docs")).toBeTruthy());
    fireEvent.contextMenu(t.row("docs")!);
    fireEvent.click(screen.getByRole("menuitem", { name: "Yeni dosya" }));
    const field = screen.getByRole("textbox", { name: "Yeni dosya · docs" });
    // A name with a separator is refused in the dialog itself, before onOp is called.
    fireEvent.change(field, { target: { value: "a/b" } });
    fireEvent.submit(field);
    expect((await screen.findByRole("alert")).textContent).toBe("Geçerli bir ad girin (yol ayırıcı olmaz).");
    expect(t.onOp).not.toHaveBeenCalled();

    // The surrounding spaces are trimmed before the name is joined to the folder, giving
    // docs/x.txt.
    fireEvent.change(field, { target: { value: " x.txt " } });
    fireEvent.submit(field);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Dosya zaten var: docs/x.txt"));
    expect(t.onOp).toHaveBeenCalledWith({ kind: "new-file", path: "docs/x.txt" });
    expect(t.lists()).toEqual(["."]);

    answer = null;
    fireEvent.submit(field);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // docs was never opened, so the relisting after the success covers the root alone.
    await waitFor(() => expect(t.lists()).toEqual([".", "."]));
  });

  it("a file's menu renames within its folder and trashes after a confirmation", async () => {
    const t = setup();
    await waitFor(() => expect(t.row("a.txt")).toBeTruthy());
    fireEvent.contextMenu(t.row("a.txt")!);
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual([
      "Yeniden adlandır",
      "Çöpe at",
      "Göreli yolu kopyala",
      "Mutlak yolu kopyala",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Çöpe at" }));
    // The menu item and the confirming button share a label; asking for the button role finds the
    // dialog's one.
    const confirm = await screen.findByRole("button", { name: "Çöpe at" });
    // Focus starts on the cancel button, so a stray Enter does not trash the file.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "İptal" }));
    fireEvent.submit(confirm);
    await waitFor(() => expect(t.onOp).toHaveBeenCalledWith({ kind: "trash", path: "a.txt" }));
  });

  it("copies the absolute path through a hidden field when the clipboard refuses", async () => {
    const t = setup();
    await waitFor(() => expect(t.row("docs")).toBeTruthy());
    // The replaced clipboard rejects each write, which forces the fallback through a text field.
    // configurable allows the property to be defined again.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error("izin yok")) },
    });
    let copied = "";
    // The field's value has to be read during the copy command, because the field is gone
    // afterwards, as checked below.
    document.execCommand = vi.fn(() => {
      copied = document.querySelector("textarea")?.value ?? "";
      return true;
    });
    fireEvent.contextMenu(t.row("docs")!);
    fireEvent.click(screen.getByRole("menuitem", { name: "Mutlak yolu kopyala" }));
    // The workspace path ends in a slash, and the joined path must not double it.
    await waitFor(() => expect(copied).toBe("/home/u/proj/docs"));
    expect(document.querySelector("textarea")).toBeNull();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("the menu closes on Escape, on a press elsewhere and when the window loses the focus", async () => {
    const t = setup();
    await waitFor(() => expect(t.row("docs")).toBeTruthy());
    // Each way of closing is tried on a freshly opened menu, so one that fails cannot hide behind
    // another.
    for (const close of [
      () => fireEvent.keyDown(window, { key: "Escape" }),
      () => fireEvent.mouseDown(document.body),
      () => fireEvent.blur(window),
    ]) {
      // Opened on the tree itself rather than on a row, the menu offers just the two items that
      // create something.
      fireEvent.contextMenu(screen.getByRole("tree"));
      expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual(["Yeni dosya", "Yeni klasör"]);
      act(close);
      expect(screen.queryByRole("menu")).toBeNull();
    }
  });
});

describe("keyboard", () => {
  it("one row is the tab stop; arrows move focus and highlight together, Right and Left open and close, Enter opens", async () => {
    const t = setup();
    await waitFor(() => expect(names()).toEqual(["docs", "src", "a.txt"]));
    // Rows that the Tab key can reach; there should be one, and it should follow the focus.
    const stops = () => names().filter((p) => t.row(p as string)!.tabIndex === 0);
    expect(stops()).toEqual(["docs"]);
    // Keys go to whichever element has the focus, so each press builds on where the previous one
    // left it.
    const press = (key: string) => fireEvent.keyDown(document.activeElement as HTMLElement, { key });
    const focused = () => (document.activeElement as HTMLElement).dataset.path;
    t.row("docs")!.focus();
    // Right on a closed folder opens it and leaves the focus there. The wait is needed because
    // opening depends on a listing; the next Right then steps to the first child.
    press("ArrowRight");
    await waitFor(() => expect(t.row("docs")!.getAttribute("aria-expanded")).toBe("true"));
    expect(focused()).toBe("docs");
    press("ArrowRight");
    expect(focused()).toBe("docs/guide");
    press("ArrowDown");
    expect(focused()).toBe("docs/readme.md");
    expect(t.row("docs/readme.md")!.className).toContain("focused");
    expect(t.row("docs")!.className).not.toContain("focused");
    expect(stops()).toEqual(["docs/readme.md"]);
    press("Enter");
    expect(t.onOpen).toHaveBeenCalledWith("docs/readme.md");
    // Left on a file moves to its parent folder; a second Left, now on the open folder, closes it.
    press("ArrowLeft");
    expect(focused()).toBe("docs");
    press("ArrowLeft");
    await waitFor(() => expect(names()).toEqual(["docs", "src", "a.txt"]));
    press("End");
    expect(focused()).toBe("a.txt");
  });
});
