/*
 * Checks the workbench page through a real host that starts with a fresh home folder. The tests
 * share one page and build on each other: the first dismisses the welcome dialog, a later one
 * opens the demo folder, and the preview test then clicks files in that folder's tree. Policy
 * violations are collected inside the page during all this and read by the last test. Run alone or
 * in another order, the later tests would not find the state they need.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";

// The workbench against the real host: fresh HOME, the built page, the bridge.

const text = (h: HostHandle, selector: string) => h.command("text", { selector }) as Promise<string | null>;

async function watchPolicy(h: HostHandle) {
  // The list and its listener live in the page, so a reload discards both and this must be called
  // again afterwards. Violations from before the call are not recorded.
  await h.page(() => {
    const w = window as any;
    w.__cspViolations = [];
    document.addEventListener("securitypolicyviolation", (e) =>
      w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

describe("workbench", () => {
  let h: HostHandle;
  let folder: string;
  /** True when the folder channels answer, else what the bridge threw. */
  let folderChannels: true | string = "not probed";

  beforeAll(async () => {
    h = await startHost({
      prepare(home) {
        folder = join(home, "projeler", "demo");
        mkdirSync(join(folder, "src"), { recursive: true });
        mkdirSync(join(folder, "docs"), { recursive: true });
        writeFileSync(join(folder, "src", "app.ts"), "export const app = 1;\n");
        writeFileSync(join(folder, "src", "apps.md"), "# apps\n");
        writeFileSync(join(folder, "docs", "notes.txt"), "notlar\n");
        writeFileSync(join(folder, "a.txt"), "A\n");
        writeFileSync(join(folder, "b.txt"), "B\n");
      },
    });
    await watchPolicy(h);
    // The folder and file channels come with the host's file service; a bridge that throws fails their tests.
    folderChannels = (await h.page(async () => {
      try {
        await (window as any).lumerak.app.getWorkspace();
        return true;
      } catch (err) {
        // The error comes back as text instead of failing the setup, so tests that need no folder
        // can still run.
        return String(err);
      }
    })) as true | string;
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("a fresh HOME shows the workbench with no folder, from a page without inline scripts", async () => {
    await h.command("waitFor", { selector: ".workbench" });
    expect(await text(h, ".title-search")).toBe("Lumerak — Dosya ara (Ctrl+P)");
    expect(await text(h, ".no-folder")).toContain("Klasör açılmadı.");
    const page = await h.page(() => ({
      title: document.title,
      lang: document.documentElement.lang,
      csp: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
      inline: document.querySelectorAll("script:not([src])").length,
      theme: document.documentElement.getAttribute("data-theme"),
    }));
    expect(page).toMatchObject({ title: "Lumerak — Autonomous AI IDE", lang: "tr", inline: 0, theme: "light" });
    expect(page.csp).toContain("script-src 'self'");
    // the first-run dialog stands over the workbench; finishing it is remembered
    await h.command("click", { selector: '[role="dialog"][aria-label="Lumerak\'a hoş geldiniz"] button.primary' });
    // The dialog must be gone before the following tests, which press keys and click in the
    // workbench beneath it.
    await waitUntil(async () => h.page(() => !document.querySelector('[role="dialog"]')));
  });

  it("F1 and Ctrl+Shift+P open the palette", async () => {
    for (const key of ["F1", "Control+Shift+P"]) {
      await h.command("press", { key });
      await h.command("waitFor", { selector: '[role="dialog"][aria-label="Komut Paleti"]' });
      await h.command("press", { key: "Escape" });
      // Closing the palette between the rounds means the second key has to open it anew.
      await waitUntil(async () => h.page(() => !document.querySelector('[role="dialog"][aria-label="Komut Paleti"]')));
    }
  });

  it("the theme switch flips data-theme and the visible logo", async () => {
    // Visibility is taken from the computed style, because both logo elements are in the document
    // under either theme and the attribute alone would not show which one is seen.
    const look = () =>
      h.page(() => ({
        theme: document.documentElement.getAttribute("data-theme"),
        light: getComputedStyle(document.querySelector(".brand .logo-light")!).display !== "none",
        dark: getComputedStyle(document.querySelector(".brand .logo-dark")!).display !== "none",
      }));
    expect(await look()).toEqual({ theme: "light", light: true, dark: false });
    await h.command("click", { selector: '[aria-label="Temayı değiştir"]' });
    expect(await look()).toEqual({ theme: "dark", light: false, dark: true });
    // The second click checks the way back and leaves the light theme for the tests that follow.
    await h.command("click", { selector: '[aria-label="Temayı değiştir"]' });
    expect(await look()).toEqual({ theme: "light", light: true, dark: false });
  });

  // Of the five files in the folder, src/app.ts alone contains a, p, t and s in that order:
  // src/apps.md has no t, a.txt has no p, and docs/notes.txt and b.txt have no a.
  it("opening a folder shows its name; Ctrl+P with apts offers src/app.ts first", async () => {
    expect(folderChannels).toBe(true);
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    // The reload dropped the earlier listener and its list, so watching starts again on the new
    // page.
    await watchPolicy(h);
    // The title shows the folder's last path segment, "demo", and serves as the sign that the
    // reloaded page knows the folder.
    await waitUntil(async () => (await text(h, ".title-search")) === "demo — Dosya ara (Ctrl+P)");
    await h.command("press", { key: "Control+p" });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Hızlı Aç"] [role="option"]' });
    await h.command("type", { text: "apts" });
    await waitUntil(async () => (await text(h, '[aria-label="Hızlı Aç"] [role="option"]')) === "src/app.ts");
    await h.command("press", { key: "Escape" });
  });

  it("a preview tab is replaced by the next preview and kept when pinned", async () => {
    expect(folderChannels).toBe(true);
    const tabs = () =>
      h.page(() => Array.from(document.querySelectorAll('[role="tab"]')).map((t) => t.getAttribute("title")));
    const row = (path: string) => `[role="treeitem"][data-path="${path}"]`;
    await h.command("click", { selector: row("a.txt") });
    // Each step waits for the exact tab list before the next click. a.txt opens as a preview,
    // b.txt takes its place, and once b.txt is pinned a.txt opens beside it, giving b.txt then
    // a.txt.
    await waitUntil(async () => JSON.stringify(await tabs()) === '["a.txt"]');
    await h.command("click", { selector: row("b.txt") });
    await waitUntil(async () => JSON.stringify(await tabs()) === '["b.txt"]');
    await h.command("click", { selector: '[aria-label="b.txt sabitle"]' });
    await h.command("click", { selector: row("a.txt") });
    await waitUntil(async () => JSON.stringify(await tabs()) === '["b.txt","a.txt"]');
  });

  it("no content-security-policy violation occurred", async () => {
    expect(await h.page(() => (window as any).__cspViolations)).toEqual([]);
  });
});
