/*
 * Drives one real host's page with clicks and keys and reads the results back from the DOM, on a
 * git repository that beforeAll builds once. The tests share that page and repository and run in
 * order: the first closes the first-run dialog, and the later ones put back the files they would
 * otherwise leave changed for their successors. Changes made on disk or in the terminal reach the
 * page some time later, so such results are waited for, while checks that must hold at once read
 * the page directly.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, ONBOARDING_DIALOG, startHost, waitUntil } from "./harness";
import { shootBothThemes } from "./support/themeShots";

// The side panels as a user reaches them in the shipped page, on a git repository with a checkpoint:
// the checkpoint panel following a terminal's changes, the keyboard in the tree and the hunk rows,
// a blank search, the git panel's busy marks and branch names, the conflict view after an abort,
// and nothing opening under the first-run dialog. LUMERAK_SHOTS=dir keeps screenshots in both themes.

const SHOTS = process.env.LUMERAK_SHOTS;
/**
 * Keeps the machine's own global and system git settings out, both for the git calls made here and
 * for the host, which gets the same variables.
 */
const GIT_ENV = { GIT_CONFIG_GLOBAL: "/dev/null", GIT_CONFIG_NOSYSTEM: "1" };
const FILES_BUTTON = '[aria-label="Gezgin (Dosyalar)"]';
const SEARCH_BUTTON = '[aria-label="Arama (Ctrl+Shift+F)"]';
const GIT_BUTTON = '[aria-label="Kaynak Denetimi (Git)"]';
const VCS_BUTTON = '[aria-label="Checkpoint ve Dallar (Lumerak VCS)"]';
// The page's own question box, above every panel.
const QUESTION = '.workbench > .overlay-backdrop [role="dialog"]';
const LONG_BRANCH = "ozellik/cok-uzun-bir-dal-adi-ki-panelin-genisligine-sigmaz";
const row = (path: string) => `[role="treeitem"][data-path="${path}"]`;
/**
 * The keys of change are line numbers counted from 1: lines(12, { 1: "BİRİNCİ" }) replaces the
 * first line and leaves "satır 2" to "satır 12" as they are.
 */
const lines = (n: number, change: Record<number, string> = {}) =>
  Array.from({ length: n }, (_, i) => `${change[i + 1] ?? `satır ${i + 1}`}\n`).join("");

describe("panels alive in the shipped page", () => {
  let h: HostHandle;
  let repo: string;

  // The function runs inside the page, so values from the test have to be handed over through arg,
  // as the selector helpers below do.
  const page = <T, A = unknown>(fn: (a: A) => T, arg?: A) => h.page<T, A>(fn, arg);
  const text = (selector: string) => page((s) => document.querySelector(s)?.textContent ?? null, selector);
  const has = (selector: string) => page((s) => !!document.querySelector(s), selector);
  const gone = (selector: string) => waitUntil(async () => !(await has(selector)));
  const click = (selector: string) => h.command("click", { selector });
  const press = (key: string) => h.command("press", { key });
  const type = (value: string) => h.command("type", { text: value });
  // A string has to equal the element's whole text, while a pattern may match part of it. An
  // element that is not there yet counts as not matching, so the wait goes on.
  const waitText = (selector: string, want: string | RegExp) =>
    waitUntil(async () => {
      const got = await text(selector);
      return got !== null && (typeof want === "string" ? got === want : want.test(got));
    });
  const focusedPath = () => page(() => (document.activeElement as HTMLElement | null)?.dataset.path ?? null);
  const shots = async (name: string) => {
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    await shootBothThemes(h, SHOTS, name);
  };
  // The identity given with -c lets commits work without a global config, and HOME points at the
  // host's home instead of the user's.
  const git = (cwd: string, ...args: string[]) =>
    execFileSync("git", ["-c", "user.name=Deneme", "-c", "user.email=deneme@localhost", ...args], {
      cwd,
      env: { ...process.env, ...GIT_ENV, HOME: h.home },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
  const termText = () =>
    page(() => {
      // Terminals that are not shown stay in the DOM with an inline display of none, so the first
      // host without it is the one on screen.
      const shown = Array.from(document.querySelectorAll<HTMLElement>(".term-host")).find(
        (e) => e.style.display !== "none",
      );
      return shown?.querySelector(".xterm-rows")?.textContent ?? "";
    });
  /** Runs one line in the shell of the bottom panel, which Ctrl+` opens with the keys. */
  const inTerminal = async (line: string, done: string) => {
    if (!(await has(".terminal-panel"))) await press("Control+Backquote");
    // Nothing is typed before a prompt stands at the end of the text. The rows may be padded with
    // blanks, so these are trimmed and one space is put back before the match.
    await waitUntil(async () => /[$#] ?$/.test((await termText()).trimEnd() + " "));
    await page(() => (document.querySelector(".term-host:not([style*='none']) textarea") as HTMLElement)?.focus());
    // The shell works out the sum, so its output reads "yazildi-2" while the echoed command line
    // still reads "yazildi-$((1+1))"; the wait below therefore cannot match the typed line itself.
    // The semicolon lets the marker print even when the command fails, as a conflicting merge
    // does.
    await type(`${line}; echo ${done}-$((1+1))\r`);
    await waitUntil(async () => (await termText()).includes(`${done}-2`));
  };
  /** Answers the page's question with its confirm button; gives its title. */
  const confirmQuestion = async (): Promise<string> => {
    await h.command("waitFor", { selector: QUESTION });
    // The title is read before the click, because the box is gone afterwards. Callers compare it
    // to be sure which question they confirmed.
    const title = await page((s) => document.querySelector(s)?.getAttribute("aria-label") ?? "", QUESTION);
    await click(`${QUESTION} button[type="submit"]`);
    await gone(QUESTION);
    return title;
  };
  const closeTerminal = async () => {
    // Works whether or not the terminal is open, so a test may call it without knowing the panel's
    // state.
    if (await has(".terminal-panel")) await click('[aria-label="Paneli Kapat"]');
    await gone(".terminal-panel");
  };

  beforeAll(async () => {
    // bash gives inTerminal a prompt ending in $ or # and the arithmetic that its end marker
    // relies on.
    h = await startHost({ env: { ...GIT_ENV, SHELL: "bash", LUMERAK_CHECKPOINT_KEY: "" } });
    repo = join(h.tmp, "depo");
    mkdirSync(join(repo, "docs"), { recursive: true });
    mkdirSync(join(repo, "src"), { recursive: true });
    git(h.tmp, "init", "-q", "-b", "main", repo);
    git(repo, "config", "user.name", "Deneme");
    git(repo, "config", "user.email", "deneme@localhost");
    writeFileSync(join(repo, ".gitignore"), ".lumerakvcs/\n");
    writeFileSync(join(repo, "a.txt"), lines(12));
    writeFileSync(join(repo, "c.txt"), "üst\nortak\nalt\n");
    writeFileSync(join(repo, "docs", "guide.md"), "# rehber\n");
    writeFileSync(join(repo, "docs", "notes.md"), "# notlar\n");
    writeFileSync(join(repo, "src", "app.ts"), "export const needle = 1;\n");
    git(repo, "add", "-A");
    git(repo, "commit", "-q", "-m", "ilk");
    // Made only to be listed: the branch menu test checks that this name shows in full.
    git(repo, "branch", LONG_BRANCH);
    // A branch whose c.txt conflicts with main's.
    git(repo, "switch", "-q", "-c", "yan");
    writeFileSync(join(repo, "c.txt"), "üst\nyan\nalt\n");
    git(repo, "commit", "-q", "-am", "yanda");
    git(repo, "switch", "-q", "main");
    // Both branches change the same middle line, "ortak" to "ana" here and to "yan" there, so
    // merging them gives exactly one conflict, the "0/1" that the last test waits for.
    writeFileSync(join(repo, "c.txt"), "üst\nana\nalt\n");
    git(repo, "commit", "-q", "-am", "anada");
    // A remote that cannot be reached, so a push fails.
    git(repo, "remote", "add", "origin", join(h.tmp, "yok.git"));
    // The folder with its first checkpoint; the first-run dialog still stands after the reload.
    await h.command("waitFor", { selector: ".workbench" });
    expect(await page((d) => (window as any).lumerak.app.setWorkspace(d), repo)).toBe(true);
    const made = (await page(() => (window as any).lumerak.vcs.create("başlangıç"))) as { ok: boolean };
    expect(made.ok).toBe(true);
    await h.command("reload");
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("while the first-run dialog stands, Ctrl+P and F1 open nothing beneath it", async () => {
    await h.command("waitFor", { selector: ONBOARDING_DIALOG });
    for (const key of ["Control+p", "F1", "Control+Shift+p"]) await press(key);
    // The page has handled the keys once it answers a later call.
    await page(() => 0);
    expect(await has('[role="dialog"][aria-label="Hızlı Aç"]')).toBe(false);
    expect(await has('[role="dialog"][aria-label="Komut Paleti"]')).toBe(false);
    // Focus has to stay inside the dialog as well; a panel opened beneath it could have taken the
    // focus without being noticed.
    expect(await page((s) => document.querySelector(s)?.contains(document.activeElement), ONBOARDING_DIALOG)).toBe(
      true,
    );
    await shots("onboarding-keys");
    await press("Escape");
    await gone(ONBOARDING_DIALOG);
    // The same key opens the box once the dialog is gone, which proves that the checks above did
    // not pass merely because key presses never arrived.
    await press("Control+p");
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Hızlı Aç"]' });
    await press("Escape");
    await gone('[role="dialog"][aria-label="Hızlı Aç"]');
  });

  it("the checkpoint panel shows a terminal command's new file without ↻", async () => {
    await dismissOnboarding(h);
    await click(VCS_BUTTON);
    // The list starts empty against the checkpoint taken in beforeAll, so the entry that appears
    // next can only come from the terminal's command.
    await waitText(".vcs-panel .vcs-empty", "Değişiklik yok");
    await inTerminal("echo yeni > disardan.txt", "yazildi");
    await h.command("waitFor", { selector: '.vcs-panel button[title="disardan.txt"]' });
    expect(await text('.vcs-panel li:has(button[title="disardan.txt"]) .status-letter')).toBe("A");
    await shots("vcs-disk-change");
    // Removing the file checks the other direction, an entry that disappears by itself, and leaves
    // the tree unchanged for the next tests.
    await inTerminal("rm disardan.txt", "silindi");
    await waitText(".vcs-panel .vcs-empty", "Değişiklik yok");
    await closeTerminal();
  });

  it("the file tree works from the keyboard: focus and highlight move together", async () => {
    await click(FILES_BUTTON);
    await h.command("waitFor", { selector: row("docs") });
    await click(".tree-filter");
    await press("Tab");
    expect(await focusedPath()).toBe("docs");
    // The first ArrowRight only opens the folder and the second steps to its first child. The wait
    // on aria-expanded between them keeps the second press from arriving while the folder is still
    // closed.
    await press("ArrowRight");
    await waitUntil(
      async () => (await page((s) => document.querySelector(s)?.getAttribute("aria-expanded"), row("docs"))) === "true",
    );
    await press("ArrowRight");
    expect(await focusedPath()).toBe("docs/guide.md");
    await press("ArrowDown");
    expect(await focusedPath()).toBe("docs/notes.md");
    // Comparing the whole list also fails when a row that the focus has left, docs or guide.md,
    // keeps its mark.
    expect(
      await page(() =>
        Array.from(document.querySelectorAll(".tree-row.focused")).map((r) => (r as HTMLElement).dataset.path),
      ),
    ).toEqual(["docs/notes.md"]);
    await press("Enter");
    await waitUntil(async () => (await text(".tab.active, [role='tab'][aria-selected='true']"))?.includes("notes.md"));
    // Back to the tree: the open file's row and the focused one are the same, one highlight.
    await click(row("docs/notes.md"));
    await press("ArrowUp");
    expect(await focusedPath()).toBe("docs/guide.md");
    // Compares computed colours rather than class names, so a row counts as highlighted whatever
    // rule gives it a background different from its parent's.
    const highlighted = () =>
      page(() =>
        Array.from(document.querySelectorAll<HTMLElement>(".tree-row"))
          .filter(
            (r) =>
              getComputedStyle(r).backgroundColor !== getComputedStyle(r.parentElement as HTMLElement).backgroundColor,
          )
          .map((r) => r.dataset.path),
      );
    await h.command("press", { key: "Shift" });
    // notes.md was clicked last and is still the open file, yet its row may not stay coloured once
    // the keyboard focus has moved to guide.md.
    expect(await highlighted()).toEqual(["docs/guide.md"]);
    await shots("tree-keyboard");
    // On a file ArrowLeft goes to the parent folder; on the open folder it closes it and the focus
    // stays there.
    await press("ArrowLeft");
    expect(await focusedPath()).toBe("docs");
    await press("ArrowLeft");
    await waitUntil(async () => !(await has(row("docs/guide.md"))));
    expect(await focusedPath()).toBe("docs");
  });

  it("hunk rows take the focus; Enter and Space pick them, arrows move with the highlight", async () => {
    writeFileSync(join(repo, "a.txt"), lines(12, { 1: "BİRİNCİ", 11: "ON BİRİNCİ" }));
    await click(VCS_BUTTON);
    await click('.vcs-panel button[title="a.txt"]');
    await h.command("waitFor", { selector: ".diff-hunks > .diff-hunk:nth-child(2)" });
    // Index of the picked row, or -1 when no row has aria-current.
    const current = () =>
      page(() => Array.from(document.querySelectorAll(".diff-hunk")).findIndex((r) => r.getAttribute("aria-current")));
    // Index of the row that has the focus itself. It gives -1 while the focus is on a button
    // inside a row, since only the rows are compared.
    const focusedHunk = () =>
      page(() => Array.from(document.querySelectorAll(".diff-hunk")).indexOf(document.activeElement as Element));
    expect(await current()).toBe(0);
    await click(".diff-hunks > :nth-child(1) .diff-hunk-where");
    expect(await focusedHunk()).toBe(0);
    // Tab passes the first row's two buttons, then reaches the second row.
    await press("Tab");
    await press("Tab");
    await press("Tab");
    expect(await focusedHunk()).toBe(1);
    // Tab moves the focus without picking: the focus is on the second row while the first stays
    // current until Enter.
    expect(await current()).toBe(0);
    await press("Enter");
    await waitUntil(async () => (await current()) === 1);
    // Unlike Tab, an arrow key moves the focus and the pick together.
    await press("ArrowUp");
    await waitUntil(async () => (await current()) === 0);
    expect(await focusedHunk()).toBe(0);
    // Leaves the first row and comes back, so Space acts on a row reached with the keyboard. That
    // row is already current and has to remain so.
    await press("Shift+Tab");
    await press("Tab");
    await press("Space");
    expect(await current()).toBe(0);
    await press("ArrowDown");
    await waitUntil(async () => (await current()) === 1);
    await shots("diff-hunk-keyboard");
    // A picked row's button still decides it.
    await press("Tab");
    // The second Tab reaches the row's second button, where Enter must press the button instead of
    // picking the row again; the summary then counts one hunk to be reverted.
    await press("Tab");
    await press("Enter");
    await waitText(".diff-summary", /\(1 geri alınacak\)$/);
    await click(".diff-close");
    await gone(".diff-view");
    // The view was closed without applying the decision, so the committed content is written back
    // here for the tests that follow.
    writeFileSync(join(repo, "a.txt"), lines(12));
  });

  it("a blank search sent while a slow one runs clears the list and the late answer never shows", async () => {
    // One line that a nested pattern takes seconds over; it holds the pattern's one required letter, so the
    // search's byte prefilter cannot pass the file over.
    writeFileSync(join(repo, "yavas.txt"), `${"x".repeat(4000)}!y\n`);
    await click(SEARCH_BUTTON);
    await click(".search-input");
    await type("needle");
    await press("Enter");
    // Hits have to be on screen first, or the blank search would have no list to clear.
    await h.command("waitFor", { selector: ".search-hit" });
    await click('[aria-label="Düzenli ifade"]');
    await click(".search-input");
    await press("Control+a");
    // The 4000 x's are followed by "!" and not by "y", so each way of dividing them between the
    // nested repeats fails and the next one is tried.
    await type("(x+x+)+y");
    await press("Enter");
    // The disabled button shows that the slow search is under way. Without this wait the box could
    // be emptied before that search had started, and no late answer would be tested.
    await waitUntil(async () => await page(() => (document.querySelector(".search-go") as HTMLButtonElement).disabled));
    await press("Control+a");
    await press("Delete");
    // Emptying the box must free the button at once, although the slow search has not answered
    // yet.
    expect(await page(() => (document.querySelector(".search-go") as HTMLButtonElement).disabled)).toBe(false);
    await press("Enter");
    await waitUntil(async () => !(await has(".search-group")));
    // Another search ends the slow one on the host, whose cancelled answer reaches the page first.
    const other = (await page(() =>
      (window as any).lumerak.fs.search({
        query: "rehber",
        regex: false,
        caseSensitive: false,
        wholeWord: false,
        maxResults: 5,
      }),
    )) as { ok: boolean };
    expect(other.ok).toBe(true);
    await page(() => 0);
    // The late answer has to be dropped whole: it may bring back neither a result list nor a
    // message about missing results or an error.
    expect(await has(".search-group")).toBe(false);
    expect(await has(".search-none")).toBe(false);
    expect(await has(".search-error")).toBe(false);
    await shots("search-blank");
  });

  it("the git panel clears its busy marks after a failed push; branch names show whole", async () => {
    await click(GIT_BUTTON);
    await h.command("waitFor", { selector: '.git-panel button[aria-label="Gönder"]' });
    await click('.git-panel button[aria-label="Gönder"]');
    // A remote on a local path is a risk the host asks about; trusted, the push itself fails.
    await h.command("waitFor", { selector: `${QUESTION} .dialog-list code:text-is("remote.origin.url")` });
    expect(await confirmQuestion()).toBe("Bu depo komut çalıştırabilen ayarlar/hook'lar içeriyor:");
    await h.command("waitFor", { selector: ".error-bar" });
    // The error arrives first, and the note about the running push has to go as well.
    await gone(".git-panel .vcs-note");
    // Each of the three buttons is read, since a failed push that left just one of them disabled
    // would block that action.
    for (const name of ["Getir", "Gönder", "Yenile"]) {
      expect(
        await page(
          (n) => (document.querySelector(`.git-panel button[aria-label="${n}"]`) as HTMLButtonElement).disabled,
          name,
        ),
      ).toBe(false);
    }
    await click(".error-bar");
    await click('.git-panel button[title="Dal değiştir ya da oluştur"]');
    await h.command("waitFor", { selector: `.branch-menu .row-name:text("${LONG_BRANCH}")` });
    // True when the name is missing from the menu, is wider than its own box and so clipped, or
    // runs past the menu's right edge.
    const cut = await page((name) => {
      const el = Array.from(document.querySelectorAll<HTMLElement>(".branch-menu .row-name")).find((e) =>
        e.textContent?.includes(name),
      );
      const menu = document.querySelector(".branch-menu") as HTMLElement;
      return (
        !el || el.scrollWidth > el.clientWidth || el.getBoundingClientRect().right > menu.getBoundingClientRect().right
      );
    }, LONG_BRANCH);
    expect(cut).toBe(false);
    await shots("git-branch-names");
    await press("Escape");
    await gone(".branch-menu");
  });

  it("an aborted merge closes the conflict view, and its note does not hang over the next merge", async () => {
    await click('.git-panel button[title="Dal değiştir ya da oluştur"]');
    await click('.git-panel button[aria-label="yan dalını etkin dala birleştir"]');
    // The question names both branches, which pins the direction: yan goes into main and not the
    // other way round.
    expect(await confirmQuestion()).toBe('"yan" dalı "main" dalına birleştirilsin mi?');
    await h.command("waitFor", { selector: '.conflict-view section[aria-label="Çakışma 1"]' });
    await waitText(".conflict-status", "0/1 çakışma çözüldü");
    await click('.git-panel .git-banner button:text-is("İptal et")');
    expect(await confirmQuestion()).toMatch(/^Birleştirme iptal edilsin mi\?/);
    await gone(".conflict-view");
    await waitText(".git-panel .vcs-note", "Birleştirme iptal edildi.");
    // The abort has to restore main's own line on disk, with no conflict markers left behind.
    expect(readFileSync(join(repo, "c.txt"), "utf8")).toBe("üst\nana\nalt\n");

    // The next merge, from a terminal; the resolver opens from the conflict row.
    await inTerminal("git merge -q yan", "birlesti");
    await waitText(".git-panel .git-banner", /Birleştirme sürüyor\./);
    // The note about the earlier abort must be gone by the time the new merge's banner is up, or
    // it would seem to speak of this merge.
    expect(await has(".git-panel .vcs-note")).toBe(false);
    await click('.git-panel button[title="c.txt · çakışma: çözmek için tıklayın"]');
    await waitText(".conflict-status", "0/1 çakışma çözüldü");
    await shots("conflict-open");
    // Aborted in the terminal, the view closes on its own.
    await inTerminal("git merge --abort", "iptal");
    // Nothing in the page was clicked, so the view and the banner can only close because the page
    // noticed the change in the repository.
    await gone(".conflict-view");
    await gone(".git-panel .git-banner");
    expect(readFileSync(join(repo, "c.txt"), "utf8")).toBe("üst\nana\nalt\n");
    await closeTerminal();
    await shots("conflict-closed");
  });
});
