/*
 * Exercises the app window against a real host, first with the harness defaults and then headed on
 * a private X display. The first suite covers terminal output under load, popups, browser keys,
 * over-nested arguments and closing with an unsaved edit; the second repeats the popup and close
 * cases through a real window frame. Each suite shares one host among its tests, which run in
 * order, and the close test comes last because it ends the host. The helpers between and after the
 * suites type an edit, inspect the page's question and record any call to an outside dialog
 * program.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, standIn, startHost, waitUntil } from "./harness";
import { shootBothThemes } from "./support/themeShots";
import { X11Display } from "./support/x11";

// The window and its event path against the real host: floods, popups, browser keys and closing.
// LUMERAK_SHOTS=dir keeps screenshots of the close question (both themes, and the whole headed screen).
const SHOTS = process.env.LUMERAK_SHOTS;

/**
 * `seq 1 300000` prints 1,688,895 digits plus 300,000 line ends, just under 2 MB before the
 * terminal adds its carriage returns.
 */
const FLOOD_LINES = 300_000;

describe("window and event path", () => {
  let h: HostHandle;
  let folder: string;
  let asked: string;

  beforeAll(async () => {
    h = await startHost({
      env: { SHELL: "bash" },
      prepare(home) {
        folder = join(home, "proje");
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, "a.txt"), "A\n");
        writeFileSync(join(folder, "b.txt"), "B\n");
      },
    });
    asked = askedFile(h);
    await dismissOnboarding(h);
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("a terminal flood reaches a slow page listener complete and in order", async () => {
    const id = (await h.page(async () => {
      const w = window as any;
      w.__flood = { out: "", events: 0 };
      w.lumerak.term.on("data", (tid: string, chunk: string) => {
        // `__floodId` is set once `open` has answered, so chunks that arrive earlier are skipped.
        // The command is written after that, so none of its output is lost to this check.
        if (tid !== w.__floodId) return;
        // Half a millisecond per event, as a busy terminal view might cost.
        const t = performance.now();
        // Spins instead of waiting on a timer, so the page's thread is really held and later
        // events have to queue behind this one.
        while (performance.now() - t < 0.5);
        w.__flood.out += chunk;
        w.__flood.events++;
      });
      const r = await w.lumerak.term.open(200, 30);
      w.__floodId = r.id;
      return r.id;
    })) as string;
    // The terminal echoes the typed line, which contains `FLOOD-$((40+2))`. `FLOOD-42` appears
    // when the shell evaluates it after seq has finished, so waiting for that text cannot match
    // the echo.
    await h.page(({ tid, n }) => (window as any).lumerak.term.write(tid, `seq 1 ${n}; echo FLOOD-$((40+2))\r`), {
      tid: id,
      n: FLOOD_LINES,
    });
    await waitUntil(() => h.page(() => (window as any).__flood.out.includes("FLOOD-42\r\n")), 50_000, 200);
    const check = (await h.page((n) => {
      // The shell's own control sequences (bracketed paste and the like) are not output of the command.
      const lines: string[] = (window as any).__flood.out
        .split("\n")
        .map((l: string) => l.replace(/\x1b\[[?0-9;]*[a-zA-Z]/g, "").replace(/\r/g, ""));
      // Finds the line that is exactly "1", which the echoed command is not. From there index k
      // must hold k + 1: k = 0 is "1", k = 299,999 is "300000", and the line after that is the end
      // mark. A lost, doubled or swapped chunk shows up as the first wrong k. Without a "1" line,
      // `first` is -1 and the check fails.
      const first = lines.indexOf("1");
      let wrong = -1;
      for (let k = 0; k < n && wrong < 0; k++) if (lines[first + k] !== String(k + 1)) wrong = k;
      return { first, wrong, next: lines[first + n], events: (window as any).__flood.events };
    }, FLOOD_LINES)) as { first: number; wrong: number; next: string; events: number };
    expect(check).toMatchObject({ wrong: -1, next: "FLOOD-42" });
    expect(check.first).toBeGreaterThanOrEqual(0);
    await h.page((tid) => (window as any).lumerak.term.close(tid), id);
  });

  it("closes a popup at once, whatever its address, and hands a safe address to the OS", async () => {
    const appOnly = ["https://app.lumerak.invalid/index.html"];
    expect(await h.command("targets")).toEqual(appOnly);
    for (const [address, opened] of [
      ["https://example.com/yardim", true],
      ["", false],
      ["javascript:void 0", false],
    ] as const) {
      // The list of opened addresses grows across the loop, so the count taken here lets the slice
      // below show what this popup alone added.
      const before = h.opened().length;
      // `void` drops the window reference, so the function returns undefined instead of a window
      // object.
      await h.page((a) => void window.open(a), address);
      // how fast is measured by the bench (e2e/popupClose.bench.ts)
      await waitUntil(async () => JSON.stringify(await h.command("targets")) === JSON.stringify(appOnly), 30_000, 20);
      // A refused address gives nothing to wait for; its empty slice is read once the popup's
      // target has gone.
      if (opened) await waitUntil(() => h.opened().length > before, 30_000, 20);
      expect(h.opened().slice(before)).toEqual(opened ? [address] : []);
    }
  });

  it("Ctrl+W closes the active tab, F5 and Ctrl+R keep the page, a right click outside text fields is held back", async () => {
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    // The page is loaded again after the folder switch, and the workbench must be up before its
    // tree is clicked.
    await h.command("reload");
    await h.command("waitFor", { selector: ".workbench" });
    const tabs = () =>
      h.page(() => Array.from(document.querySelectorAll('[role="tab"]')).map((t) => t.getAttribute("title")));
    const row = (path: string) => `[role="treeitem"][data-path="${path}"]`;
    await h.command("click", { selector: row("a.txt") });
    // Pinning keeps this tab; as a mere preview it would be replaced when b.txt is clicked.
    await h.command("click", { selector: '[aria-label="a.txt sabitle"]' });
    await h.command("click", { selector: row("b.txt") });
    await waitUntil(async () => JSON.stringify(await tabs()) === '["a.txt","b.txt"]');

    await h.page(() => {
      // A property on `window` dies with the page, so finding it after the key presses proves that
      // no reload took place.
      (window as any).__samePage = true;
    });
    for (const key of ["F5", "Control+r", "Control+Shift+R"]) await h.command("press", { key });
    // a key after them has been handled by the same page, so they reloaded nothing
    await h.command("press", { key: "Control+w" });
    await waitUntil(async () => JSON.stringify(await tabs()) === '["a.txt"]');
    expect(await h.page(() => (window as any).__samePage === true)).toBe(true);
    expect(await h.command("targets")).toHaveLength(1);

    const menus = await h.page(() => {
      const field = document.createElement("input");
      document.body.append(field);
      // `dispatchEvent` returns false when a listener cancelled the event, so true here means the
      // browser's menu was held back. The event must be cancelable for that, and must bubble to
      // reach listeners on ancestors.
      const prevented = (el: Element) =>
        !el.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, button: 2 }));
      const r = {
        tree: prevented(document.querySelector('[role="treeitem"]')!),
        body: prevented(document.body),
        field: prevented(field),
      };
      field.remove();
      return r;
    });
    expect(menus).toEqual({ tree: true, body: true, field: false });
  });

  it("refuses arguments nested past 64 levels with Geçersiz parametre.", async () => {
    const answers = await h.page(async () => {
      // `nest(2)` gives `[[1]]`. The loop builds the value without recursion, so 100,000 levels
      // cannot overflow the stack here.
      const nest = (levels: number) => {
        let v: unknown = 1;
        for (let i = 0; i < levels; i++) v = [v];
        return v;
      };
      // A refusal is turned into its message, so both calls resolve and their answers can be
      // compared side by side.
      const tryCall = (levels: number) =>
        (window as any).lumerak.ai.refactor(nest(levels)).then(
          () => "answered",
          (e: Error) => e.message,
        );
      return [await tryCall(63), await tryCall(100_000)];
    });
    // The first reaches the host, which refuses a request that is not a record.
    expect(answers).toEqual(["Geçersiz düzenleme isteği.", "Geçersiz parametre."]);
  });

  it("closing with unsaved edits asks one question in the page: İptal (focused) keeps the window and the edit, Kaydetme closes", async () => {
    await typeIntoFile(h, "a.txt");
    await h.command("closeWindow");
    await expectOneQuestion(h, "a.txt");
    await shootBothThemes(h, SHOTS, "window-close-question");
    // İptal holds the focus, so Enter keeps everything
    await h.command("press", { key: "Enter" });
    await waitUntil(() => h.page((s) => !document.querySelector(s), QUESTION_SELECTOR));
    // "yeni " was typed in front of the file's "A\n", so the full text shows that the edit
    // survived the cancelled close.
    expect(await activeText(h)).toBe("yeni A\n");
    expect(await h.command("targets")).toHaveLength(1);

    // the title bar's close button asks the same
    await h.command("click", { selector: ".win-close" });
    await expectOneQuestion(h, "a.txt");
    // the page goes with the click, so its answer may never come
    void h.command("click", { selector: `${QUESTION_SELECTOR} button:text-is("Kaydetme")` }).catch(() => {});
    // If the host does not exit within 60 seconds the race yields "running", and the comparison
    // with 0 fails with a readable value.
    expect(await Promise.race([h.exited, new Promise((r) => setTimeout(() => r("running"), 60_000))])).toBe(0);
    expect(existsSync(join(h.tmp, "control.sock"))).toBe(false);
    // The file on disk still has its first content, so Kaydetme dropped the edit and saved
    // nothing.
    expect(readFileSync(join(folder, "a.txt"), "utf8")).toBe("A\n");
    // no dialog program was asked besides the page's own question
    expect(existsSync(asked)).toBe(false);
  });
});

/**
 * Declared below the first suite but read inside test bodies, which run after the whole module has
 * loaded, so the constant is set by then.
 */
const QUESTION_SELECTOR = '[role="dialog"][aria-modal="true"]';
/**
 * Reads the first editor Monaco lists. The result is undefined while there is no editor or model,
 * whatever the cast says, so callers that poll have to allow for that.
 */
const activeText = (h: HostHandle) =>
  h.page(() => (window as any).monaco.editor.getEditors()[0]?.getModel()?.getValue() as string);

/** Opens the file from the tree and types into it until its tab shows the unsaved mark. */
async function typeIntoFile(h: HostHandle, path: string): Promise<void> {
  // an open menu would take the click
  await h.command("press", { key: "Escape" });
  await h.command("click", { selector: `[role="treeitem"][data-path="${path}"]` });
  await waitUntil(() =>
    h.page((p) => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute("title") === p, path),
  );
  // Waits until the editor holds the file's text, since a tab can be selected before its content
  // is there. The file must not be empty, or this wait never ends well.
  await waitUntil(async () => ((await activeText(h)) ?? "").length > 0);
  await h.page(() => {
    const ed = (window as any).monaco.editor.getEditors()[0];
    ed.focus();
    // The cursor goes to the very start, so the typed text always lands before the existing
    // content.
    ed.setPosition({ lineNumber: 1, column: 1 });
  });
  await h.command("type", { text: "yeni " });
  // Returning after the unsaved mark appears means a close that follows directly meets a real
  // unsaved edit.
  await h.command("waitFor", { selector: `[role="tab"][title="${path}"] .tab-dirty` });
}

/** The page's question about `file`, alone, with İptal focused. */
async function expectOneQuestion(h: HostHandle, file: string): Promise<void> {
  await h.command("waitFor", { selector: QUESTION_SELECTOR });
  // All four values come from one call into the page, so they describe the same moment.
  const q = await h.page(
    (s) => ({
      count: document.querySelectorAll(s).length,
      title: document.querySelector(s)?.getAttribute("aria-label"),
      buttons: Array.from(document.querySelectorAll(`${s} button`)).map((b) => b.textContent),
      focused: document.activeElement?.textContent,
    }),
    QUESTION_SELECTOR,
  );
  expect(q).toMatchObject({
    count: 1,
    title: `${file} dosyasında kaydedilmemiş değişiklikler var.`,
    focused: "İptal",
  });
  // Both lists are sorted, so the set of buttons is fixed while their order in the page is left
  // open.
  expect([...q.buttons].sort()).toEqual(["Kaydet", "Kaydetme", "İptal"].sort());
}

// The same window headed, where a popup is a real window of its own. Needs Xvfb.
const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"], { stdio: "ignore" }).status === 0;

// `command -v` exits with 0 when the program is found, so the suite is skipped on machines without
// Xvfb.
describe.skipIf(!hasXvfb)("window headed under Xvfb", () => {
  let xvfb: ChildProcess;
  let display: number;
  let h: HostHandle;
  let folder: string;
  beforeAll(async () => {
    // Picks a display from 90 to 489; the random choice makes a clash with a display already in
    // use unlikely.
    display = 90 + Math.floor(Math.random() * 400);
    xvfb = spawn("Xvfb", [`:${display}`, "-screen", "0", "1280x800x24", "-nolisten", "tcp"], { stdio: "ignore" });
    // Xvfb creates this socket when it starts listening. A host started earlier could find no
    // display to connect to.
    await waitUntil(() => existsSync(`/tmp/.X11-unix/X${display}`), 30_000, 50);
    h = await startHost({
      env: { LUMERAK_HEADLESS: "", DISPLAY: `:${display}` },
      prepare(home) {
        folder = join(home, "proje");
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, "a.txt"), "A\n");
      },
    });
    await dismissOnboarding(h);
  });
  afterAll(async () => {
    // The host stops first, so it does not lose its display while it is still shutting down.
    await h?.stop();
    xvfb?.kill();
  });

  it("closes a popup window and hands its address to the OS", async () => {
    const appOnly = ["https://app.lumerak.invalid/index.html"];
    await h.page(() => void window.open("https://example.com/yardim"));
    await waitUntil(async () => JSON.stringify(await h.command("targets")) === JSON.stringify(appOnly), 30_000, 20);
    await waitUntil(() => h.opened().includes("https://example.com/yardim"), 30_000, 20);
  });

  it("closing the window from its frame with an unsaved edit shows one question, in the page; İptal keeps, Kaydetme closes", async () => {
    const asked = askedFile(h);
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    await h.command("waitFor", { selector: ".workbench" });
    await typeIntoFile(h, "a.txt");
    const x = await X11Display.open(display);
    try {
      const [win] = await waitUntil(() => x.windowsOfClass("Lumerak"));
      await x.askToClose(win);
      await expectOneQuestion(h, "a.txt");
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        writeFileSync(join(SHOTS, "window-close-headed.png"), await x.screenshotPng());
      }
      await h.command("click", { selector: `${QUESTION_SELECTOR} button:text-is("İptal")` });
      await waitUntil(() => h.page((s) => !document.querySelector(s), QUESTION_SELECTOR));
      expect(await activeText(h)).toBe("yeni A\n");
      // The same window must still be there; one that had closed and opened again would have
      // another id.
      expect(await x.windowsOfClass("Lumerak")).toEqual([win]);

      await x.askToClose(win);
      await expectOneQuestion(h, "a.txt");
      void h.command("click", { selector: `${QUESTION_SELECTOR} button:text-is("Kaydetme")` }).catch(() => {});
      expect(await Promise.race([h.exited, new Promise((r) => setTimeout(() => r("running"), 60_000))])).toBe(0);
    } finally {
      // The X connection is closed even when an expectation above fails.
      x.close();
    }
    expect(readFileSync(join(folder, "a.txt"), "utf8")).toBe("A\n");
    expect(existsSync(asked)).toBe(false);
  });
});

/** A stand-in for the OS question box that records its arguments: no test here expects it to be asked. */
function askedFile(h: HostHandle): string {
  const asked = join(h.tmp, "zenity-args.txt");
  // The redirection creates the file on any call, even one without arguments, so its absence
  // proves that zenity never ran. Status 1 is zenity's cancel, so an unexpected question would not
  // be answered with yes.
  standIn(h.bin, "zenity", `printf '%s\\n' "$@" > '${asked}'\nexit 1`);
  return asked;
}
