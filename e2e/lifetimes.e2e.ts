/*
 * Drives the running app as a user would and checks its state from three sides: what the page
 * shows, what the editor's models hold, and what is on disk. Commands click and type, page
 * functions run inside the app's window, and waitUntil bridges the gap until the interface catches
 * up. The first suite starts one host in beforeAll and hands it from test to test, so the order
 * matters: text saved to notes.txt in the unsaved-edits test is what the folder-switch test
 * expects to find. The second suite has its own host and a cloud server whose answer it can hold
 * back.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, standIn, startHost, waitUntil } from "./harness";
import { textTurn } from "./support/agentSteps";
import { useScriptedModel } from "./support/chatDriving";
import { type CloudServer, startCloudServer } from "./support/cloudServer";
import { type ScriptedModelServer, startScriptedModelServer } from "./support/scriptedModelServer";
import { shootBothThemes } from "./support/themeShots";

// What must outlive a view, against the real host: problem rows, shells and their screens,
// unsaved edits at a tab's close, hunk picks, a new account's key, and nothing of an old folder after a switch.

const SHOTS = process.env.LUMERAK_SHOTS ?? "";
/**
 * The error bar appends its own dismiss hint, so this holds the sentence alone and the test joins
 * the two. The comparison is on the whole text, so a change of wording in the app has to be made
 * here too.
 */
const PICKS_LOST =
  "Bu önerinin seçtiğiniz parçaları artık bilinmiyor; hiçbir değişiklik uygulanmadı. Dosyaları ve parçaları yeniden seçin.";
/** Twelve lines, some replaced: a change at 1 and one at 10 make two hunks. */
const lines = (over: Record<number, string> = {}) =>
  Array.from({ length: 12 }, (_, i) => over[i] ?? `satır ${i + 1}`).join("\n") + "\n";

/** The page in both themes, in the folder the run names. */
async function shots(h: HostHandle, name: string) {
  // The folder is made only when the run names one, and recursive lets later shots find it already
  // there without an error.
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  await shootBothThemes(h, SHOTS, name);
}

describe("workbench data that outlives its views", () => {
  let h: HostHandle;
  // Both paths are assigned inside prepare, because they lie under the home folder that startHost
  // hands to it. They can't be used before that callback has run.
  let folder: string;
  let other: string;

  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  // The selector travels as an argument because the function runs in the page, where the variables
  // of this test don't exist.
  const present = (selector: string) => h.page((s) => !!document.querySelector(s), selector);
  const gone = (selector: string) => waitUntil(async () => !(await present(selector)));
  // Titles come back in document order. Only tabs with a title attribute count, which leaves out
  // elements that use the tab role without one.
  const tabs = () =>
    h.page(() => Array.from(document.querySelectorAll('[role="tab"][title]')).map((t) => t.getAttribute("title")));
  // Text of the terminal on display, or an empty string while none is shown, so that callers can
  // keep polling instead of failing. The rows are joined without line breaks, which is why the
  // tests search for marked text such as pid-123-son and not for whole lines.
  const termText = () =>
    h.page(() => {
      // A terminal can be in the document yet hidden with display none, so the first host that
      // isn't hidden is taken, not simply the first one.
      const shown = Array.from(document.querySelectorAll<HTMLElement>(".term-host")).find(
        (e) => e.style.display !== "none" && e.isConnected,
      );
      return shown?.querySelector(".xterm-rows")?.textContent ?? "";
    });
  const treeRow = (path: string) => `[role="treeitem"][data-path="${path}"]`;
  const dialog = (title: string) => `[role="dialog"][aria-label="${title}"]`;
  // Reads the editor's model, not the rendered lines, so it sees unsaved text exactly, line ends
  // included. For "notes.txt" it looks for the path "/notes.txt" under the lumerak scheme. Null
  // means that no such model exists, which differs from an empty file.
  const modelText = (path: string) =>
    h.page((p) => {
      const m = (window as any).monaco?.editor
        .getModels()
        .find((x: any) => x.uri.scheme === "lumerak" && x.uri.path === "/" + p);
      return m ? (m.getValue() as string) : null;
    }, path);
  let server: ScriptedModelServer;
  const click = (selector: string) => h.command("click", { selector });
  // Waits for the exact text; a null from a missing element just means another round.
  const waitText = (selector: string, want: string) => waitUntil(async () => (await text(selector)) === want);

  beforeAll(async () => {
    server = await startScriptedModelServer();
    // SHELL is fixed to bash because the terminal tests recognise a prompt by its closing $ or #.
    h = await startHost({
      env: { SHELL: "bash", OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "" },
      prepare(home) {
        folder = join(home, "projeler", "demo");
        other = join(home, "projeler", "diger");
        mkdirSync(join(folder, "src"), { recursive: true });
        // The debugger statement is the one lint problem of this file. It lies outside src, the
        // only folder that tsconfig.json includes, so the project check doesn't add rows for it.
        writeFileSync(join(folder, "a.ts"), "debugger;\nexport const a = 1;\n");
        writeFileSync(join(folder, "notes.txt"), "ilk satır\n");
        writeFileSync(join(folder, "liste.txt"), lines());
        // Starts with the same twelve lines as liste.txt, but is a file of its own, so the
        // lost-picks case begins from text that the first proposal never touched.
        writeFileSync(join(folder, "ikinci.txt"), lines());
        // A string assigned to a number gives the project check exactly one type error. With the
        // debugger in a.ts that makes the count of 2 in the first test.
        writeFileSync(join(folder, "src", "types.ts"), "export const n: number = 'metin';\n");
        writeFileSync(
          join(folder, "tsconfig.json"),
          JSON.stringify({ compilerOptions: { strict: true, noEmit: true }, include: ["src"] }),
        );
        mkdirSync(other, { recursive: true });
        writeFileSync(join(other, "yalniz.txt"), "başka klasör\n");
      },
    });
    // The folder set last is the one the tests work in, so the order of these two calls matters.
    await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), other);
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    // localStorage outlives a reload, so the flag has to be written first for the next page to
    // find it at its start.
    await h.page(() => localStorage.setItem("lumerak.onboarding.v1", "done"));
    await h.command("reload");
    // The title shows the last part of the folder's path. Seeing "demo" here means that the
    // reloaded page has its folder, before anything else is asked of it.
    await waitUntil(async () => (await text(".title-search")) === "demo — Dosya ara (Ctrl+P)");
    await useScriptedModel(h, server);
  });
  afterAll(async () => {
    // The optional calls keep the cleanup from throwing when beforeAll failed before both were
    // assigned, which would hide the first error. The host stops before the model server it talks
    // to.
    await h?.stop();
    await server?.close();
  });

  it("a lint error counts as 1 sorun with the bottom panel closed; the panel, status bar and welcome agree", async () => {
    await h.command("click", { selector: treeRow("a.ts") });
    await waitUntil(async () => (await text(".statusbar"))?.includes("1 sorun"));
    // Checked before the panel is first opened: the count must not depend on the problems view
    // being there.
    expect(await present(".bottom-panel")).toBe(false);
    await h.command("press", { key: "Control+Backquote" });
    await waitUntil(async () => (await text('.bottom-tab:has-text("Sorunlar")')) === "Sorunlar (1)");
    // The project check's rows stay when the panel goes, and the welcome panel counts them too.
    await h.command("click", { selector: '.bottom-tab:has-text("Sorunlar")' });
    await h.command("click", { selector: "text=Projeyi denetle" });
    await h.command("waitFor", { selector: ".problems-summary", timeout: 60_000 });
    // One lint row from a.ts and one type error from src/types.ts make 2. The long limit is for
    // the project check, which runs a whole compile.
    await waitUntil(async () => (await text('.bottom-tab:has-text("Sorunlar")')) === "Sorunlar (2)", 60_000);
    await h.command("click", { selector: '[aria-label="Paneli Kapat"]' });
    // Closing the tab takes the lint row with it, 2 - 1 = 1, and leaves no tab open, so the
    // welcome panel appears. The one problem left is the type error of a file that was never
    // opened.
    await h.command("click", { selector: '[role="tab"][title="a.ts"] .tab-close' });
    await h.command("waitFor", { selector: ".welcome-pill.warn" });
    expect(await text(".welcome-pill.warn")).toBe("1 sorun");
    expect(await text(".statusbar")).toContain("1 sorun");
  });

  it("a shell's pid and screen survive the problems tab and a closed panel; Ctrl+` focuses it, then closes it", async () => {
    await h.command("press", { key: "Control+Backquote" });
    await h.command("click", { selector: '.bottom-tab:has-text("Terminal")' });
    // Ready means that the screen ends in a prompt. Trailing blanks are cut and one space put
    // back: "demo$   " becomes "demo$ ", which the pattern accepts. Typing earlier could lose keys
    // to a shell that is still starting.
    await waitUntil(async () => /[$#] ?$/.test((await termText()).trimEnd() + " "));
    await h.command("click", { selector: ".term-stage" });
    // The shell replaces $$ with its own process id. The typed line also shows on the screen, but
    // there it still reads pid-$$-son, which the digits in the pattern don't match, so only the
    // output counts.
    await h.command("type", { text: "echo pid-$$-son\r" });
    const pidOf = (screen: string) => screen.match(/pid-(\d+)-son/)?.[1];
    // waitUntil hands back the value that ended the wait, here the pid as text; undefined keeps it
    // polling.
    const pid = await waitUntil(async () => pidOf(await termText()));
    await h.command("click", { selector: '.bottom-tab:has-text("Sorunlar")' });
    // Waiting until the view has left the document makes the next step a real return to the shell
    // and not a look at a panel that never went away.
    await gone(".terminal-panel");
    await h.command("click", { selector: '.bottom-tab:has-text("Terminal")' });
    // The old output has to be on the screen again without a new command. A fresh shell would show
    // only its prompt.
    await waitUntil(async () => pidOf(await termText()) === pid);
    await h.command("press", { key: "Control+Backquote" });
    await gone(".bottom-panel");
    await h.command("press", { key: "Control+Backquote" });
    await waitUntil(async () => pidOf(await termText()) === pid);
    // the keys go to the shell without a click
    await waitUntil(() => h.page(() => !!document.activeElement?.closest(".term-host")));
    // Old text on the screen could be a mere copy. A new echo with the same pid shows that the
    // process behind it is still the first one and takes input.
    await h.command("type", { text: "echo yine-$$-son\r" });
    await waitUntil(async () => (await termText()).includes(`yine-${pid}-son`));
    // One tab, because reopening the panel must return to the running shell and not start a
    // second.
    expect(await h.page(() => document.querySelectorAll(".term-tab").length)).toBe(1);
    await h.command("press", { key: "Control+Backquote" });
    await gone(".bottom-panel");
  });

  it("a dirty tab keeps its edits through Ctrl+W, the palette and its × until Kaydetme; Kaydet writes them", async () => {
    const question = dialog("notes.txt dosyasında kaydedilmemiş değişiklikler var.");
    await h.command("click", { selector: treeRow("notes.txt") });
    await waitUntil(async () => (await modelText("notes.txt")) === "ilk satır\n");
    // The click puts the caret in the first line and End moves it behind the last character, so
    // the typed words land before the line break: "ilk satır yazıldı\n".
    await h.command("click", { selector: ".code-view .view-line" });
    await h.command("press", { key: "End" });
    await h.command("type", { text: " yazıldı" });
    await h.command("waitFor", { selector: ".tab-dirty" });

    await h.command("press", { key: "Control+w" });
    await h.command("waitFor", { selector: question });
    // İptal is the default: Enter keeps the tab
    expect(await h.page(() => document.activeElement?.textContent)).toBe("İptal");
    await shots(h, "unsaved-close");
    await h.command("press", { key: "Enter" });
    await gone(question);

    // The second way to close a tab. It has to reach the same question as Ctrl+W, and Escape has
    // to count as cancel.
    await h.command("press", { key: "Control+Shift+P" });
    await h.command("waitFor", { selector: dialog("Komut Paleti") });
    await h.command("type", { text: "Etkin Sekmeyi Kapat" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: question });
    await h.command("press", { key: "Escape" });
    await gone(question);
    expect(await tabs()).toEqual(["notes.txt"]);
    // Two cancelled closes later the edit is still whole: neither Enter nor Escape reached the
    // editor behind the dialog.
    expect(await modelText("notes.txt")).toBe("ilk satır yazıldı\n");

    await h.command("click", { selector: '[role="tab"][title="notes.txt"] .tab-close' });
    await h.command("waitFor", { selector: question });
    // text-is compares the whole label. "Kaydet" is the start of "Kaydetme", so a has-text match
    // for the one would also find the other, and the two do opposite things.
    await h.command("click", { selector: `${question} button:text-is("Kaydetme")` });
    await waitUntil(async () => (await tabs()).length === 0);
    expect(readFileSync(join(folder, "notes.txt"), "utf8")).toBe("ilk satır\n");
    // Opening the file again must read it from disk. Had the dropped edit stayed in a kept model,
    // this would show "yazıldı" and a dirty mark.
    await h.command("click", { selector: treeRow("notes.txt") });
    await waitUntil(async () => (await modelText("notes.txt")) === "ilk satır\n");
    expect(await present(".tab-dirty")).toBe(false);

    await h.command("click", { selector: ".code-view .view-line" });
    await h.command("press", { key: "End" });
    await h.command("type", { text: " kaydedildi" });
    await h.command("waitFor", { selector: ".tab-dirty" });
    await h.command("press", { key: "Control+w" });
    await h.command("click", { selector: `${question} button:text-is("Kaydet")` });
    await waitUntil(async () => (await tabs()).length === 0);
    // Read once, without polling: the save has to be finished by the time the tab is gone. The
    // folder-switch test relies on this text.
    expect(readFileSync(join(folder, "notes.txt"), "utf8")).toBe("ilk satır kaydedildi\n");
  });

  it("hunk picks outlive the checkpoint panel; picks lost with the page apply nothing and say so", async () => {
    // Makes a proposal through the page object with the file's whole new text. Indexes count from
    // 0, so 1 and 10 replace the second and eleventh lines; the eight unchanged lines between them
    // keep the changes in separate hunks.
    const propose = (title: string, path: string) =>
      h.page(
        (a) =>
          (window as any).lumerak.vcs.proposalCreate({
            title: a.title,
            description: "",
            files: [{ path: a.path, content: a.content }],
          }),
        { title, path, content: lines({ 1: "BİRİNCİ", 10: "ON BİRİNCİ" }) },
      ) as Promise<{ ok: boolean }>;
    const vcsButton = '[aria-label="Checkpoint ve Dallar (Lumerak VCS)"]';
    /** Opens the card's file in the diff view and decides its two hunks. */
    const decide = async (card: string, first: "Kabul et" | "Reddet", second: "Kabul et" | "Reddet") => {
      await click(`${card} .proposal-file button`);
      await h.command("waitFor", { selector: ".diff-hunks" });
      await click(`.diff-hunks > :nth-child(1) button[title="${first}"]`);
      await click(`.diff-hunks > :nth-child(2) button[title="${second}"]`);
    };
    expect((await propose("İki parça", "liste.txt")).ok).toBe(true);
    await click(vcsButton);
    // a label typed and left there is found again after a switch
    const labelField = '.vcs-panel input[aria-label="checkpoint etiketi"]';
    await click(labelField);
    await h.command("type", { text: "yarım etiket" });
    await click('[aria-label="Gezgin (Dosyalar)"]');
    await gone(".vcs-panel");
    await click(vcsButton);
    expect(await h.page((s) => (document.querySelector(s) as HTMLInputElement).value, labelField)).toBe("yarım etiket");
    await click('.vcs-panel button[aria-label="Yenile"]');
    const card = '.vcs-panel li[aria-label="İki parça"]';
    // Accepting the first hunk and rejecting the second gives the "1/2" on the apply button
    // further down.
    await decide(card, "Kabul et", "Reddet");
    // The panel goes before the diff view hands its picks back.
    await click('[aria-label="Gezgin (Dosyalar)"]');
    await gone(".vcs-panel");
    await click('button:text-is("Uygula (1/2)")');
    await click(vcsButton);
    await waitText(`${card} .pick-mark`, "parça seçildi");
    await click(`${card} button:text-is("Seçileni uygula")`);
    await gone(card);
    expect(readFileSync(join(folder, "liste.txt"), "utf8")).toBe(lines({ 1: "BİRİNCİ" }));

    expect((await propose("Kaybolan seçim", "ikinci.txt")).ok).toBe(true);
    // This proposal was created while the panel was already open, so the list is refreshed before
    // its card is looked for.
    await click('.vcs-panel button[aria-label="Yenile"]');
    const lost = '.vcs-panel li[aria-label="Kaybolan seçim"]';
    await decide(lost, "Reddet", "Kabul et");
    await click('button:text-is("Uygula (1/2)")');
    await waitText(`${lost} .pick-mark`, "parça seçildi");
    // A reload discards what the page held in memory, the picks among it, while the proposal's
    // card comes back.
    await h.command("reload");
    await waitUntil(async () => (await text(".title-search")) === "demo — Dosya ara (Ctrl+P)");
    await click(vcsButton);
    // The card now offers the whole proposal and no longer the selection. Even so the request must
    // be refused, because picks had been made for it and are no longer known.
    await click(`${lost} button:text-is("Onayla ve uygula")`);
    await waitText(".error-bar", PICKS_LOST + " (kapatmak için tıkla)");
    await shots(h, "picks-lost");
    await click(".error-bar");
    expect(readFileSync(join(folder, "ikinci.txt"), "utf8")).toBe(lines());
    // The card has to stay, since the message asks for the hunks to be picked again.
    expect(await present(lost)).toBe(true);
  });

  it("a folder switch asks about unsaved edits, then shows and offers nothing of the old folder", async () => {
    // A council topic typed and left there is found again after a side-panel switch.
    const councilButton = '[aria-label="Lumerak AI Meclisi (Council)"]';
    const topic = 'textarea[aria-label="Münazara konusu"]';
    const topicText = () => h.page((s) => (document.querySelector(s) as HTMLTextAreaElement).value, topic);
    await click(councilButton);
    await click(topic);
    await h.command("type", { text: "eski klasörün konusu" });
    await click('[aria-label="Gezgin (Dosyalar)"]');
    // The panel goes with the switch; its session keeps the topic.
    await waitUntil(() => h.page((s) => !(document.querySelector(s) as HTMLElement | null)?.checkVisibility(), topic));
    await click(councilButton);
    expect(await topicText()).toBe("eski klasörün konusu");
    // A conversation, a mention list, a problem and a shell of this folder.
    server.enqueue(textTurn("eski klasörün yanıtı"));
    await click('[aria-label="Yapay Zekâ Sohbeti ve Ajan"]');
    await click('textarea[aria-label="Mesaj"]');
    await h.command("type", { text: "merhaba" });
    await click('.chat-input-bar button:text-is("Gönder")');
    // The answer must be on display before the switch; otherwise its absence afterwards would
    // prove nothing.
    await waitUntil(async () => (await text(".chat-list"))?.includes("eski klasörün yanıtı"));
    await click('textarea[aria-label="Mesaj"]');
    // Left unsent on purpose: it opens the list of the old folder's paths and leaves a draft that
    // must be gone after the switch.
    await h.command("type", { text: "@not" });
    await h.command("waitFor", { selector: '.chat-suggestion:has-text("notes.txt")' });
    await h.command("press", { key: "Control+Backquote" });
    await click('.bottom-tab:has-text("Sorunlar")');
    await click("text=Projeyi denetle");
    // the project's rows count with no file open
    await waitUntil(async () => /[1-9]\d* sorun/.test((await text(".statusbar")) ?? ""), 60_000);
    await click('.bottom-tab:has-text("Terminal")');
    await waitUntil(async () => /[$#] ?$/.test((await termText()).trimEnd() + " "));
    await click(".term-stage");
    await h.command("type", { text: "echo pid-$$-son\r" });
    // Kept as a number, because process.kill takes one when the shell's end is checked later.
    const pid = Number(await waitUntil(async () => (await termText()).match(/pid-(\d+)-son/)?.[1]));
    await h.command("press", { key: "Control+Backquote" });
    await gone(".bottom-panel");
    await click('[aria-label="Gezgin (Dosyalar)"]');
    await click(treeRow("notes.txt"));
    await waitUntil(async () => (await modelText("notes.txt")) === "ilk satır kaydedildi\n");
    await click(".code-view .view-line");
    await h.command("press", { key: "End" });
    await h.command("type", { text: " bırakılacak" });
    await h.command("waitFor", { selector: ".tab-dirty" });

    // The app's folder dialog is answered by a small script under zenity's name, which prints the
    // other folder's path as the real program prints a choice. The quotes keep the path one word
    // for the shell.
    standIn(h.bin, "zenity", `printf '%s\\n' '${other}'`);
    const question = dialog("notes.txt dosyasında kaydedilmemiş değişiklikler var.");
    await click('[title="Klasör Aç"]');
    await h.command("waitFor", { selector: question });
    await shots(h, "unsaved-switch");
    // Cancelling must stop the whole switch: the title still names demo and the edit is still
    // unsaved.
    await h.command("press", { key: "Escape" });
    await gone(question);
    expect(await text(".title-search")).toBe("demo — Dosya ara (Ctrl+P)");
    expect(await present(".tab-dirty")).toBe(true);
    await click('[title="Klasör Aç"]');
    await click(`${question} button:text-is("Kaydetme")`);
    await waitText(".title-search", "diger — Dosya ara (Ctrl+P)");
    // Kaydetme dropped "bırakılacak" without writing it, so the file keeps the text of the earlier
    // save.
    expect(readFileSync(join(folder, "notes.txt"), "utf8")).toBe("ilk satır kaydedildi\n");

    expect(await tabs()).toEqual([]);
    await waitUntil(async () => (await text(".statusbar"))?.includes("0 sorun"));
    expect(await present(".welcome-pill.warn")).toBe(false);
    // the old folder's shell has ended
    await waitUntil(() => {
      try {
        // Signal 0 sends nothing and only asks whether the process exists. It throws once the pid
        // is gone, and that is what ends the wait.
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    });
    await click('[aria-label="Yapay Zekâ Sohbeti ve Ajan"]');
    expect(await present(".chat-empty")).toBe(true);
    expect(await text(".chat-list")).not.toContain("eski klasörün yanıtı");
    expect(
      await h.page(() => (document.querySelector('textarea[aria-label="Mesaj"]') as HTMLTextAreaElement).value),
    ).toBe("");
    await click('textarea[aria-label="Mesaj"]');
    // every old path holds a "t"; the new folder's one file is the only path offered
    await h.command("type", { text: "@t" });
    // Waiting for the new folder's file first makes sure that the list is filled; an empty list
    // would pass the check below without testing it.
    await h.command("waitFor", { selector: '.chat-suggestion:has-text("yalniz.txt")' });
    const offered = (await h.page(() =>
      Array.from(document.querySelectorAll(".chat-suggestion")).map((e) => e.textContent ?? ""),
    )) as string[];
    // Comparing the filtered list with an empty one, and not just its length, makes a failure
    // print the old paths that were offered.
    expect(offered.filter((o) => /notes|a\.ts|liste|ikinci|types/.test(o))).toEqual([]);
    await click(councilButton);
    expect(await topicText()).toBe("");
  });
});

describe("a new account's one-time secret key", () => {
  let cloud: CloudServer;
  let h: HostHandle;
  beforeAll(async () => {
    cloud = await startCloudServer();
    h = await startHost({ keyring: true });
    const w = join(h.tmp, "proje");
    mkdirSync(w, { recursive: true });
    writeFileSync(join(w, "a.txt"), "alfa\n");
    // The account panel is used with a folder open, so a refused folder should fail here and not
    // in the middle of the registration.
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), w)).toBe(true);
    await dismissOnboarding(h);
  });
  afterAll(async () => {
    await h?.stop();
    await cloud?.close();
  });

  it("survives a side-panel switch while the registration runs, until it is confirmed as kept", async () => {
    // Text goes to whatever has the focus, so each field is clicked before it is typed into.
    const type = async (selector: string, value: string) => {
      await h.command("click", { selector });
      await h.command("type", { text: value });
    };
    // The answer waits until the panel has gone.
    cloud.fault({
      method: "POST",
      route: "POST /v1/auth/register",
      times: 1,
      fault: { kind: "delay", delayMs: 4_000 },
    });
    await h.command("click", { selector: '[aria-label="Bulut ve Hesap (uçtan uca şifreli senkron)"]' });
    await type('.account-panel input[aria-label="Sunucu adresi"]', cloud.url);
    await h.command("click", { selector: '.account-panel button[role="tab"]:has-text("Kayıt")' });
    await type('.account-panel input[placeholder="e-posta"]', "anahtar@example.com");
    // The attribute selector matches the whole placeholder, so "parola" doesn't also find the
    // field "parola (tekrar)".
    await type('.account-panel input[placeholder="parola"]', "uzun-bir-parola");
    await type('.account-panel input[placeholder="parola (tekrar)"]', "uzun-bir-parola");
    await h.command("click", { selector: '.account-panel button:has-text("Hesap oluştur")' });
    // The switch has to happen within the 4 seconds for which the server holds its answer back.
    await h.command("click", { selector: '[aria-label="Gezgin (Dosyalar)"]' });
    await waitUntil(async () => !(await h.page(() => !!document.querySelector(".account-panel"))));
    // Proves that the panel went first: either the request isn't logged yet or it has no status. A
    // finished status here would mean that the switch came too late to test anything.
    expect(cloud.log.find((r) => r.route === "POST /v1/auth/register")?.status ?? 0).toBe(0);

    const keyDialog = '[role="alertdialog"][aria-label="Hesap gizli anahtarınız"]';
    // The dialog must appear although the panel that started the registration is gone, so it can't
    // belong to that panel.
    await h.command("waitFor", { selector: keyDialog, timeout: 60_000 });
    // The prefix HX1 and four groups of eight digits or capitals, each after a hyphen: 3 + 4 × 9 =
    // 39 characters in all.
    expect(String(await h.command("text", { selector: ".secret-key-box" }))).toMatch(/^HX1(-[0-9A-Z]{8}){4}$/);
    expect(cloud.accountOf("anahtar@example.com")).toBeDefined();
    await shots(h, "secret-key-after-switch");
    await h.command("click", { selector: 'label:has-text("Anahtarı güvenli bir yere kaydettim")' });
    await h.command("click", { selector: `${keyDialog} button:has-text("Devam")` });
    await waitUntil(async () => !(await h.page((s) => !!document.querySelector(s), keyDialog)));
    // Searches the text of the whole page, not just the dialog, so a copy left in another element
    // would be found as well.
    expect(await h.page(() => document.body.textContent?.includes("HX1-"))).toBe(false);
  });
});
