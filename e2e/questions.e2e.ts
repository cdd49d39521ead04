/*
 * Checks the page's modal questions in two Git repositories built for the purpose: one with a
 * changed file to discard, one whose settings and hooks call for trust. Each test raises a
 * question, answers it by keyboard, and then looks at the focus and mostly at the repository
 * itself, because a closed dialog alone doesn't prove that nothing happened. The first two tests
 * share the workspace opened by the first, and the third switches to the other repository.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, startHost, waitUntil } from "./harness";
import { shootBothThemes } from "./support/themeShots";

// The page's questions against the real host: Enter keeps things as they are where the answer destroys or
// trusts, the focus stays in the open question and comes back after it. LUMERAK_SHOTS=dir keeps screenshots.

const SHOTS = process.env.LUMERAK_SHOTS;
// Git in the test and in the host reads no user or system configuration.
const GIT_ENV = { GIT_CONFIG_GLOBAL: "/dev/null", GIT_CONFIG_NOSYSTEM: "1" };
const GIT_BUTTON = '[aria-label="Kaynak Denetimi (Git)"]';
/**
 * The child combinators limit this to a dialog whose backdrop sits directly in the workbench, so a
 * dialog placed elsewhere does not count as the question.
 */
const QUESTION = '.workbench > .overlay-backdrop [role="dialog"]';
/**
 * This has to remain plain CSS, because the focus check passes it to `querySelector` as well as to
 * the click command.
 */
const DISCARD = '.git-panel li:has([title="takip.txt · değişti"]) button[aria-label="Değişikliği at"]';
const STAGE_RISKY = '.git-panel li:has([title="r.txt · izlenmiyor"]) button[aria-label="Hazırla"]';
// Every value is harmless: only the keys make the repository risky.
const RISKY_SETTINGS = [
  "core.fsmonitor=false",
  "filter.a.clean=cat",
  "filter.a.smudge=cat",
  "filter.b.clean=cat",
  "filter.b.smudge=cat",
  "filter.b.process=cat",
  "diff.x.textconv=cat",
  "merge.y.driver=true",
  "core.pager=cat",
  "core.editor=true",
  "credential.helper=true",
];
// A hook name that would turn the text after it around, and one that would start a line of its own.
const HOOKS = ["post-checkout", "pre-commit\u202eevil", "pre-push\nSahte satır"];

describe("the page's questions", () => {
  let h: HostHandle;
  let repo: string;
  let risky: string;

  // Wraps `h.page` so that the callback's argument and result are typed. The function runs in the
  // page and can't see the test's variables, hence the separate argument.
  const page = <T, A = unknown>(fn: (arg: A) => T, arg?: A) => h.page(fn, arg) as Promise<T>;
  const click = (selector: string) => h.command("click", { selector });
  const press = (key: string) => h.command("press", { key });
  const shown = (selector: string) => page((s) => !!document.querySelector(s), selector);
  const gone = (selector: string) => waitUntil(async () => !(await shown(selector)));
  // False when no question is open as well as when the focus has left it, so one check covers
  // both.
  const focusInQuestion = () => page((s) => !!document.querySelector(s)?.contains(document.activeElement), QUESTION);
  // With no control focused the active element is the body, and the result is then the text of the
  // whole page rather than an empty string.
  const focused = () => page(() => document.activeElement?.textContent ?? "");
  // The identity is given on the command line because no user configuration is read and a commit
  // needs one. A failing command throws, which stops the test at that point.
  const git = (cwd: string, ...args: string[]) =>
    execFileSync("git", ["-c", "user.name=Deneme", "-c", "user.email=deneme@localhost", ...args], {
      cwd,
      env: { ...process.env, ...GIT_ENV, HOME: h.home },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
  // The page starts afresh on the new folder after the reload, and onboarding is dismissed so that
  // it can't stand in front of the panels.
  const openFolder = async (dir: string) => {
    expect(await page((d) => (window as any).lumerak.app.setWorkspace(d), dir)).toBe(true);
    await h.command("reload");
    await dismissOnboarding(h);
  };

  beforeAll(async () => {
    // The host gets the same Git environment as the helper above, so both see the same
    // configuration.
    h = await startHost({ env: GIT_ENV });
    repo = join(h.tmp, "depo");
    git(h.tmp, "init", "-q", "-b", "main", repo);
    writeFileSync(join(repo, "takip.txt"), "bir\n");
    git(repo, "add", "takip.txt");
    git(repo, "commit", "-q", "-m", "ilk");
    // "bir" is committed and "iki" is left in the working copy, so a discard that went through
    // would show as "bir" in the file.
    writeFileSync(join(repo, "takip.txt"), "iki\n");

    risky = join(h.tmp, "riskli");
    git(h.tmp, "init", "-q", "-b", "main", risky);
    writeFileSync(join(risky, "r.txt"), "r\n");
    for (const s of RISKY_SETTINGS) {
      // The cut is at the first equals sign: "filter.a.clean=cat" becomes the key "filter.a.clean"
      // and the value "cat".
      const at = s.indexOf("=");
      git(risky, "config", s.slice(0, at), s.slice(at + 1));
    }
    // Whether `git init` makes a hooks folder depends on its template, so it is created here if
    // needed.
    mkdirSync(join(risky, ".git", "hooks"), { recursive: true });
    for (const name of HOOKS) writeFileSync(join(risky, ".git", "hooks", name), "#!/bin/sh\nexit 0\n");
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("Enter on the discard question keeps the change; Tab and the workbench keys stay inside; Escape anywhere closes and gives the focus back", async () => {
    await openFolder(repo);
    await click(GIT_BUTTON);
    await h.command("waitFor", { selector: DISCARD });
    await click(DISCARD);
    await h.command("waitFor", { selector: QUESTION });
    expect(await focused()).toBe("İptal");
    await press("Enter");
    await gone(QUESTION);
    expect(readFileSync(join(repo, "takip.txt"), "utf8")).toBe("iki\n");
    // The blank before M means that the index is untouched and the change is still only in the
    // working copy.
    expect(git(repo, "status", "--porcelain")).toBe(" M takip.txt\n");

    await click(DISCARD);
    await h.command("waitFor", { selector: QUESTION });
    const seen: string[] = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await press(key);
      expect(await focusInQuestion()).toBe(true);
      seen.push(await focused());
    }
    // There are two buttons and the focus starts on İptal, so Tab moves to the other one and wraps
    // around. After three Tabs it is on "Değişikliği at", and Shift+Tab goes back through the same
    // pair.
    expect(seen).toEqual(["Değişikliği at", "İptal", "Değişikliği at", "İptal", "Değişikliği at", "İptal"]);
    // The workbench's own keys open nothing beneath the question.
    for (const key of ["Control+p", "F1", "Control+Shift+p", "Control+,"]) {
      await press(key);
      expect(await focusInQuestion()).toBe(true);
    }
    // A dialog opened underneath without taking the focus would pass the loop above, so each one
    // is looked for by name.
    expect(await shown('[role="dialog"][aria-label="Hızlı Aç"]')).toBe(false);
    expect(await shown('[role="dialog"][aria-label="Komut Paleti"]')).toBe(false);
    expect(await shown('[role="dialog"][aria-label="Editör ayarları"]')).toBe(false);
    // A click on the question's text leaves no control focused; Escape still answers İptal.
    await click(`${QUESTION} h2`);
    await press("Escape");
    await gone(QUESTION);
    // The comparison is with the button element itself, the one that opened the question.
    expect(await page((s) => document.activeElement === document.querySelector(s), DISCARD)).toBe(true);
    expect(git(repo, "status", "--porcelain")).toBe(" M takip.txt\n");
  });

  it("a text prompt stands in the same question box, keeps the focus and shows its error", async () => {
    await click('[aria-label="Gezgin (Dosyalar)"]');
    await h.command("waitFor", { selector: '[role="treeitem"][data-path="takip.txt"]' });
    await h.command("rightClick", { selector: ".file-tree" });
    await click('[role="menu"] [role="menuitem"]:text-is("Yeni dosya")');
    // The label is attached to the question selector directly, so it must be the question box
    // itself that carries the name.
    await h.command("waitFor", { selector: `${QUESTION}[aria-label="Yeni dosya"] input` });
    await h.command("type", { text: "alt/yeni.txt" });
    await press("Enter");
    await h.command("waitFor", { selector: `${QUESTION} .dialog-error` });
    expect(await h.command("text", { selector: `${QUESTION} .dialog-error` })).toBe(
      "Geçerli bir ad girin (yol ayırıcı olmaz).",
    );
    await shootBothThemes(h, SHOTS, "question-prompt");
    // The focus has to stay inside even after the error message has been added to the box.
    for (const key of ["Tab", "Tab", "Tab"]) {
      await press(key);
      expect(await focusInQuestion()).toBe(true);
    }
    await press("Escape");
    await gone(QUESTION);
  });

  it("in a repository whose settings and hooks can run commands, Enter, Enter trusts nothing; every risk can be seen", async () => {
    await openFolder(risky);
    await click(GIT_BUTTON);
    await h.command("waitFor", { selector: STAGE_RISKY });
    // Staging runs Git's clean filters, which is why this simple action raises the question of
    // trust.
    await click(STAGE_RISKY);
    await h.command("waitFor", { selector: QUESTION });
    const items = () => page((s) => document.querySelectorAll(`${s} .dialog-list li`).length, QUESTION);
    expect(await items()).toBe(8);
    // Eleven settings and three hooks make fourteen risks. Eight are listed at first, so the
    // button has to announce six more.
    const more = `${QUESTION} button:text-is("ve ${RISKY_SETTINGS.length + HOOKS.length - 8} risk daha")`;
    await h.command("waitFor", { selector: more });
    await shootBothThemes(h, SHOTS, "question-trust");

    // Enter answers İptal; the focus is back on Hazırla, so the next Enter asks again and is refused again.
    expect(await focused()).toBe("İptal");
    await press("Enter");
    await gone(QUESTION);
    // No click comes before this press: it works only because the focus went back to the button
    // that asked.
    await press("Enter");
    await h.command("waitFor", { selector: QUESTION });
    await click(more);
    // The list grows to all fourteen entries, so nothing is left out once the button has been
    // used.
    await waitUntil(async () => (await items()) === RISKY_SETTINGS.length + HOOKS.length);
    const codes = await page(
      (s) => Array.from(document.querySelectorAll(`${s} .dialog-list code`)).map((c) => c.textContent ?? ""),
      QUESTION,
    );
    // The two odd hook names appear without their direction override and line break, so neither
    // can disguise its text or pass for an entry of its own.
    expect(codes).toEqual(
      expect.arrayContaining(["core.fsmonitor", "filter.b.process", "pre-commitevil", "pre-pushSahte satır"]),
    );
    await shootBothThemes(h, SHOTS, "question-trust-all");
    expect(await focusInQuestion()).toBe(true);
    await press("Enter");
    await gone(QUESTION);

    // The request goes straight to the page's Git object, without the dialog. `needsTrust` then
    // shows that the refusals were not stored as consent.
    const again = (await page(() => (window as any).lumerak.git.exec({ op: "stage", paths: ["r.txt"] }))) as any;
    expect(again.result?.needsTrust).toBe(true);
    const status = (await page(() => (window as any).lumerak.git.exec({ op: "status" }))) as any;
    // A question mark in both columns marks an untracked file, so none of the attempts has staged
    // it.
    expect(status.result.files).toEqual([{ path: "r.txt", index: "?", worktree: "?" }]);
  });
});
