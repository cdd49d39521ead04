/*
 * Runs the real panel and its sessions against a mocked emulator and a host whose replies the test
 * gives by hand. Each emulator built lands in `views`, so a test can read what was written to it;
 * each open waits in a queue until `answer` settles it, which lets a test act while a shell is
 * still starting. Output and exits are pushed in through the listeners the sessions registered,
 * and the results are read from the rendered tabs, the host's mock calls and the views.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../shell/testing/fakeHost";
import { TerminalPanel } from "./TerminalPanel";
import { TerminalSessions } from "./terminalSessions";

// The emulator is the panel's platform view; here it only records what the panel hands it.
const views = vi.hoisted(() => [] as FakeView[]);
interface FakeView {
  written: string[];
  options: Record<string, unknown>;
  disposed: boolean;
  type(data: string): void;
}
vi.mock("@xterm/xterm/css/xterm.css", () => ({}));
vi.mock("@xterm/addon-fit", () => ({
  FitAddon: class {
    /**
     * Changes nothing, so the panel keeps asking the host for the 80 by 24 below.
     */
    fit() {}
  },
}));
vi.mock("@xterm/xterm", () => ({
  Terminal: class {
    cols = 80;
    rows = 24;
    written: string[] = [];
    disposed = false;
    options: Record<string, unknown>;
    private onInput: (d: string) => void = () => {};
    constructor(options: Record<string, unknown>) {
      this.options = { ...options };
      views.push(this);
    }
    loadAddon() {}
    open() {}
    focus() {}
    attachCustomKeyEventHandler() {}
    write(s: string) {
      this.written.push(s);
    }
    onData(cb: (d: string) => void) {
      this.onInput = cb;
      return { dispose() {} };
    }
    type(d: string) {
      this.onInput(d);
    }
    dispose() {
      this.disposed = true;
    }
  },
}));

type OpenReply = { ok: true; id: string } | { ok: false; error: { message: string } };

function hostWithTerminals() {
  const opens: Array<(r: OpenReply) => void> = [];
  const listeners: Record<string, (id: string, value: string) => void> = {};
  const term = {
    open: vi.fn(() => new Promise<OpenReply>((r) => opens.push(r))),
    write: vi.fn(async () => {}),
    resize: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    on: (name: string, cb: (id: string, value: string) => void) => {
      // One listener per event name: a second registration would replace the first. The function
      // answered removes it, which the unmount test checks by the keys left.
      listeners[name] = cb;
      return () => delete listeners[name];
    },
  };
  installFakeHost({}, { term: term as never });
  // Settles the oldest waiting open inside an async `act`, so the sessions' code after the await
  // and the render that follows are done when it returns. With nothing waiting it does nothing.
  const answer = (r: OpenReply) => act(async () => opens.shift()?.(r));
  const data = (id: string, chunk: string) => act(() => listeners.data?.(id, chunk));
  const exit = (id: string) => act(() => listeners.exit?.(id, ""));
  return { term, answer, data, exit, listeners, pending: () => opens.length };
}

const tabNames = () => Array.from(document.querySelectorAll(".term-name")).map((n) => n.textContent);
const activeName = () => document.querySelector('.term-tab[aria-selected="true"] .term-name')?.textContent;
const addButton = () => screen.getByRole("button", { name: "Yeni terminal" });

beforeEach(() => {
  // The mocked emulator pushes to this same array for the whole file, so it is emptied in place;
  // `views[0]` is then the first emulator of the current test.
  views.length = 0;
  globalThis.ResizeObserver = class {
    observe() {}
    disconnect() {}
    unobserve() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(cleanup);

async function openTabs(t: ReturnType<typeof hostWithTerminals>, ids: string[]) {
  for (const [i, id] of ids.entries()) {
    // The first shell is already being opened by the mount; only the later ones need the + button.
    if (i > 0) fireEvent.click(addButton());
    await t.answer({ ok: true, id });
  }
}

describe("TerminalPanel", () => {
  it("opens Terminal 1 on mount; after closing it, + opens Terminal 2; the closed shell is closed on the host", async () => {
    const t = hostWithTerminals();
    render(<TerminalPanel visible />);
    expect(t.term.open).toHaveBeenCalledWith(80, 24);
    // one open at a time
    fireEvent.click(addButton());
    // The mount's open is unanswered, so `open` returns at once on the second request.
    expect(t.pending()).toBe(1);
    await t.answer({ ok: true, id: "7" });
    expect(tabNames()).toEqual(["Terminal 1"]);
    fireEvent.click(screen.getByRole("button", { name: "Terminali kapat" }));
    expect(t.term.close).toHaveBeenCalledWith("7");
    expect(views[0].disposed).toBe(true);
    expect(tabNames()).toEqual([]);
    expect(t.pending()).toBe(0);
    fireEvent.click(addButton());
    await t.answer({ ok: true, id: "8" });
    // The number counts shells opened so far, not tabs on show, so 1 is not given out again.
    expect(tabNames()).toEqual(["Terminal 2"]);
  });

  it("writes output that came before the id in order, then later output; typed input goes to the host in pieces", async () => {
    const t = hostWithTerminals();
    render(<TerminalPanel visible />);
    t.data("3", "bir ");
    t.data("3", "iki ");
    // Output of a shell without a tab is held under its own id, so it must not turn up in the view
    // of shell 3.
    t.data("9", "başkası");
    await t.answer({ ok: true, id: "3" });
    t.data("3", "üç");
    expect(views[0].written).toEqual(["bir ", "iki ", "üç"]);
    // One character over the 65,536 of a piece, so it is sent as two writes.
    views[0].type("x".repeat(65_537));
    expect(t.term.write.mock.calls.map((c) => (c as unknown[])[1]).map((s) => (s as string).length)).toEqual([
      65_536, 1,
    ]);
  });

  it("closing the active tab of three activates the most recently opened of the other two", async () => {
    const t = hostWithTerminals();
    render(<TerminalPanel visible />);
    await openTabs(t, ["1", "2", "3"]);
    fireEvent.click(screen.getByText("Terminal 1"));
    expect(activeName()).toBe("Terminal 1");
    fireEvent.click(screen.getAllByRole("button", { name: "Terminali kapat" })[0]);
    // The sessions keep their shells in the order of opening, and selecting does not change it:
    // with 1 gone, the last of [2, 3] becomes active.
    expect(activeName()).toBe("Terminal 3");
    t.exit("3");
    expect(activeName()).toBe("Terminal 2");
    // Only the click asked the host to close; after an exit event the host already knows the shell
    // ended.
    expect(t.term.close).toHaveBeenCalledTimes(1);
  });

  it("an error in a background tab warns only when that tab is selected; dismissing forgets it", async () => {
    const t = hostWithTerminals();
    render(<TerminalPanel visible />);
    await openTabs(t, ["1", "2"]);
    const lines = Array.from({ length: 20 }, (_, i) => `satır ${i}`).join("\r\n");
    // 21 lines come in, 20 of filler and the error; the warning holds the last 15, with the colour
    // codes and line ends taken off.
    t.data("1", `${lines}\r\n\u001b[31msrc/a.ts(1,1): error TS2322: tip\u001b[0m\r\n`);
    expect(document.querySelector(".term-warning")).toBeNull();
    fireEvent.click(screen.getByText("Terminal 1"));
    const warning = document.querySelector(".term-warning-text")!.textContent!.split("\n");
    expect(warning).toHaveLength(15);
    expect(warning[14]).toBe("src/a.ts(1,1): error TS2322: tip");
    // no fix handler: only the dismiss button
    expect(screen.queryByText("Lumerak ile Onar")).toBeNull();
    fireEvent.click(screen.getByTitle("Hata uyarısını gizle"));
    expect(document.querySelector(".term-warning")).toBeNull();
    fireEvent.click(screen.getByText("Terminal 2"));
    fireEvent.click(screen.getByText("Terminal 1"));
    expect(document.querySelector(".term-warning")).toBeNull();
    // the prompt after a dismiss brings nothing back; only a new error line does
    t.data("1", "user@host:~$ ");
    expect(document.querySelector(".term-warning")).toBeNull();
    // The prompt had no line end, so `ls` completes it; the recent text begins with that joined
    // line because the dismissal had emptied it.
    t.data("1", "ls\r\nfatal error: yeni\r\n");
    expect(document.querySelector(".term-warning-text")?.textContent).toBe("user@host:~$ ls\nfatal error: yeni");
  });

  it("hands the warning to a fix handler when one is given", async () => {
    const t = hostWithTerminals();
    const onFixError = vi.fn();
    render(<TerminalPanel visible onFixError={onFixError} />);
    await t.answer({ ok: true, id: "1" });
    t.data("1", "npm ERR! missing script\n");
    fireEvent.click(screen.getByText("Lumerak ile Onar"));
    expect(onFixError).toHaveBeenCalledWith("npm ERR! missing script");
    expect(document.querySelector(".term-warning")).toBeNull();
  });

  it.each([
    [{ ok: false, error: { message: "En çok 8 terminal açılabilir" } }, "En çok 8 terminal açılabilir"],
    [{ ok: false, error: { message: "" } }, "Terminal açılamadı"],
  ] as const)("a refused open %j leaves no tab and shows %j until the next open works", async (reply, text) => {
    const t = hostWithTerminals();
    render(<TerminalPanel visible />);
    await t.answer(reply);
    expect(tabNames()).toEqual([]);
    expect(screen.getByRole("alert").textContent).toBe(text);
    // The emulator is built before the host is asked, because its size goes with the request, so a
    // refusal has to dispose of it.
    expect(views[0].disposed).toBe(true);
    fireEvent.click(addButton());
    await t.answer({ ok: true, id: "1" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("renaming: blanks keep the name, Escape changes nothing, keys stop at the field, at most 40 characters", async () => {
    const t = hostWithTerminals();
    const outside = vi.fn();
    // The window is the last stop for a bubbling keydown; a call here would mean that a key typed
    // in the field got out.
    window.addEventListener("keydown", outside);
    render(<TerminalPanel visible />);
    await t.answer({ ok: true, id: "1" });
    const rename = () => {
      fireEvent.doubleClick(screen.getByText(tabNames()[0]!));
      return screen.getByLabelText("Terminal adı") as HTMLInputElement;
    };
    let field = rename();
    expect(field.maxLength).toBe(40);
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(tabNames()).toEqual(["Terminal 1"]);
    field = rename();
    fireEvent.change(field, { target: { value: " derleme " } });
    fireEvent.keyDown(field, { key: "Escape" });
    expect(tabNames()).toEqual(["Terminal 1"]);
    field = rename();
    fireEvent.change(field, { target: { value: " derleme " } });
    fireEvent.blur(field);
    expect(tabNames()).toEqual(["derleme"]);
    expect(outside).not.toHaveBeenCalled();
    window.removeEventListener("keydown", outside);
  });

  it("a folder switch with the panel shown ends the old shells and starts one, also when one was still starting", async () => {
    const t = hostWithTerminals();
    const sessions = new TerminalSessions();
    // Sessions passed in are not started by the panel, so the test starts and stops them itself.
    const stop = sessions.start();
    render(<TerminalPanel visible sessions={sessions} />);
    await t.answer({ ok: true, id: "1" });
    act(() => sessions.renew());
    expect(t.term.close).toHaveBeenCalledWith("1");
    // The shown panel is empty after the switch, so `renew` asks for a shell at once.
    expect(t.pending()).toBe(1);
    // switched again before that shell came: it is ended, and another starts
    act(() => sessions.renew());
    await t.answer({ ok: true, id: "2" });
    // Shell 2 belongs to the generation before the second switch: its id is closed on arrival and
    // a new open follows.
    expect(t.term.close).toHaveBeenCalledWith("2");
    expect(t.pending()).toBe(1);
    await t.answer({ ok: true, id: "3" });
    // Shell 2 never got a tab and did not raise the count, so shell 3 is named Terminal 2.
    expect(tabNames()).toEqual(["Terminal 2"]);
    act(() => stop());
  });

  it("a theme change recolours running terminals; unmounting closes every shell, and one still opening once its id comes", async () => {
    const t = hostWithTerminals();
    const view = render(<TerminalPanel visible />);
    await t.answer({ ok: true, id: "1" });
    const before = views[0].options.theme;
    await act(async () => {
      document.documentElement.setAttribute("data-theme", "dark");
      // Mutation observers report in a microtask; the timer lets that run before `act` ends.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(views[0].options.theme).not.toBe(before);
    expect((views[0].options.theme as { black: string }).black).toBe("#475569");
    fireEvent.click(addButton());
    view.unmount();
    expect(t.term.close).toHaveBeenCalledWith("1");
    // The unmount raised the generation, so the late id is closed instead of getting a tab.
    await t.answer({ ok: true, id: "2" });
    expect(t.term.close).toHaveBeenCalledWith("2");
    expect(views[1].disposed).toBe(true);
    expect(Object.keys(t.listeners)).toEqual([]);
    // The attribute sits on the shared document, which `cleanup` leaves alone.
    document.documentElement.setAttribute("data-theme", "light");
  });
});
