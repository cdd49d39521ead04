/*
 * Plays through a newcomer's session in one host: open a project, edit, install a package, use the
 * keys and tabs, switch folders. The tests run in order and build on each other's state, such as
 * the open Ky.ts tab, the installed package and the closed terminal panel, so moving or skipping
 * one can break those after it. Input goes through h.command, while the small helpers read the
 * page's DOM and editor models. Since the page reacts asynchronously, most checks poll with
 * waitUntil.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, standIn, startHost, waitUntil } from "./harness";
import { shootBothThemes } from "./support/themeShots";

// A freshly cloned project as a newcomer meets it in the shipped page: its packages not yet installed, build
// output beside the sources, the keys after quick open and the palette, short tabs, the terminal across a
// folder switch, and the editor's own widgets.

const SHOTS = process.env.LUMERAK_SHOTS ?? "";
/**
 * Needs resolveJsonModule for its import, which the project gets only from the base configuration.
 * That makes it report type errors until the package is installed. The undo test also compares the
 * model with this exact text.
 */
const KY = 'import data from "../data.json";\n\nexport const limit: number = data.limit;\n';
/**
 * Matches all result rows, but reading its text gives the first one, so it stands for the top
 * result.
 */
const QUICK_ROW = '[role="dialog"][aria-label="Hızlı Aç"] [role="option"]';

describe("a fresh project in the workbench", () => {
  let h: HostHandle;
  let folder: string;
  let other: string;
  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  const present = (selector: string) => h.page((s) => !!document.querySelector(s), selector);
  const gone = (selector: string) => waitUntil(async () => !(await present(selector)));
  // Tab titles hold the path relative to the open folder, such as source/core/Ky.ts; null means no
  // tab is selected.
  const activeTab = () =>
    h.page(() => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute("title") ?? null);
  const editorFocused = () => h.page(() => !!document.activeElement?.closest(".code-view .monaco-editor"));
  const modelText = (path: string) =>
    h.page((p) => {
      // The editor may not be loaded yet, so a missing monaco gives null like a missing model, and
      // callers simply poll on. An empty file gives an empty string instead.
      const m = (window as any).monaco?.editor
        .getModels()
        .find((x: any) => x.uri.scheme === "lumerak" && x.uri.path === "/" + p);
      return m ? (m.getValue() as string) : null;
    }, path);
  // Zero is also the count before the first analysis has finished, so a wait for 0 means something
  // only after errors were seen.
  const typeErrors = (path: string) =>
    h.page(
      (p) =>
        (window as any).monaco.editor
          .getModelMarkers({ owner: "tsserver" })
          .filter((m: any) => m.resource.path === "/" + p).length as number,
      path,
    );
  const termText = () =>
    h.page(() => {
      // Several terminal hosts can be in the document at once; the one not hidden by its style is
      // read. With none shown the result is an empty string, which matches no prompt.
      const shown = Array.from(document.querySelectorAll<HTMLElement>(".term-host")).find(
        (e) => e.style.display !== "none" && e.isConnected,
      );
      return shown?.querySelector(".xterm-rows")?.textContent ?? "";
    });

  // Opens a file by keyboard and returns once its tab is selected and its model exists. The
  // argument first is both the expected top row and the path of the opened file.
  async function quickOpen(query: string, first: string) {
    await h.command("press", { key: "Control+p" });
    await h.command("waitFor", { selector: QUICK_ROW });
    await h.command("type", { text: query });
    // Enter takes the current result, so pressing it before the list has caught up with the query
    // would open another file.
    await waitUntil(async () => (await text(QUICK_ROW)) === first);
    await h.command("press", { key: "Enter" });
    await waitUntil(async () => (await activeTab()) === first);
    await waitUntil(async () => (await modelText(first)) !== null);
  }

  beforeAll(async () => {
    h = await startHost({
      env: { SHELL: "bash" },
      prepare(home) {
        // folder and other are set while startHost runs, so they can be used only after it has
        // resolved.
        folder = join(home, "projeler", "ky");
        other = join(home, "projeler", "diger");
        mkdirSync(join(folder, "source", "core"), { recursive: true });
        mkdirSync(join(folder, "distribution", "core"), { recursive: true });
        writeFileSync(
          join(folder, "package.json"),
          JSON.stringify({ name: "ky", devDependencies: { "@acme/tsconfig": "1.0.0" } }),
        );
        // The base configuration comes with the packages, which are not installed yet.
        writeFileSync(join(folder, "tsconfig.json"), JSON.stringify({ extends: "@acme/tsconfig/base.json" }));
        writeFileSync(join(folder, "source", "data.json"), '{ "limit": 3 }\n');
        writeFileSync(join(folder, "source", "core", "Ky.ts"), KY);
        // A build output twin of Ky.ts with a similar path, there to compete with the source in
        // quick open.
        writeFileSync(join(folder, "distribution", "core", "Ky.d.ts"), "export declare const limit: number;\n");
        writeFileSync(join(folder, "a.ts"), "export const a = 1;\n");
        writeFileSync(join(folder, "b.ts"), "export const b = 2;\n");
        mkdirSync(other, { recursive: true });
        writeFileSync(join(other, "yalniz.txt"), "başka klasör\n");
      },
    });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    // Both the workspace and this flag are set before the reload, so the page starts again with
    // the folder open and the onboarding marked as done.
    await h.page(() => localStorage.setItem("lumerak.onboarding.v1", "done"));
    await h.command("reload");
    await waitUntil(async () => (await text(".title-search")) === "ky — Dosya ara (Ctrl+P)");
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("quick open offers the file typed before build output, and the keys then reach the editor", async () => {
    await quickOpen("core/Ky.ts", "source/core/Ky.ts");
    await waitUntil(editorFocused);
    // Typed without clicking into the editor first, so the text arrives only if quick open handed
    // over the focus. The cursor is at the start of the file, hence the expected text begins with
    // the new line.
    await h.command("type", { text: "// not\n" });
    await waitUntil(async () => (await modelText("source/core/Ky.ts")) === `// not\n${KY}`);
    // undone step by step, however the editor grouped the typing
    await waitUntil(async () => {
      // Compared before each key press, so undo stops exactly at the original text and goes no
      // further.
      if ((await modelText("source/core/Ky.ts")) === KY) return true;
      await h.command("press", { key: "Control+z" });
      return false;
    });
    // Back at the original text, the unsaved mark has to go as well.
    await gone(".tab-dirty");
  });

  it("the type errors of a missing base configuration go once the package is installed, without a restart", async () => {
    // Errors must show up first; otherwise the wait for 0 at the end could pass before the file
    // was ever checked.
    await waitUntil(async () => (await typeErrors("source/core/Ky.ts")) > 0, 60_000);
    const pkg = join(folder, "node_modules", "@acme", "tsconfig");
    mkdirSync(pkg, { recursive: true });
    writeFileSync(join(pkg, "package.json"), JSON.stringify({ name: "@acme/tsconfig", version: "1.0.0" }));
    writeFileSync(
      join(pkg, "base.json"),
      JSON.stringify({ compilerOptions: { strict: true, resolveJsonModule: true, esModuleInterop: true } }),
    );
    // npm keeps a lockfile of this name inside node_modules. It is written last, so the package is
    // complete by the time the file appears.
    writeFileSync(join(folder, "node_modules", ".package-lock.json"), "{}\n");
    await waitUntil(async () => (await typeErrors("source/core/Ky.ts")) === 0, 60_000);
  });

  it("the editor's own widgets speak Turkish", async () => {
    // Puts the focus in the editor, since Ctrl+F and Ctrl+G are meant for its own widgets.
    await h.command("click", { selector: ".code-view .view-lines" });
    await h.command("press", { key: "Control+f" });
    await h.command("waitFor", { selector: ".find-widget.visible" });
    expect(await h.page(() => document.querySelector(".find-widget textarea")?.getAttribute("placeholder"))).toBe(
      "Bul",
    );
    await h.command("press", { key: "Escape" });
    await h.command("press", { key: "Control+g" });
    await h.command("waitFor", { selector: ".quick-input-widget input" });
    // While the widget is missing, text gives null and the condition stays falsy, so polling goes
    // on.
    await waitUntil(async () => (await text(".quick-input-widget"))?.includes("satır numarasını yazın"));
    await h.command("press", { key: "Escape" });
    await waitUntil(editorFocused);
  });

  it("a palette command, Ctrl+` and Escape give the focus back to where it was, else the editor", async () => {
    await h.command("press", { key: "Control+Shift+P" });
    await h.command("waitFor", { selector: '[aria-label="Komut ara"]' });
    // A command that does not itself open a dialog or a file, so the focus afterwards shows what
    // closing the palette does.
    await h.command("type", { text: "Görünüm: Gezgin" });
    await h.command("press", { key: "Enter" });
    await gone('[role="dialog"][aria-label="Komut Paleti"]');
    await waitUntil(editorFocused);
    await h.command("press", { key: "Control+Backquote" });
    await waitUntil(() => h.page(() => !!document.activeElement?.closest(".term-host")));
    await h.command("press", { key: "Control+Backquote" });
    await gone(".bottom-panel");
    await waitUntil(editorFocused);
    // Escape leaves quick open and the palette with the focus where it was
    await h.command("press", { key: "Control+p" });
    await h.command("waitFor", { selector: QUICK_ROW });
    await h.command("press", { key: "Escape" });
    await waitUntil(editorFocused);
    const row = '[role="treeitem"][data-path="package.json"]';
    // Moves the focus to the tree, so that returning to the previous place can be told apart from
    // falling back to the editor.
    await h.command("click", { selector: row });
    await waitUntil(() => h.page((s) => document.activeElement?.closest(s) !== null, row));
    await h.command("press", { key: "Control+Shift+P" });
    await h.command("waitFor", { selector: '[aria-label="Komut ara"]' });
    await h.command("press", { key: "Escape" });
    await gone('[role="dialog"][aria-label="Komut Paleti"]');
    await waitUntil(() => h.page((s) => document.activeElement?.closest(s) !== null, row));
  });

  it("a click on the middle of a short tab selects it; the pin is a target of its own", async () => {
    await quickOpen("a.ts", "a.ts");
    // Opening b.ts second leaves it selected, so the click on a.ts below has to cause a real
    // change.
    await quickOpen("b.ts", "b.ts");
    await h.command("click", { selector: '[role="tab"][title="a.ts"]' });
    await waitUntil(async () => (await activeTab()) === "a.ts");
    // The click on the tab's middle must not have landed on the pin.
    expect(await present('[role="tab"].pinned')).toBe(false);
    await h.command("click", { selector: '[role="tab"][title="b.ts"] .tab-pin' });
    await h.command("waitFor", { selector: '[role="tab"][title="b.ts"].pinned' });
    // Pinning b.ts leaves a.ts selected, so the pin's click does not also count as a click on its
    // tab.
    expect(await activeTab()).toBe("a.ts");
    await shootBothThemes(h, SHOTS || undefined, "short-tabs");
    // Unpins b.ts again, so the next test starts without pinned tabs.
    await h.command("click", { selector: '[role="tab"][title="b.ts"] .tab-pin' });
    await gone('[role="tab"].pinned');
  });

  it("after a folder switch with the terminal shown, a shell starts in the new folder", async () => {
    await h.command("press", { key: "Control+Backquote" });
    // Waits for a shell prompt. Trailing blanks are trimmed and one space is added, so rows ending
    // in "~$" plus padding become "~$ " and match, while an empty terminal becomes a single space
    // and does not.
    await waitUntil(async () => /[$#] ?$/.test(`${(await termText()).trimEnd()} `));
    // Puts a script named zenity in h.bin that prints the other folder as the chosen path, so no
    // real dialog is needed. It has to be there before the button is clicked.
    standIn(h.bin, "zenity", `printf '%s\\n' '${other}'`);
    await h.command("click", { selector: '[title="Klasör Aç"]' });
    await waitUntil(async () => (await text(".title-search")) === "diger — Dosya ara (Ctrl+P)");
    // Exactly one terminal tab may remain: the old folder's shell is gone and one new shell has
    // taken its place.
    await waitUntil(() => h.page(() => document.querySelectorAll(".term-tab").length === 1));
    // Waits for the new shell's prompt before typing, so the command is not sent to a shell that
    // is still starting.
    await waitUntil(async () => /[$#] ?$/.test(`${(await termText()).trimEnd()} `));
    await h.command("click", { selector: ".term-stage" });
    // The carriage return is what a terminal receives for Enter, so the command runs and prints
    // the shell's folder.
    await h.command("type", { text: "pwd\r" });
    await waitUntil(async () => (await termText()).includes(other));
  });
});
