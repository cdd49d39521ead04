/*
 * Drives the shell's panels in one running host and checks what the page shows, what it stores and
 * what lands on disk. The host starts once, and its state carries over, so the tests depend on
 * their order: onboarding is dismissed first, the explorer test opens the folder that search
 * reads, and the terminal tests count the tabs left by those before them. `h.command` sends input
 * and waits for selectors, while `h.page` runs a function inside the page, so test values reach it
 * as an argument. Most results arrive later than the action that causes them, so they are polled
 * before the assertions that need them.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, ONBOARDING_DIALOG, startHost, waitUntil } from "./harness";

// The shell's panels against the real host: explorer, search, terminals, settings, onboarding.
// LUMERAK_SHOTS=dir keeps a screenshot of each panel in both themes there.

const SHOTS = process.env.LUMERAK_SHOTS;
const ONBOARDING = ONBOARDING_DIALOG;
/**
 * The path is relative to the workspace and uses forward slashes, as in "src/deep/inner.ts". It
 * has to match exactly, so the row for "src" is not confused with the rows beneath it.
 */
const row = (path: string) => `[role="treeitem"][data-path="${path}"]`;
/**
 * `:text-is` compares the whole text and belongs to Playwright's selectors, not to CSS. Use this
 * with `h.command`; `gone` hands its selector to `querySelector`, which would throw on it.
 */
const menuItem = (label: string) => `[role="menu"] [role="menuitem"]:text-is("${label}")`;

describe("the shell's panels", () => {
  let h: HostHandle;
  let folder: string;

  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  // Absence from the DOM is what counts: an element that is merely hidden keeps this waiting.
  const gone = (selector: string) => waitUntil(() => h.page((s) => !document.querySelector(s), selector));
  const theme = () => h.page(() => document.documentElement.getAttribute("data-theme"));
  // The button is a toggle, so it is pressed only when the current theme differs; pressing it
  // regardless would turn a correct theme into the wrong one. The wait then covers the time until
  // the root attribute changes.
  const setTheme = async (want: "light" | "dark") => {
    if ((await theme()) !== want) await h.command("click", { selector: '[aria-label="Temayı değiştir"]' });
    await waitUntil(async () => (await theme()) === want);
  };
  /** Both themes of what is on screen; behind a dialog the theme is set on the root element directly. */
  const shots = async (name: string, viaButton = true) => {
    // Without a screenshot folder this returns before touching the theme, so no test may rely on
    // `shots` to leave a particular theme behind.
    if (!SHOTS) return;
    mkdirSync(SHOTS, { recursive: true });
    // Kept for the direct path, which has to put the attribute back because the app took no part
    // in changing it. A missing attribute reads as null and is restored as "light".
    const before = await theme();
    for (const t of ["light", "dark"] as const) {
      if (viaButton) await setTheme(t);
      else await h.page((v) => document.documentElement.setAttribute("data-theme", v), t);
      await painted();
      // One call gives two files: the name "search" becomes search-light.png and search-dark.png.
      await h.command("screenshot", { path: join(SHOTS, `${name}-${t}.png`) });
    }
    // The button path ends in light whatever the theme was before, while the other path returns to
    // the theme it found.
    if (viaButton) await setTheme("light");
    else await h.page((v) => document.documentElement.setAttribute("data-theme", v ?? "light"), before);
  };
  /** Two frames: what the last change caused has been painted. */
  const painted = () =>
    h.page(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
  // The array exists once the explorer test has wrapped the wire. It lives on the page's window,
  // so a reload loses it.
  const listed = () => h.page(() => (window as any).__lists as string[]);
  const termTabs = () =>
    h.page(() => Array.from(document.querySelectorAll(".term-tab .term-name")).map((n) => n.textContent));
  // Reads the terminal on display, not all of them. The rows are joined without line breaks, so
  // patterns over this text can't rely on line starts.
  const termText = () =>
    h.page(() => {
      // Tabs in the background keep their host element with an inline `display: none`, so the
      // inline style tells which one is showing.
      const shown = Array.from(document.querySelectorAll<HTMLElement>(".term-host")).find(
        (e) => e.style.display !== "none",
      );
      // An empty string when no terminal is up yet lets the polling callers simply try again
      // instead of failing on null.
      return shown?.querySelector(".xterm-rows")?.textContent ?? "";
    });

  beforeAll(async () => {
    h = await startHost({
      env: { SHELL: "bash" },
      // `folder` gets its value in here, so it can be used by the tests but not while the suite is
      // being described.
      prepare(home) {
        folder = join(home, "projeler", "demo");
        mkdirSync(join(folder, "src", "deep"), { recursive: true });
        mkdirSync(join(folder, "docs"), { recursive: true });
        // The word stands on two lines here and on one line each in inner.ts and guide.md, while
        // README.md lacks it. The search test's groups and counts follow from these contents, so
        // change them together.
        writeFileSync(join(folder, "src", "main.ts"), "export const needle = 1;\nconst x = needle + 1;\n");
        writeFileSync(join(folder, "src", "deep", "inner.ts"), "// needle inside\n");
        writeFileSync(join(folder, "docs", "guide.md"), "# needle\n");
        writeFileSync(join(folder, "README.md"), "demo\n");
        // The settings sit beside the home folder, in the Code/User layout that VS Code uses
        // beneath the XDG configuration directory. The import test near the end reads them.
        const vscode = join(dirname(home), "xdg-config", "Code", "User");
        mkdirSync(vscode, { recursive: true });
        // Strict `JSON.parse` would reject this text: it has a byte order mark, both kinds of
        // comment and trailing commas. The tab size is a string on purpose of the test's later
        // check, which expects the number 4.
        writeFileSync(
          join(vscode, "settings.json"),
          '\uFEFF{\n  // yazı\n  "editor.fontSize": 15,\n  /* sekme */ "editor.tabSize": "4",\n  "editor.rulers": [80, ],\n  "workbench.colorTheme": "Default Dark Modern",\n}\n',
        );
      },
    });
  });
  afterAll(async () => {
    // If the host failed to start, `h` is still undefined; the optional call keeps that first
    // error from being joined by a second one here.
    await h?.stop();
  });

  it("a fresh profile shows onboarding; Escape writes the flag and a reload shows none", async () => {
    await h.command("waitFor", { selector: ONBOARDING });
    expect(await text(`${ONBOARDING} .onboarding-status-text`)).toBe(
      "Lumerak AI: hesabınızla giriş yapınca hazır (anahtar gerekmez)",
    );
    // The dialog covers the theme button, so the attribute is set directly.
    await shots("onboarding", false);
    // a press on the backdrop does nothing
    await h.page(() => {
      // The event is sent to the backdrop element itself, so its target is the backdrop and not
      // something inside the dialog.
      const b = document.querySelector(".overlay-backdrop")!;
      b.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    });
    expect(await h.page((s) => !!document.querySelector(s), ONBOARDING)).toBe(true);
    await h.command("press", { key: "Escape" });
    await gone(ONBOARDING);
    // The stored flag is what the reload below depends on, since localStorage survives it while
    // the page's own state does not.
    expect(await h.page(() => localStorage.getItem("lumerak.onboarding.v1"))).toBe("done");
    await h.command("reload");
    // the dialog opens in the workbench's first render or not at all
    await h.command("waitFor", { selector: ".workbench" });
    expect(await h.page((s) => !!document.querySelector(s), ONBOARDING)).toBe(false);
  });

  it("the explorer lists a nested folder only when it is opened", async () => {
    // The workspace is set through the page's own object, and the reload after it makes the page
    // start again with that folder.
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    await h.command("waitFor", { selector: ".workbench" });
    // The folder's first listing has come back, so the one counted below is the refresh's alone.
    await h.command("waitFor", { selector: row("README.md") });
    // The wrapper goes in after the reload, which would have discarded it, and before the refresh
    // whose requests are to be counted.
    await h.page(() => {
      // Every listing the page asks for passes through the host's wire.
      const w = window as any;
      // The original function is kept and still called with the unchanged payload, so listings
      // work as before while being recorded.
      const send = w.__lumerakWire;
      w.__lists = [];
      w.__lumerakWire = (payload: string) => {
        const msg = JSON.parse(payload);
        // The first argument is the folder asked for, with "." for the root. Other messages pass
        // through without being recorded.
        if (msg?.t === "invoke" && String(msg.ch).endsWith("fs:list")) w.__lists.push(msg.args[0]);
        return send(payload);
      };
    });
    await h.command("click", { selector: '[title="Yenile"]' });
    await h.command("waitFor", { selector: row("README.md") });
    // The README row may still be there from the earlier listing, so waiting for it proves little;
    // the recorded request shows that the refresh really asked.
    await waitUntil(async () => (await listed()).includes("."));
    // At least one folder must be closed, or the next check would say nothing about closed folders
    // being left unlisted.
    expect(await h.page(() => !!document.querySelector('[role="tree"] [aria-expanded="false"]'))).toBe(true);
    expect(await listed()).toEqual(["."]);

    await h.command("click", { selector: row("src") });
    await h.command("waitFor", { selector: row("src/main.ts") });
    expect(await h.page((s) => document.querySelector(s)?.getAttribute("aria-expanded"), row("src"))).toBe("true");
    // Opening "src" adds one request for "src" and none for "src/deep", which is visible by now
    // but still closed.
    expect(await listed()).toEqual([".", "src"]);
    await h.command("click", { selector: row("src/deep") });
    await h.command("waitFor", { selector: row("src/deep/inner.ts") });
    expect(await listed()).toEqual([".", "src", "src/deep"]);
    // the filter does not list again
    await h.command("click", { selector: '[placeholder="Dosyalarda süzgeç…"]' });
    // Capitals are typed although the folder is "src". README.md contains no "sr" in either case,
    // so its row has to go.
    await h.command("type", { text: "SR" });
    await gone(row("README.md"));
    expect(await listed()).toEqual([".", "src", "src/deep"]);
    // One Backspace for each of the two typed letters empties the filter, and the hidden row
    // returns.
    await h.command("press", { key: "Backspace" });
    await h.command("press", { key: "Backspace" });
    await h.command("waitFor", { selector: row("README.md") });
  });

  it("creates, renames and trashes through the menu, and refuses a name with a separator", async () => {
    await h.command("rightClick", { selector: row("src") });
    const items = await h.page(() =>
      Array.from(document.querySelectorAll('[role="menu"] [role="menuitem"]')).map((b) => b.textContent),
    );
    // The comparison covers order as well as content. A folder's menu has no rename entry, which
    // is why the rename below starts from a file.
    expect(items).toEqual(["Yeni dosya", "Yeni klasör", "Çöpe at", "Göreli yolu kopyala", "Mutlak yolu kopyala"]);
    await shots("explorer-menu", false);
    await h.command("click", { selector: menuItem("Yeni dosya") });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Yeni dosya · src"]' });
    // Had this been accepted as a path, it would have made a folder "alt" inside "src"; the disk
    // check further down rules that out.
    await h.command("type", { text: "alt/yeni.ts" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: '[role="dialog"] .dialog-error' });
    expect(await text('[role="dialog"] .dialog-error')).toBe("Geçerli bir ad girin (yol ayırıcı olmaz).");
    await shots("explorer-dialog", false);
    // The refused name is still in the field, so it is selected first and the new text replaces it
    // instead of being appended.
    await h.command("press", { key: "Control+a" });
    await h.command("type", { text: "yeni.ts" });
    await h.command("press", { key: "Enter" });
    await gone('[role="dialog"]');
    await h.command("waitFor", { selector: row("src/yeni.ts") });
    // The row shows that the tree was updated, and the disk shows that the file really exists.
    // Both are checked for creating, renaming and trashing.
    expect(existsSync(join(folder, "src", "yeni.ts"))).toBe(true);
    expect(existsSync(join(folder, "src", "alt"))).toBe(false);

    await h.command("rightClick", { selector: row("src/yeni.ts") });
    await h.command("click", { selector: menuItem("Yeniden adlandır") });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Yeniden adlandır · yeni.ts"]' });
    // the whole name is selected, so typing replaces it
    await h.command("type", { text: "ad.ts" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: row("src/ad.ts") });
    expect(existsSync(join(folder, "src", "ad.ts"))).toBe(true);
    expect(existsSync(join(folder, "src", "yeni.ts"))).toBe(false);

    await h.command("rightClick", { selector: row("src/ad.ts") });
    await h.command("click", { selector: menuItem("Çöpe at") });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Çöpe at: src/ad.ts"]' });
    // İptal holds the focus: the confirm button is clicked.
    await h.command("click", { selector: '[role="dialog"] button[type="submit"]' });
    // The row is waited for first, so the disk is read after the operation has come through and
    // not while it is still running.
    await gone(row("src/ad.ts"));
    expect(existsSync(join(folder, "src", "ad.ts"))).toBe(false);
    // the root's menu offers only the two new-entry items
    await h.command("rightClick", { selector: ".file-tree" });
    expect(
      await h.page(() =>
        Array.from(document.querySelectorAll('[role="menu"] [role="menuitem"]')).map((b) => b.textContent),
      ),
    ).toEqual(["Yeni dosya", "Yeni klasör"]);
    await h.command("press", { key: "Escape" });
    // The menu has to be gone before the pictures, because this call to `shots` goes through the
    // theme button.
    await gone('[role="menu"]');
    await shots("explorer");
  });

  it("search groups matches by file and shows a bad pattern's error", async () => {
    await h.command("click", { selector: '[aria-label="Arama (Ctrl+Shift+F)"]' });
    await h.command("click", { selector: '[placeholder="ara"]' });
    await h.command("type", { text: "needle" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: ".search-group" });
    const groups = await h.page(() =>
      Array.from(document.querySelectorAll(".search-group")).map((g) => ({
        path: g.querySelector(".search-file")?.getAttribute("title"),
        count: g.querySelector(".search-count")?.textContent,
      })),
    );
    // The three are main.ts, inner.ts and guide.md.
    expect(groups).toHaveLength(3);
    expect(groups.find((g) => g.path === "src/main.ts")?.count).toBe("2");
    expect(groups.find((g) => g.path === "src/deep/inner.ts")?.count).toBe("1");
    await shots("search");
    // This switch stays on for the rest of the test, so every later pattern is read as a regular
    // expression.
    await h.command("click", { selector: '[aria-label="Düzenli ifade"]' });
    await h.command("click", { selector: '[placeholder="ara"]' });
    await h.command("press", { key: "Control+a" });
    // The group is left open, which makes the pattern invalid. As plain text it would merely have
    // found nothing.
    await h.command("type", { text: "need(le" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: ".search-error" });
    expect(await text(".search-error")).toContain("Geçersiz düzenli ifade");
    // The groups of the earlier search must not stay beneath the error, where they would look like
    // results of the bad pattern.
    expect(await h.page(() => document.querySelectorAll(".search-group").length)).toBe(0);
    await shots("search-error");

    // A pattern sees one line at a time: `$` ends each line once, with no line after the final line break.
    await h.command("click", { selector: '[placeholder="ara"]' });
    await h.command("press", { key: "Control+a" });
    await h.command("type", { text: "$" });
    await h.command("press", { key: "Enter" });
    await gone(".search-error");
    await h.command("waitFor", { selector: ".search-group" });
    const counts = await h.page(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll(".search-group")).map((g) => [
          g.querySelector(".search-file")?.getAttribute("title"),
          g.querySelector(".search-count")?.textContent,
        ]),
      ),
    );
    // main.ts has two lines, each ended by a line break, so the count is 2; treating the end of
    // the file as another line would give 3. `toMatchObject` lets further files appear in the
    // result.
    expect(counts).toMatchObject({ "src/main.ts": "2", "src/deep/inner.ts": "1", "README.md": "1" });
    await h.command("click", { selector: '[placeholder="ara"]' });
    await h.command("press", { key: "Control+a" });
    await h.command("type", { text: "^\\s*//" });
    await h.command("press", { key: "Enter" });
    // Groups from the `$` search can still be on screen, so waiting for any group would be
    // satisfied too early. The wait is for exactly one.
    await waitUntil(async () => (await h.page(() => document.querySelectorAll(".search-group").length)) === 1);
    expect(await h.page(() => document.querySelector(".search-file")?.getAttribute("title"))).toBe("src/deep/inner.ts");
    await shots("search-regex");
  });

  it("a terminal echoes; a theme switch recolours it while it runs", async () => {
    await h.command("click", { selector: '[aria-label="Gezgin (Dosyalar)"]' });
    await h.command("press", { key: "Control+Backquote" });
    await waitUntil(async () => JSON.stringify(await termTabs()) === '["Terminal 1"]');
    // A prompt ending in `$` or `#` shows that the shell is ready for input. Trailing blanks are
    // trimmed and one is put back, so padding in the row doesn't matter.
    await waitUntil(async () => /[$#] ?$/.test((await termText()).trimEnd() + " "));
    // The shell echoes what is typed, but the typed text holds the sum and not its result.
    // "lumerak-42" can therefore come only from the command having run; `\r` is the Enter key.
    await h.command("type", { text: "echo lumerak-$((6*7))\r" });
    await waitUntil(async () => (await termText()).includes("lumerak-42"));
    const background = () =>
      h.page(() => {
        // The `:not` part skips terminals hidden by their inline style, so the colour comes from
        // the one on display.
        const v = document.querySelector(".term-host:not([style*='none']) .xterm-scrollable-element");
        return v ? getComputedStyle(v).backgroundColor : "";
      });
    await setTheme("light");
    const light = await background();
    await setTheme("dark");
    // `setTheme` waits for the root attribute alone, and the terminal may take its new colours a
    // little later, so the colour is polled too.
    await waitUntil(async () => (await background()) !== light);
    expect(await background()).toBe("rgb(11, 15, 25)");
    await setTheme("light");
    await waitUntil(async () => (await background()) === light);
    await shots("terminal");
  });

  it("an error line in a background tab warns when that tab is selected", async () => {
    await h.command("click", { selector: '[aria-label="Yeni terminal"]' });
    await waitUntil(async () => (await termTabs()).length === 2);
    // `termText` follows the visible tab, so this waits for the prompt of the new terminal.
    await waitUntil(async () => /[$#] ?$/.test((await termText()).trimEnd() + " "));
    // Every chunk the shells send, as the page receives it.
    await h.page(() => {
      const w = window as any;
      w.__termOut = "";
      // Chunks from both shells go into one string whatever their id, so text is seen even when
      // its tab is in the background.
      w.lumerak.term.on("data", (_id: string, chunk: string) => {
        w.__termOut += chunk;
      });
    });
    const seen = (marker: string) => h.page((m) => ((window as any).__termOut as string).includes(m), marker);
    // The typed line never matches; only its output does, once the test lets the shell go on.
    const gate = join(h.tmp, "go");
    // `printf` puts an empty string between "err" and "or", so the output reads "error" while the
    // echoed command reads "err%sor". In the same way "son-2" exists only in the output.
    await h.command("type", {
      text: `while [ ! -e '${gate}' ]; do sleep 0.05; done; printf 'err%sor TS1005: beklenen ;\\n' ''; echo son-$((1+1))\r`,
    });
    await h.command("click", { selector: '.term-tab:has-text("Terminal 1")' });
    // The gate may open only after the other tab is selected; otherwise the error would arrive in
    // a foreground tab and test something else.
    await waitUntil(async () =>
      (await h.page(() => document.querySelector(".term-tab[aria-selected='true']")?.textContent))?.includes(
        "Terminal 1",
      ),
    );
    writeFileSync(gate, "");
    // "son-2" is printed after the error line by the same shell, so once it has arrived the error
    // has arrived too. The absence of a warning below is then a real result and not just an early
    // look.
    await waitUntil(() => seen("son-2"));
    await painted();
    expect(await h.page(() => !!document.querySelector(".term-warning"))).toBe(false);
    await h.command("click", { selector: '.term-tab:has-text("Terminal 2")' });
    await h.command("waitFor", { selector: ".term-warning" });
    expect(await text(".term-warning-text")).toContain("error TS1005: beklenen ;");
    // the page gives no fix handler, so only the dismiss button shows
    expect(await h.page(() => !!document.querySelector(".term-fix"))).toBe(false);
    await shots("terminal-warning");
    await h.command("click", { selector: '[title="Hata uyarısını gizle"]' });
    await gone(".term-warning");
    // the next command's output and prompt do not bring the old error back
    await h.command("click", { selector: ".term-host:not([style*='none']) .xterm-screen" });
    await h.command("type", { text: "echo sonra-$((2+2))\r" });
    // The pattern needs the output and, after it, a prompt at the very end, so the command has
    // finished and its prompt is on screen before the warning is looked for.
    await waitUntil(async () => /sonra-4[\s\S]*[$#] ?$/.test((await termText()).trimEnd() + " "));
    await painted();
    expect(await h.page(() => !!document.querySelector(".term-warning"))).toBe(false);
  });

  it("a ninth terminal shows the host's message and leaves eight tabs", async () => {
    // Two tabs are left from the tests before, so the loop adds six. Waiting for each tab keeps
    // the clicks from running ahead of the shells.
    for (let n = 3; n <= 8; n++) {
      await h.command("click", { selector: '[aria-label="Yeni terminal"]' });
      await waitUntil(async () => (await termTabs()).length === n);
    }
    await h.command("click", { selector: '[aria-label="Yeni terminal"]' });
    await h.command("waitFor", { selector: ".term-error" });
    expect(await text(".term-error")).toBe("En çok 8 terminal açılabilir");
    // The refused request must not leave an empty tab behind.
    expect(await termTabs()).toHaveLength(8);
    await shots("terminal-limit");
  });

  it("ten quick Ctrl+` presses start no shell and end none; closing every tab ends them all", async () => {
    await h.command("click", { selector: '.term-tab:has-text("Terminal 1")' });
    await h.command("press", { key: "Control+Backquote" });
    await gone(".terminal-panel");
    // The presses follow each other without waiting. Ten is an even number, so a panel that starts
    // closed has to end closed.
    for (let i = 0; i < 10; i++) await h.command("press", { key: "Control+Backquote" });
    await gone(".terminal-panel");
    // The shells outlive the panel: it comes back with the same eight tabs.
    await h.command("press", { key: "Control+Backquote" });
    await waitUntil(async () => (await termTabs()).length === 8);
    for (let n = 8; n > 0; n--) {
      await h.command("click", { selector: '[aria-label="Terminali kapat"]' });
      // Each close is waited for, so the next click meets the tab that has taken its place.
      await waitUntil(async () => (await termTabs()).length === n - 1);
    }
    await h.command("press", { key: "Control+Backquote" });
    await gone(".terminal-panel");
    // Eight shells open through the page object once every started one has been closed.
    const opened = await waitUntil(async () =>
      h.page(async () => {
        const term = (window as any).lumerak.term;
        const ids: string[] = [];
        // The loop stops at the first refusal, and whatever was opened is closed again before
        // returning, so a failed try takes up no places in the next one. Fewer than eight gives
        // null, and `waitUntil` tries again while the closed shells are still ending.
        for (let i = 0; i < 8; i++) {
          const r = await term.open(80, 24);
          if (!r.ok) break;
          ids.push(r.id);
        }
        for (const id of ids) await term.close(id);
        return ids.length === 8 ? ids : null;
      }),
    );
    expect(opened).toHaveLength(8);
  });

  it("an import from a settings file with comments gives the exact toast; the palette stays above it", async () => {
    await h.command("press", { key: "Control+Shift+P" });
    await h.command("waitFor", { selector: '[aria-label="Komut Paleti"]' });
    // Part of the command's name is enough to filter the palette, and Enter runs the entry that is
    // selected.
    await h.command("type", { text: "VS Code Ayarlarını" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: ".toast-text" });
    // The file has four settings but three are counted: `editor.rulers` is not among those taken
    // over. The size stays 15, the string "4" becomes 4, and "Default Dark Modern" becomes the
    // dark theme.
    expect(await text(".toast-text")).toBe("VS Code'dan 3 ayar alındı: yazı boyutu 15, sekme genişliği 4, koyu tema.");
    expect(await theme()).toBe("dark");
    const stored = JSON.parse((await h.page(() => localStorage.getItem("lumerak:editor-settings"))) as string);
    expect(stored).toMatchObject({ fontSize: 15, tabSize: 4, theme: "lumerak-dark" });

    await h.command("press", { key: "Control+Shift+P" });
    await h.command("waitFor", { selector: '[aria-label="Komut Paleti"]' });
    // Toasts stand at the bottom right, clear of the palette; wherever the two meet, the palette is on top.
    const probe = await h.page(() => {
      // The four values below describe the area shared by both boxes. The `!` makes the test fail
      // if the toast has already gone, instead of passing without a comparison.
      const palette = document.querySelector(".palette")!.getBoundingClientRect();
      const toast = document.querySelector(".toast")!.getBoundingClientRect();
      const left = Math.max(palette.left, toast.left);
      const right = Math.min(palette.right, toast.right);
      const top = Math.max(palette.top, toast.top);
      const bottom = Math.min(palette.bottom, toast.bottom);
      // With a palette ending at 900 and a toast starting at 1000, left is 1000 and right is 900,
      // so there is no shared area and nothing can be covered.
      if (left >= right || top >= bottom) return "apart";
      // The browser returns the topmost element at the middle of the shared area, which tells the
      // real stacking without reading any z-index.
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      return hit?.closest(".palette") ? "palette on top" : "toast on top";
    });
    expect(probe).not.toBe("toast on top");
    await shots("palette-over-toast", false);
    await h.command("press", { key: "Escape" });
    await gone('[aria-label="Komut Paleti"]');
  });

  it("the settings dialog and the welcome panel render in both themes", async () => {
    await h.command("press", { key: "Control+," });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Editör ayarları"]' });
    const size = '[role="dialog"] input[aria-label="Yazı boyutu"]';
    await h.command("click", { selector: size });
    await h.command("press", { key: "Control+a" });
    // 40 lies above the largest size the field accepts, so Enter brings it down to 32.
    await h.command("type", { text: "40" });
    await h.command("press", { key: "Enter" });
    expect(await h.page((s) => (document.querySelector(s) as HTMLInputElement).value, size)).toBe("32");
    await shots("settings", false);
    await h.command("press", { key: "Escape" });
    await gone('[role="dialog"]');
    const stored = (await h.page(() => localStorage.getItem("lumerak:editor-settings"))) as string;
    // The stored value is checked as well, and as a number, since a field could show 32 while 40
    // was saved.
    expect(JSON.parse(stored).fontSize).toBe(32);
    await h.command("waitFor", { selector: ".welcome" });
    await shots("welcome");
  });
});
