/*
 * Checks Turkish matching and wording by driving the shipped page with keys and reading the rows,
 * marks and texts it shows. The tests share one host and one page and run in order: the first
 * dismisses the onboarding dialog, and each closes what it opened so that the next key press
 * reaches the workbench. The workspace is written to disk before the host starts, then set through
 * the page, which is reloaded.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, ONBOARDING_DIALOG, startHost, waitUntil } from "./harness";
import { shootBothThemes } from "./support/themeShots";

// Turkish in the shipped page against the real host: letters typed without their marks find commands and
// files, the product's name takes fitting suffixes, language names read as written.
// LUMERAK_SHOTS=dir keeps each view in both themes there.

const SHOTS = process.env.LUMERAK_SHOTS;
const PALETTE = '[aria-label="Komut Paleti"]';
const QUICK_OPEN = '[aria-label="Hızlı Aç"]';
const AI_SETTINGS = '[role="dialog"][aria-label="Yapay zekâ ayarları"]';

describe("Turkish letters and texts", () => {
  let h: HostHandle;
  let folder: string;
  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  const rows = () =>
    h.page(() => Array.from(document.querySelectorAll(".overlay-row")).map((r) => r.textContent ?? ""));
  const gone = (selector: string) => waitUntil(() => h.page((s) => !document.querySelector(s), selector));
  // With LUMERAK_SHOTS unset this returns before touching the page, so the theme is switched only
  // when pictures are wanted.
  const shoot = (name: string) => shootBothThemes(h, SHOTS, name);

  beforeAll(async () => {
    h = await startHost({
      prepare(home) {
        folder = join(home, "projeler", "özet");
        mkdirSync(join(folder, "src", "çizim"), { recursive: true });
        // This name and `ozet.md` below differ in mark and capital but both answer to "ozet".
        // README.md holds the word only in its text, and the workspace folder only in its own
        // name, so neither may add a row to the quick open result.
        writeFileSync(join(folder, "src", "çizim", "Özet.ts"), "export const özet = 1;\n");
        mkdirSync(join(folder, "belge"), { recursive: true });
        writeFileSync(join(folder, "belge", "ozet.md"), "# özet\n");
        writeFileSync(join(folder, "README.md"), "özet\n");
      },
    });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    await h.command("waitFor", { selector: ".workbench" });
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("welcomes with the name's own suffix", async () => {
    await h.command("waitFor", { selector: ONBOARDING_DIALOG });
    expect(await text(`${ONBOARDING_DIALOG} h2`)).toBe("Lumerak'a hoş geldiniz");
    await shoot("onboarding");
    await h.command("press", { key: "Escape" });
    await gone(ONBOARDING_DIALOG);
  });

  it('"saglayici" in the palette finds the AI settings command and runs it', async () => {
    await h.command("press", { key: "Control+Shift+P" });
    await h.command("waitFor", { selector: PALETTE });
    await h.command("type", { text: "saglayici" });
    // The command has to be the first row, since Enter below is pressed without moving the cursor.
    await waitUntil(async () => (await rows())[0] === "Tercihler: AI Sağlayıcısı ve API Anahtarı");
    // the folded letters are marked where they stand in the title
    const marked = await h.page(() =>
      Array.from(document.querySelectorAll(".overlay-row.cursor mark"))
        .map((m) => m.textContent)
        .join(""),
    );
    // The marks are joined because a match may be split over several elements. The typed g and
    // both i's must mark ğ and ı, with the title's own spelling kept.
    expect(marked).toBe("Sağlayıcı");
    await shoot("palette-saglayici");
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: AI_SETTINGS });
    await waitUntil(async () => (await text(`${AI_SETTINGS} .ai-note`))?.includes("içerik Lumerak'ta saklanmaz."));
    await shoot("ai-settings-gateway");
    await h.command("press", { key: "Escape" });
    await gone(AI_SETTINGS);
  });

  it('"ozet" in quick open finds "Özet.ts" after the exact match; its language reads TypeScript', async () => {
    await h.command("press", { key: "Control+p" });
    await h.command("waitFor", { selector: QUICK_OPEN });
    await h.command("type", { text: "ozet" });
    // The workspace has three files, so a count of two shows that the filter has been applied
    // before the order is compared.
    await waitUntil(async () => (await rows()).length === 2);
    expect(await rows()).toEqual(["belge/ozet.md", "src/çizim/Özet.ts"]);
    // Moves from `ozet.md` to `Özet.ts`; without it Enter would open the Markdown file and the
    // status bar would not come to read TypeScript.
    await h.command("press", { key: "ArrowDown" });
    await shoot("quick-open-ozet");
    await h.command("press", { key: "Enter" });
    await gone(QUICK_OPEN);
    await waitUntil(async () => (await text(".statusbar"))?.includes("TypeScript"));
    await shoot("status-typescript");
  });
});
