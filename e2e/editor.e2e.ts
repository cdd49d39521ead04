/*
 * Runs the editor in a real host that is started once, on a temporary home with two folders, demo
 * and diger. The tests share that session and depend on their order: the line typed in the first
 * stays in main.ts, the problems list counts on the linter's marker, and the folder switch comes
 * after all work in demo. Most steps press real keys and then poll the page, the Monaco models or
 * the disk until the result is there. Listeners put in after each reload collect policy violations
 * and page errors for the last test.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";
import { shootThemesByButton } from "./support/themeShots";

// The code editor against the real host: a fixture folder, the built page, the bridge, the linter
// and the project check.

// Screenshots of the editor in both themes go to this folder when it is set.
const SHOTS = process.env.LUMERAK_EDITOR_SHOTS ?? "";

// One sample line per language of the editor's table.
const SAMPLES: Record<string, string> = {
  "s/a.ts": "const a: number = 1; // not",
  "s/a.js": "const a = 'metin'; // not",
  "s/a.json": '{ "anahtar": 1, "b": true }',
  "s/a.html": '<div class="k">metin</div>',
  "s/a.css": ".k { color: red; }",
  "s/a.scss": "$renk: red; .k { color: $renk; }",
  "s/a.less": "@renk: red; .k { color: @renk; }",
  // The last letter is a Cyrillic а, a look-alike the editor is right to flag.
  "s/a.md": "# Başlık\n\n*vurgu* ve `kod` \u0430",
  "s/a.py": "def f(x): return 'metin'  # not",
  "s/a.rs": 'fn main() { let s = "metin"; }',
  "s/a.go": 'func main() { s := "metin" }',
  "s/a.c": "int main(void) { return 0; } /* not */",
  "s/a.cpp": "int main() { return 0; } // not",
  "s/a.sh": 'echo "metin" # not',
  "s/a.ps1": 'Write-Host "metin" # not',
  "s/a.yaml": "anahtar: 'metin' # not",
  "s/a.xml": '<k a="1">metin</k>',
  "s/a.sql": "SELECT * FROM t WHERE a = 'x';",
  "s/Dockerfile": "FROM node:20\nRUN echo hi",
};

const MAIN_TS = "// çğüşöı İĞÜŞÖÇ: Türkçe bir satır\ndebugger;\nexport const ok = 1;\n";
/**
 * The name n stands at column 14, after "export const " with its 13 characters; the type error is
 * expected there, as 1:14.
 */
const TYPES_TS = "export const n: number = 'metin';\n";
const CLEAN_TS = "export const temiz = 1;\n";

const text = (h: HostHandle, selector: string) => h.command("text", { selector }) as Promise<string | null>;
const treeRow = (path: string) => `[role="treeitem"][data-path="${path}"]`;

async function watchPage(h: HostHandle) {
  // The function runs inside the page, so its arrays live on the page's window and are gone after
  // a reload.
  await h.page(() => {
    const w = window as any;
    w.__cspViolations = [];
    w.__pageErrors = [];
    document.addEventListener("securitypolicyviolation", (e) =>
      w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    window.addEventListener("error", (e) => w.__pageErrors.push(String(e.message)));
  });
}

/** Reloads the page with these editor settings and no first-run dialog. */
async function reloadWith(h: HostHandle, settings: Record<string, unknown>) {
  // Stored before the reload, so that the page finds both values when it starts again. The
  // settings travel as an argument because the function cannot see variables of the test process.
  await h.page((s) => {
    localStorage.setItem("lumerak:editor-settings", JSON.stringify(s));
    localStorage.setItem("lumerak.onboarding.v1", "done");
  }, settings);
  await h.command("reload");
  // The reload dropped the earlier window with its listeners, so they are put in again.
  await watchPage(h);
  await h.command("waitFor", { selector: ".workbench" });
}

/** Opens a workspace file through quick open, as a user does. */
async function quickOpen(h: HostHandle, path: string) {
  await h.command("press", { key: "Control+p" });
  await h.command("waitFor", { selector: '[role="dialog"][aria-label="Hızlı Aç"] [role="option"]' });
  await h.command("type", { text: path });
  // Enter takes the top entry, so the exact path has to be there first; pressing it earlier could
  // open another file.
  await waitUntil(async () => (await text(h, '[aria-label="Hızlı Aç"] [role="option"]')) === path);
  await h.command("press", { key: "Enter" });
  // Model paths start with a slash, so "s/a.ts" is compared as "/s/a.ts". The optional chaining
  // keeps the wait polling while Monaco or its first editor does not exist yet.
  await waitUntil(() =>
    h.page((p) => (window as any).monaco?.editor.getEditors()[0]?.getModel()?.uri.path === "/" + p, path),
  );
}

const modelText = (h: HostHandle, path: string) =>
  h.page((p) => {
    // Searches all models rather than the active editor's, so the text of a file in a background
    // tab can be read too.
    const m = (window as any).monaco.editor
      .getModels()
      .find((x: any) => x.uri.scheme === "lumerak" && x.uri.path === "/" + p);
    // Null for a file without a model lets a caller poll until the file has been opened.
    return m ? (m.getValue() as string) : null;
  }, path);

const shot = (h: HostHandle, name: string) => shootThemesByButton(h, SHOTS || undefined, name);

describe("code editor", () => {
  let h: HostHandle;
  let folder: string;
  let other: string;

  beforeAll(async () => {
    h = await startHost({
      prepare(home) {
        folder = join(home, "projeler", "demo");
        other = join(home, "projeler", "diger");
        // The ".." takes the file name off again: "s/a.ts/.." is the folder "s". Many samples
        // share that folder, and the recursive option makes repeated calls harmless.
        for (const rel of [...Object.keys(SAMPLES), "src/types.ts"])
          mkdirSync(join(folder, rel, ".."), { recursive: true });
        for (const [rel, body] of Object.entries(SAMPLES)) writeFileSync(join(folder, rel), body + "\n");
        writeFileSync(join(folder, "main.ts"), MAIN_TS);
        writeFileSync(join(folder, "src", "types.ts"), TYPES_TS);
        writeFileSync(join(folder, "clean.ts"), CLEAN_TS);
        // Only src belongs to the project, so types.ts gets compiler errors while the samples and
        // main.ts stay out of the check. With noEmit the check leaves no output files in the
        // folder.
        writeFileSync(
          join(folder, "tsconfig.json"),
          JSON.stringify({ compilerOptions: { strict: true, noEmit: true }, include: ["src"] }),
        );
        // This folder has a main.ts as well, so that the folder switch can tell a fresh model from
        // one left over under the same path.
        mkdirSync(other, { recursive: true });
        writeFileSync(join(other, "main.ts"), "export const diger = 2;\n");
      },
    });
    // Both folders in the recent list, the demo folder open.
    await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), other);
    // Opened second, so demo is the current folder while diger remains in the recent list for the
    // switch at the end.
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    // The short delay lets the first test see a save on disk without pressing Control+S.
    await reloadWith(h, { autoSave: "afterDelay", autoSaveDelay: 400 });
    await waitUntil(async () => (await text(h, ".title-search")) === "demo — Dosya ara (Ctrl+P)");
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("opens a file from the tree, and typing is saved on disk after the delay", async () => {
    await h.command("click", { selector: treeRow("main.ts") });
    await h.command("waitFor", { selector: ".code-view .monaco-editor .view-lines" });
    // Waits for the file's own text, so that the keys below do not land in an editor that is still
    // empty.
    await waitUntil(async () => (await modelText(h, "main.ts")) === MAIN_TS);
    // The third line is the export; End then puts the comment behind its semicolon.
    await h.command("click", { selector: ".code-view .view-line:nth-child(3)" });
    await h.command("press", { key: "End" });
    await h.command("type", { text: " // yazıldı" });
    await waitUntil(() => readFileSync(join(folder, "main.ts"), "utf8").includes("export const ok = 1; // yazıldı"));
    // The dirty mark is polled separately, since it may go a moment after the file is written.
    await waitUntil(async () => !(await h.page(() => !!document.querySelector(".tab-dirty"))));
  });

  it("marks debugger; on the line after the Turkish one", async () => {
    // An empty list becomes null, which keeps the wait going until the linter has answered. A
    // Monaco marker's code is either a plain string or an object with a value, so both forms are
    // reduced to the string.
    const markers = await waitUntil(async () => {
      const list = (await h.page(() =>
        (window as any).monaco.editor
          .getModelMarkers({ owner: "biome" })
          .map((m: any) => [m.resource.path, m.startLineNumber, m.startColumn, m.endColumn, m.code?.value ?? m.code]),
      )) as unknown[][];
      return list.length > 0 ? list : null;
    });
    expect(markers).toContainEqual(["/main.ts", 2, 1, 10, "suspicious/noDebugger"]);
    await h.command("waitFor", { selector: ".code-view .squiggly-error, .code-view .squiggly-warning" });
  });

  it("lists the marker with the project check's errors, and a row reveals its line", async () => {
    await h.command("press", { key: "Control+`" });
    await h.command("click", { selector: '.bottom-tab:has-text("Sorunlar")' });
    await h.command("click", { selector: "text=Projeyi denetle" });
    await h.command("waitFor", { selector: ".problems-summary", timeout: 60_000 });
    const rows = await waitUntil(async () => {
      const r = (await h.page(() =>
        Array.from(document.querySelectorAll(".problem-row")).map((b) => [
          b.querySelector(".problem-where")?.textContent,
          b.querySelector(".problem-source")?.textContent,
        ]),
      )) as string[][];
      // The linter and the project check deliver on their own time, so the list is taken only once
      // it has rows of both. The compiler's source text carries the error code, as in "tsc
      // TS2322", hence the prefix test.
      return r.some((x) => x[1]?.startsWith("tsc")) && r.some((x) => x[1] === "biome") ? r : null;
    }, 60_000);
    expect(rows).toContainEqual(["main.ts:2:1", "biome"]);
    expect(rows).toContainEqual(["src/types.ts:1:14", "tsc TS2322"]);
    // There is one tsconfig.json, so one configuration; the number of problems is left open
    // because the sample files may add their own.
    expect(await text(h, ".problems-summary")).toMatch(/^1 yapılandırma · \d+ sorun$/);
    await shot(h, "problems");
    await h.command("click", { selector: '.problem-row:has-text("src/types.ts:1:14")' });
    await waitUntil(() =>
      h.page(() => {
        // Reading the position from the editor shows that the row moved the cursor, not only that
        // it opened the file.
        const ed = (window as any).monaco.editor.getEditors()[0];
        const pos = ed.getPosition();
        return ed.getModel()?.uri.path === "/src/types.ts" && pos.lineNumber === 1 && pos.column === 14;
      }),
    );
    // The host's language server marks the same error in the editor.
    await waitUntil(() =>
      h.page(() =>
        (window as any).monaco.editor
          .getModelMarkers({ owner: "tsserver" })
          .some((m: any) => m.resource.path === "/src/types.ts" && m.startLineNumber === 1),
      ),
    );
  });

  it("colours a sample line of every language of the table", async () => {
    // Failures are gathered instead of thrown, so a single run names every language that stayed
    // plain.
    const uncoloured: string[] = [];
    for (const path of Object.keys(SAMPLES)) {
      await quickOpen(h, path);
      // Coloured: the view shows this file's lines, and in at least two token colours.
      const classes = await waitUntil(async () => {
        const c = (await h.page(() => {
          const model = (window as any).monaco.editor.getEditors()[0].getModel();
          // Monaco reuses line elements, so their order in the document need not be the order on
          // screen; the pixel offset in style.top restores it.
          const lines = Array.from(document.querySelectorAll<HTMLElement>(".code-view .view-line")).sort(
            (a, b) => Number.parseFloat(a.style.top) - Number.parseFloat(b.style.top),
          );
          // Monaco draws spaces as no-break spaces, which would never equal the ones in the
          // model's text.
          const shown = lines.map((l) => (l.textContent ?? "").replaceAll("\u00a0", " "));
          // Guards against counting colours of the previous file while its lines are still drawn.
          // The final newline counts too: one line of text plus the empty last line join to
          // "text\n", just as the model holds it.
          if (shown.join("\n") !== model.getValue()) return [];
          const spans = lines.flatMap((l) => Array.from(l.querySelectorAll("span span")));
          return [...new Set(spans.filter((x) => x.textContent?.trim()).map((x) => x.className))];
        })) as string[];
        // Text without a tokenizer is drawn in a single class, so two distinct classes show that
        // tokens were found.
        return c.length >= 2 ? c : null;
      }).catch(() => null);
      // Null means the wait above ran out; its error was caught so the loop can go on with the
      // next language.
      if (!classes) {
        // what the view held instead, so a failure tells a missing tokenizer from a view that never drew
        const seen = await h.page(() => {
          const model = (window as any).monaco.editor.getEditors()[0].getModel();
          return `${model.uri.path} ${model.getLanguageId()} ${document.querySelectorAll(".code-view .view-line").length}`;
        });
        uncoloured.push(`${path}: ${seen}`);
      }
      // A count of 0 is falsy and keeps the wait polling, so the first count above 0 is the one
      // compared with 1.
      if (path === "s/a.md") {
        // Turkish letters are not flagged as look-alike characters; the Cyrillic one is.
        const flagged = () => h.page(() => document.querySelectorAll(".code-view .unicode-highlight").length);
        // the marks of a view arrive together, in one answer of the editor's worker
        expect(await waitUntil(async () => await flagged())).toBe(1);
        await shot(h, "colours");
      }
    }
    expect(uncoloured).toEqual([]);
  });

  it("an approved proposal shows in the open clean file; a dirty file keeps its edits and gets the mark", async () => {
    // With the delayed save still on, main.ts would be written after 400 ms and no longer be dirty
    // when the proposal arrives.
    await reloadWith(h, { autoSave: "off" });
    // Opened first and then left in the background, so its new text has to reach a tab that is not
    // active.
    await quickOpen(h, "clean.ts");
    await quickOpen(h, "main.ts");
    await h.command("click", { selector: ".code-view .view-line:nth-child(1)" });
    await h.command("press", { key: "Home" });
    await h.command("type", { text: "// kirli\n" });
    await h.command("waitFor", { selector: ".tab-dirty" });
    // Taken after the typing; both the editor and, later, the disk are compared with this exact
    // text.
    const mine = (await modelText(h, "main.ts")) as string;
    // Creates and approves the proposal through the bridge, without the panel. If creation fails,
    // its answer is returned as it is and the ok check below fails on it.
    const review = await h.page(async () => {
      const vcs = (window as any).lumerak.vcs;
      const created = await vcs.proposalCreate({
        title: "Öneri",
        files: [
          { path: "clean.ts", content: "export const temiz = 2; // öneri\n" },
          { path: "main.ts", content: "export const ok = 2; // öneri\n" },
        ],
      });
      if (!created.ok) return created;
      return vcs.proposalReview(created.result.proposal.id, "approve");
    });
    expect((review as any).ok).toBe(true);
    await waitUntil(async () => (await modelText(h, "clean.ts")) === "export const temiz = 2; // öneri\n");
    await h.command("waitFor", { selector: '.tab-stale[title="Dosya diskte değişti"]' });
    // Compared after the stale mark has appeared, when the change on disk has already been noticed
    // and could have replaced the text.
    expect(await modelText(h, "main.ts")).toBe(mine);
    await shot(h, "stale");
    // Ctrl+S writes the user's text over the proposal and clears the mark.
    await h.command("click", { selector: ".code-view .view-line:nth-child(1)" });
    await h.command("press", { key: "Control+s" });
    await waitUntil(() => readFileSync(join(folder, "main.ts"), "utf8") === mine);
    await waitUntil(async () => !(await h.page(() => !!document.querySelector(".tab-stale"))));
  });

  it("the workbench keys still work from inside the editor", async () => {
    // Each click back into the text before a shortcut makes sure the key starts from inside the
    // editor, because the dialogs take the focus.
    await h.command("click", { selector: ".code-view .view-line:nth-child(1)" });
    await h.command("press", { key: "Control+p" });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Hızlı Aç"]' });
    await h.command("press", { key: "Escape" });
    await h.command("click", { selector: ".code-view .view-line:nth-child(1)" });
    const bottomOpen = () => h.page(() => !!document.querySelector(".bottom-panel"));
    // Earlier tests may have left the panel open or closed, so only the change of state is
    // checked.
    const before = await bottomOpen();
    await h.command("press", { key: "Control+`" });
    await waitUntil(async () => (await bottomOpen()) !== before);
    await h.command("click", { selector: ".code-view .view-line:nth-child(1)" });
    await h.command("press", { key: "Control+," });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Editör Ayarları" i]' });
    await h.command("press", { key: "Escape" });
    await h.command("click", { selector: ".code-view .view-line:nth-child(1)" });
    await h.command("press", { key: "Control+Shift+F" });
    await waitUntil(async () => (await text(h, ".side-head")) === "Arama");
  });

  it("after a folder switch no model of the old folder is left", async () => {
    // Close every tab, then open the other folder from the welcome panel's recent list.
    for (;;) {
      // Looks for one close button at a time, since closing a tab changes the list; the loop ends
      // when none is left and the welcome panel can show.
      const closer = await h.page(() => document.querySelector('[aria-label$=" kapat"]')?.getAttribute("aria-label"));
      if (!closer) break;
      await h.command("click", { selector: `[aria-label="${closer}"]` });
    }
    await h.command("click", { selector: '.welcome button[title$="diger"]' });
    await waitUntil(async () => (await text(h, ".title-search")) === "diger — Dosya ara (Ctrl+P)");
    // Only models with the workspace's own scheme count; Monaco may hold others for its internal
    // use.
    const left = await h.page(() =>
      (window as any).monaco.editor
        .getModels()
        .filter((m: any) => m.uri.scheme === "lumerak")
        .map((m: any) => m.uri.path),
    );
    expect(left).toEqual([]);
    // Both folders have this path, so a model kept from demo would show the wrong text here.
    await quickOpen(h, "main.ts");
    expect(await modelText(h, "main.ts")).toBe("export const diger = 2;\n");
  });

  it("no policy violation and no page error occurred", async () => {
    // Holds what was recorded since watchPage last ran, which was during the reload in the
    // proposal test.
    expect(await h.page(() => (window as any).__cspViolations)).toEqual([]);
    expect(await h.page(() => (window as any).__pageErrors)).toEqual([]);
  });
});
