/*
 * Takes one real host through panel switches, a rename and a folder change, and reads each outcome
 * from the DOM, from the editor's models or from disk. The setup fills two folders under the
 * host's home and opens `demo`. The tests share that session and depend on their order: the search
 * and account fields filled in by the first two are what the last expects to find cleared once
 * `diger` is open. Small helpers wrap the page reads; where the page changes in its own time, the
 * tests wait for the new state before asserting.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, standIn, startHost, waitUntil } from "./harness";
import { shootBothThemes } from "./support/themeShots";

// Typed text outlives its side panel against the real host: the search and the account's fields come back
// after a switch, and a renamed file takes its unsaved edits with it.

const SHOTS = process.env.LUMERAK_SHOTS ?? "";

describe("typed text that outlives its panel", () => {
  let h: HostHandle;
  let folder: string;
  let other: string;

  const click = (selector: string) => h.command("click", { selector });
  // Clicks for focus and then types, without clearing: text already in the field stays, so a field
  // with a value has to be selected first.
  const type = async (selector: string, value: string) => {
    await click(selector);
    await h.command("type", { text: value });
  };
  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  const present = (selector: string) => h.page((s) => !!document.querySelector(s), selector);
  // Waits until the element has left the document, not merely been hidden.
  const gone = (selector: string) => waitUntil(async () => !(await present(selector)));
  // Throws when nothing matches, so callers wait for the field first.
  const value = (selector: string) => h.page((s) => (document.querySelector(s) as HTMLInputElement).value, selector);
  // Gives the attribute as a string, "true" or "false", and no value when the button is missing; a
  // missing button therefore can't pass for an unpressed one.
  const pressed = (label: string) =>
    h.page((l) => document.querySelector(`button[aria-label="${l}"]`)?.getAttribute("aria-pressed"), label);
  const tabs = () =>
    h.page(() => Array.from(document.querySelectorAll('[role="tab"][title]')).map((t) => t.getAttribute("title")));
  // Reads the editor's model rather than the rendered lines, so unsaved edits are included. The
  // path is relative to the folder: "notlar.txt" matches the model whose uri path is
  // "/notlar.txt". Null means that no model exists for it.
  const modelText = (path: string) =>
    h.page((p) => {
      const m = (window as any).monaco?.editor
        .getModels()
        .find((x: any) => x.uri.scheme === "lumerak" && x.uri.path === "/" + p);
      return m ? (m.getValue() as string) : null;
    }, path);
  const treeRow = (path: string) => `[role="treeitem"][data-path="${path}"]`;
  const hits = () => h.page(() => document.querySelectorAll(".search-hit").length);
  const shots = async (name: string) => {
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    await shootBothThemes(h, SHOTS, name);
  };
  const FILES = '[aria-label="Gezgin (Dosyalar)"]';
  const SEARCH = '[aria-label="Arama (Ctrl+Shift+F)"]';
  const CLOUD = '[aria-label="Bulut ve Hesap (uçtan uca şifreli senkron)"]';
  const QUERY = 'input[aria-label="Arama sorgusu"]';

  beforeAll(async () => {
    h = await startHost({
      keyring: true,
      // `folder` and `other` get their values here, because the home path is first known in this
      // callback; they are unset before startHost has run it.
      prepare(home) {
        folder = join(home, "projeler", "demo");
        other = join(home, "projeler", "diger");
        mkdirSync(join(folder, "src"), { recursive: true });
        writeFileSync(join(folder, "notlar.txt"), "ilk satır\n");
        // The two names differ only in the case of their first letter, so a search for "Aranan"
        // gives one hit with case matching on and two with it off.
        writeFileSync(join(folder, "src", "a.ts"), "export const Aranan = 1;\nexport const aranan = 2;\n");
        mkdirSync(other, { recursive: true });
        writeFileSync(join(other, "yalniz.txt"), "başka klasör\n");
      },
    });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    // The page may have read the folder before the host took it: a reload shows it, as in the other files.
    await h.command("reload");
    await dismissOnboarding(h);
    await waitUntil(async () => (await text(".title-search")) === "demo — Dosya ara (Ctrl+P)");
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("the search's query, options and results come back after a side-panel switch", async () => {
    await click(SEARCH);
    await type(QUERY, "Aranan");
    await click('button[aria-label="Büyük/küçük harf"]');
    await click('button.search-go:text-is("Ara")');
    await waitUntil(async () => (await hits()) === 1);
    await click(FILES);
    // The panel must really be gone before it is reopened; otherwise the checks below could read
    // the old fields, which never left the page.
    await gone(".search-panel");
    await click(SEARCH);
    await h.command("waitFor", { selector: ".search-panel" });
    expect(await value(QUERY)).toBe("Aranan");
    expect(await pressed("Büyük/küçük harf")).toBe("true");
    // The search button isn't pressed again, so this hit has to come from what was kept across the
    // switch.
    expect(await hits()).toBe(1);
    expect(await text(".search-hit .search-text")).toBe("export const Aranan = 1;");
    await shots("search-after-switch");
  });

  it("the account's server and e-mail come back after a side-panel switch; a typed password does not", async () => {
    const server = '.account-panel input[aria-label="Sunucu adresi"]';
    const email = '.account-panel input[placeholder="e-posta"]';
    const password = '.account-panel input[placeholder="parola"]';
    await click(CLOUD);
    await h.command("waitFor", { selector: server });
    await click(server);
    // Selects whatever address the field already holds, so that the typed one replaces it instead
    // of being added to it.
    await h.command("press", { key: "Control+a" });
    await h.command("type", { text: "https://bulut.example.com" });
    await click('.account-panel button[role="tab"]:has-text("Kayıt")');
    await type(email, "ece@example.com");
    await type(password, "uzun-bir-parola");
    await click(FILES);
    await gone(".account-panel");
    await click(CLOUD);
    await h.command("waitFor", { selector: email });
    expect(await value(server)).toBe("https://bulut.example.com");
    expect(await value(email)).toBe("ece@example.com");
    expect(
      await h.page(() => document.querySelector('.account-panel [role="tab"][aria-selected="true"]')?.textContent),
    ).toBe("Kayıt");
    // The password is the one field that must come back empty, although it was typed in the same
    // visit as the e-mail.
    expect(await value(password)).toBe("");
    await shots("account-after-switch");
  });

  it("renaming a file with unsaved edits moves the tab, its edits and its mark; a save writes only the new name", async () => {
    await click(FILES);
    await click(treeRow("notlar.txt"));
    await waitUntil(async () => (await modelText("notlar.txt")) === "ilk satır\n");
    await click(".code-view .view-line");
    // End puts the caret before the line break, so the model becomes "ilk satır taşınacak\n" and
    // the break stays last.
    await h.command("press", { key: "End" });
    await h.command("type", { text: " taşınacak" });
    await h.command("waitFor", { selector: ".tab-dirty" });

    await h.command("rightClick", { selector: treeRow("notlar.txt") });
    await click('[role="menu"] [role="menuitem"]:text-is("Yeniden adlandır")');
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Yeniden adlandır · notlar.txt"]' });
    // No click comes first: the test relies on the dialog's field having focus and on the typed
    // name replacing the old one whole.
    await h.command("type", { text: "yeni-ad.txt" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: treeRow("yeni-ad.txt") });
    // Arrays are compared through JSON, which asks for exactly one tab under the new name; a
    // leftover tab for the old name keeps the wait going.
    await waitUntil(async () => JSON.stringify(await tabs()) === JSON.stringify(["yeni-ad.txt"]));
    expect(await present('[role="tab"][title="yeni-ad.txt"] .tab-dirty')).toBe(true);
    await waitUntil(async () => (await modelText("yeni-ad.txt")) === "ilk satır taşınacak\n");
    expect(await modelText("notlar.txt")).toBe(null);
    // The disk still has the text from before the edit: renaming moves the file but must not save
    // the unsaved words.
    expect(readFileSync(join(folder, "yeni-ad.txt"), "utf8")).toBe("ilk satır\n");
    await shots("rename-keeps-edits");

    // the editor shows the carried text and goes on taking keys there
    await click(".code-view .view-line");
    await h.command("press", { key: "End" });
    await h.command("type", { text: "!" });
    await h.command("press", { key: "Control+s" });
    // The save finishes some time after the key press; the mark's disappearance is the sign that
    // the file can be read.
    await gone(".tab-dirty");
    expect(readFileSync(join(folder, "yeni-ad.txt"), "utf8")).toBe("ilk satır taşınacak!\n");
    // The save must not bring the old name back beside the new one.
    expect(existsSync(join(folder, "notlar.txt"))).toBe(false);
  });

  it("a folder switch drops the search and the account's fields", async () => {
    // Answers the folder picker without a person: the script prints the path of `diger` as the
    // chosen folder. The path sits in single quotes in the shell line, so it must not contain one
    // itself.
    standIn(h.bin, "zenity", `printf '%s\\n' '${other}'`);
    await click('[title="Klasör Aç"]');
    // The title names the open folder, so this wait keeps the checks below from reading the state
    // of `demo`.
    await waitUntil(async () => (await text(".title-search")) === "diger — Dosya ara (Ctrl+P)");
    await click(SEARCH);
    await h.command("waitFor", { selector: QUERY });
    expect(await value(QUERY)).toBe("");
    expect(await pressed("Büyük/küçük harf")).toBe("false");
    expect(await hits()).toBe(0);
    await click(CLOUD);
    await h.command("waitFor", { selector: '.account-panel input[placeholder="e-posta"]' });
    expect(await value('.account-panel input[placeholder="e-posta"]')).toBe("");
    // Checks the first folder once more: leaving it must not have written the renamed file back
    // under its old name.
    expect(existsSync(join(folder, "notlar.txt"))).toBe(false);
  });
});
