/*
 * Builds the harness page with Vite, opens it once and drives both tests in that single page. A
 * scene starts through window.__harness.scene, which must answer { ok: true }, and ends with
 * window.__harness.finish before the next one starts, so the order of these calls matters. The
 * helpers read the page by evaluating source strings in it, which is why selectors and names pass
 * through JSON.stringify.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT, waitUntil } from "./harness";
import { openTestPage, type TestPage } from "./support/harnessPage";

// The diff review view and the change gutter on the test-only editor page, driven by real keys and
// clicks, with screenshots of both themes when LUMERAK_DIFF_SHOTS names a folder.
const SHOTS = process.env.LUMERAK_DIFF_SHOTS ?? "";

const POPOVER = '[role="dialog"][aria-label="Lumerak VCS Satır Değişikliği"]';

async function theme(page: TestPage, name: "light" | "dark") {
  // Monaco does not follow the page's data-theme attribute, so both are set. The closing true
  // gives the evaluation a plain value to return.
  await page.eval(
    `document.documentElement.setAttribute("data-theme", ${JSON.stringify(name)}); window.monaco.editor.setTheme(${JSON.stringify(`lumerak-${name}`)}); true`,
  );
}

async function shots(page: TestPage, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const t of ["light", "dark"] as const) {
    await theme(page, t);
    // Gives the page time to repaint in the new theme before the picture is taken.
    await new Promise((r) => setTimeout(r, 250));
    await page.screenshot(join(SHOTS, `${name}-${t}.png`));
  }
  // Later steps go on in the light theme, whichever picture came last.
  await theme(page, "light");
}

/**
 * Gives null when nothing matches, so a wait can keep polling instead of failing on a missing
 * element.
 */
const text = (page: TestPage, selector: string) =>
  page.eval<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);

describe("diff review view and change gutter on the editor page", () => {
  let page: TestPage;
  beforeAll(async () => {
    await build({ configFile: join(ROOT, "vite.harness.config.ts"), logLevel: "warn" });
    page = await openTestPage(join(ROOT, "dist", "test-pages", "harness"));
  });
  afterAll(async () => {
    await page?.close();
  });

  it("shows the three modes and the identical texts", async () => {
    for (const name of ["diff-proposal", "diff-review", "diff-readonly", "diff-identical"]) {
      const started = await page.eval<{ ok: boolean; error?: string }>(
        `window.__harness.scene(${JSON.stringify(name)})`,
      );
      expect(started, name).toEqual({ ok: true });
      await shots(page, name);
      if (name === "diff-proposal") {
        expect(await text(page, ".diff-summary")).toBe("2 hunk · +6 \u22123 (1 kabul, 1 ret, 0 bekliyor)");
        // One accepted and one rejected hunk become 2 of 2 by accepting #2, so #2 was the rejected
        // one.
        await page.command("click", { selector: '.diff-hunk:has-text("#2") [title="Kabul et"]' });
        expect(await text(page, ".diff-apply")).toBe("Uygula (2/2)");
      }
      await page.eval("window.__harness.finish()");
    }
  });

  it("Alt+F3 below the last change opens the first; its button undoes it", async () => {
    expect(await page.eval("window.__harness.scene('gutter')")).toEqual({ ok: true });
    await shots(page, "gutter-marks");
    // A press on a mark opens its change; a press in the text closes it.
    await page.command("click", { selector: ".code-view .vcs-gutter.vcs-added" });
    await page.command("waitFor", { selector: POPOVER });
    expect(await text(page, `${POPOVER} .vcs-popover-title`)).toBe("Lumerak VCS · Eklenen (L6)");
    await page.command("click", { selector: ".code-view .view-line" });
    await waitUntil(async () => !(await page.eval<boolean>(`!!document.querySelector(${JSON.stringify(POPOVER)})`)));
    // Puts the focus in the text, so that Control+End moves the editor's cursor below the last
    // change and Alt+F3 has to wrap round to L2.
    await page.command("click", { selector: ".code-view .view-line" });
    await page.command("press", { key: "Control+End" });
    await page.command("press", { key: "Alt+F3" });
    await page.command("waitFor", { selector: POPOVER });
    expect(await text(page, `${POPOVER} .vcs-popover-title`)).toBe("Lumerak VCS · Değişen (L2)");
    await shots(page, "gutter-popover");
    // Stepping back from the first change wraps the other way, to the deletion.
    await page.command("press", { key: "Shift+Alt+F3" });
    await waitUntil(async () => (await text(page, `${POPOVER} .vcs-popover-title`))?.includes("Silinen"));
    await page.command("click", { selector: `${POPOVER} button:has-text("Bu Değişikliği Geri Al")` });
    await waitUntil(async () => !(await page.eval<boolean>(`!!document.querySelector(${JSON.stringify(POPOVER)})`)));
    await page.command("press", { key: "Control+End" });
    await page.command("press", { key: "Alt+F3" });
    await page.command("waitFor", { selector: POPOVER });
    await page.command("press", { key: "Escape" });
    await waitUntil(async () => !(await page.eval<boolean>(`!!document.querySelector(${JSON.stringify(POPOVER)})`)));
    // The text ends with the export line again only if undoing the deletion put it back.
    const restored = await page.eval<boolean>(
      "window.monaco.editor.getEditors()[0].getModel().getValue().endsWith('export { alan, cevre };\\n')",
    );
    expect(restored).toBe(true);
    await page.eval("window.__harness.finish()");
  });
});
