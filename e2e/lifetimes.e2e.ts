import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";

// What must outlive a view, against the real host: problem rows, shells and their screens,
// unsaved edits at a tab's close, and nothing of an old folder after a switch.

const SHOTS = process.env.LUMERAK_SHOTS ?? "";

describe("workbench data that outlives its views", () => {
  let h: HostHandle;
  let folder: string;
  let other: string;

  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  const present = (selector: string) => h.page((s) => !!document.querySelector(s), selector);
  const gone = (selector: string) => waitUntil(async () => !(await present(selector)));
  const tabs = () =>
    h.page(() => Array.from(document.querySelectorAll('[role="tab"][title]')).map((t) => t.getAttribute("title")));
  const termText = () =>
    h.page(() => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>(".term-host")).find(
        (e) => e.style.display !== "none" && e.isConnected,
      );
      return shown?.querySelector(".xterm-rows")?.textContent ?? "";
    });
  const treeRow = (path: string) => `[role="treeitem"][data-path="${path}"]`;
  const dialog = (title: string) => `[role="dialog"][aria-label="${title}"]`;
  const modelText = (path: string) =>
    h.page((p) => {
      const m = (window as any).monaco?.editor
        .getModels()
        .find((x: any) => x.uri.scheme === "lumerak" && x.uri.path === "/" + p);
      return m ? (m.getValue() as string) : null;
    }, path);
  /** The page in both themes, the theme set on the root so that a dialog can stay open. */
  const shots = async (name: string) => {
    if (!SHOTS) return;
    mkdirSync(SHOTS, { recursive: true });
    for (const t of ["light", "dark"] as const) {
      await h.page(
        (v) =>
          new Promise<void>((done) => {
            document.documentElement.setAttribute("data-theme", v);
            requestAnimationFrame(() => requestAnimationFrame(() => done()));
          }),
        t,
      );
      await h.command("screenshot", { path: join(SHOTS, `${name}-${t}.png`) });
    }
    await h.page(() => document.documentElement.setAttribute("data-theme", "light"));
  };

  beforeAll(async () => {
    h = await startHost({
      env: { SHELL: "bash" },
      prepare(home) {
        folder = join(home, "projeler", "demo");
        other = join(home, "projeler", "diger");
        mkdirSync(join(folder, "src"), { recursive: true });
        writeFileSync(join(folder, "a.ts"), "debugger;\nexport const a = 1;\n");
        writeFileSync(join(folder, "notes.txt"), "ilk satır\n");
        writeFileSync(join(folder, "src", "types.ts"), "export const n: number = 'metin';\n");
        writeFileSync(
          join(folder, "tsconfig.json"),
          JSON.stringify({ compilerOptions: { strict: true, noEmit: true }, include: ["src"] }),
        );
        mkdirSync(other, { recursive: true });
        writeFileSync(join(other, "yalniz.txt"), "başka klasör\n");
      },
    });
    await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), other);
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.page(() => localStorage.setItem("lumerak.onboarding.v1", "done"));
    await h.command("reload");
    await waitUntil(async () => (await text(".title-search")) === "demo — Dosya ara (Ctrl+P)");
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("a lint error counts as 1 sorun with the bottom panel closed; the panel, status bar and welcome agree", async () => {
    await h.command("click", { selector: treeRow("a.ts") });
    await waitUntil(async () => (await text(".statusbar"))?.includes("1 sorun"));
    expect(await present(".bottom-panel")).toBe(false);
    await h.command("press", { key: "Control+Backquote" });
    await waitUntil(async () => (await text('.bottom-tab:has-text("Sorunlar")')) === "Sorunlar (1)");
    // The project check's rows stay when the panel goes, and the welcome panel counts them too.
    await h.command("click", { selector: '.bottom-tab:has-text("Sorunlar")' });
    await h.command("click", { selector: "text=Projeyi denetle" });
    await h.command("waitFor", { selector: ".problems-summary", timeout: 60_000 });
    await waitUntil(async () => (await text('.bottom-tab:has-text("Sorunlar")')) === "Sorunlar (2)", 60_000);
    await h.command("click", { selector: '[aria-label="Paneli Kapat"]' });
    await h.command("click", { selector: '[role="tab"][title="a.ts"] .tab-close' });
    await h.command("waitFor", { selector: ".welcome-pill.warn" });
    expect(await text(".welcome-pill.warn")).toBe("1 sorun");
    expect(await text(".statusbar")).toContain("1 sorun");
  });

  it("a shell's pid and screen survive the problems tab and a closed panel; Ctrl+` focuses it, then closes it", async () => {
    await h.command("press", { key: "Control+Backquote" });
    await h.command("click", { selector: '.bottom-tab:has-text("Terminal")' });
    await waitUntil(async () => /[$#] ?$/.test((await termText()).trimEnd() + " "));
    await h.command("click", { selector: ".term-stage" });
    await h.command("type", { text: "echo pid-$$-son\r" });
    const pidOf = (screen: string) => screen.match(/pid-(\d+)-son/)?.[1];
    const pid = await waitUntil(async () => pidOf(await termText()));
    await h.command("click", { selector: '.bottom-tab:has-text("Sorunlar")' });
    await gone(".terminal-panel");
    await h.command("click", { selector: '.bottom-tab:has-text("Terminal")' });
    await waitUntil(async () => pidOf(await termText()) === pid);
    await h.command("press", { key: "Control+Backquote" });
    await gone(".bottom-panel");
    await h.command("press", { key: "Control+Backquote" });
    await waitUntil(async () => pidOf(await termText()) === pid);
    // the keys go to the shell without a click
    await waitUntil(() => h.page(() => !!document.activeElement?.closest(".term-host")));
    await h.command("type", { text: "echo yine-$$-son\r" });
    await waitUntil(async () => (await termText()).includes(`yine-${pid}-son`));
    expect(await h.page(() => document.querySelectorAll(".term-tab").length)).toBe(1);
    await h.command("press", { key: "Control+Backquote" });
    await gone(".bottom-panel");
  });

  it("a dirty tab keeps its edits through Ctrl+W, the palette and its × until Kaydetme; Kaydet writes them", async () => {
    const question = dialog("notes.txt dosyasında kaydedilmemiş değişiklikler var.");
    await h.command("click", { selector: treeRow("notes.txt") });
    await waitUntil(async () => (await modelText("notes.txt")) === "ilk satır\n");
    await h.command("click", { selector: ".code-view .view-line" });
    await h.command("press", { key: "End" });
    await h.command("type", { text: " yazıldı" });
    await h.command("waitFor", { selector: ".tab-dirty" });

    await h.command("press", { key: "Control+w" });
    await h.command("waitFor", { selector: question });
    // İptal is the default: Enter keeps the tab
    expect(await h.page(() => document.activeElement?.textContent)).toBe("İptal");
    await shots("unsaved-close");
    await h.command("press", { key: "Enter" });
    await gone(question);

    await h.command("press", { key: "Control+Shift+P" });
    await h.command("waitFor", { selector: dialog("Komut Paleti") });
    await h.command("type", { text: "Etkin Sekmeyi Kapat" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: question });
    await h.command("press", { key: "Escape" });
    await gone(question);
    expect(await tabs()).toEqual(["notes.txt"]);
    expect(await modelText("notes.txt")).toBe("ilk satır yazıldı\n");

    await h.command("click", { selector: '[role="tab"][title="notes.txt"] .tab-close' });
    await h.command("waitFor", { selector: question });
    await h.command("click", { selector: `${question} button:text-is("Kaydetme")` });
    await waitUntil(async () => (await tabs()).length === 0);
    expect(readFileSync(join(folder, "notes.txt"), "utf8")).toBe("ilk satır\n");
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
    expect(readFileSync(join(folder, "notes.txt"), "utf8")).toBe("ilk satır kaydedildi\n");
  });
});
