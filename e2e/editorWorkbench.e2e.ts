/*
 * Runs a real host on a small TypeScript project under git, with a scripted model server standing
 * by for the chat. The setup opens the folder, takes a checkpoint as the base of the change gutter
 * and reloads the page before any test. The tests share the host and its files and run in order:
 * the line added to http.ts stays there for the type check, and lib.ts is saved after the rename.
 * Helpers drive the keyboard and poll the page, while the disk is read directly to confirm what
 * was written.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, startHost, waitUntil } from "./harness";
import { callsTurn, textTurn } from "./support/agentSteps";
import { type ScriptedModelServer, startScriptedModelServer } from "./support/scriptedModelServer";
import { shootThemesByButton } from "./support/themeShots";

// The code editor as a user reaches it in the workbench, on a git repository with a checkpoint: the change
// gutter, the focus and the keys, the type errors of the project, rename, refactor failures, toasts and the
// chat's way to a proposal.

const SHOTS = process.env.LUMERAK_SHOTS ?? "";
const BASE = 'export class KyError extends Error {\n  describe(): string {\n    return "ky";\n  }\n}\n';
/**
 * With noImplicitOverride on, the override is checked against the imported class. An import that
 * did not resolve would put an error of its own beside the one the type test makes.
 */
const HTTP =
  'import { KyError } from "./base";\n\nexport class HTTPError extends KyError {\n  override describe(): string {\n    return "http";\n  }\n}\n';
/**
 * Spacing and line breaks are deliberately off, so the formatter has something to change.
 */
const UGLY = "export function topla(a:number,b:number){\nreturn a+b}\n";
const LIB = "export const eski = 1;\n";
/**
 * The name occurs twice here, in the import and in the sum, so a rename has to change both.
 */
const USE = 'import { eski } from "./lib";\n\nexport const iki = eski + 1;\n';
/**
 * Matches a mark of any kind; a test adds .vcs-added or .vcs-modified when the kind matters.
 */
const GUTTER = ".code-view .vcs-gutter";
const POPOVER = '[role="dialog"][aria-label="Lumerak VCS Satır Değişikliği"]';
const WIDGET = '[role="dialog"][aria-label="Lumerak Satır İçi Refactor"]';

const text = (h: HostHandle, selector: string) => h.command("text", { selector }) as Promise<string | null>;
const exists = (h: HostHandle, selector: string) => h.page((s) => !!document.querySelector(s), selector);
const activeTab = (h: HostHandle) =>
  h.page(() => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute("title") ?? null);
/**
 * Despite the cast this gives undefined while there is no editor or model, which openFile allows
 * for.
 */
const editorText = (h: HostHandle) =>
  h.page(() => (window as any).monaco.editor.getEditors()[0]?.getModel()?.getValue() as string);
/**
 * Monaco takes keys through an element inside the editor, so the focus is looked up through its
 * ancestors instead of on the editor element itself.
 */
const editorFocused = (h: HostHandle) => h.page(() => !!document.activeElement?.closest(".code-view .monaco-editor"));
/** The markers of a workspace file, by owner. */
const markers = (h: HostHandle, path: string) =>
  h.page(
    (p) =>
      (window as any).monaco.editor
        .getModelMarkers({})
        .filter((m: any) => m.resource.path === "/" + p)
        .map((m: any) => ({ owner: m.owner, line: m.startLineNumber, code: String(m.code ?? ""), message: m.message })),
    path,
  ) as Promise<{ owner: string; line: number; code: string; message: string }[]>;

async function openFile(h: HostHandle, path: string) {
  await h.command("press", { key: "Control+p" });
  await h.command("waitFor", { selector: '[role="dialog"][aria-label="Hızlı Aç"] [role="option"]' });
  await h.command("type", { text: path });
  await waitUntil(async () => (await text(h, '[aria-label="Hızlı Aç"] [role="option"]')) === path);
  await h.command("press", { key: "Enter" });
  // The tab can become active before its text is there, so the text is awaited as well. The file
  // must not be empty, or the second wait would run out.
  await waitUntil(async () => (await activeTab(h)) === path);
  await waitUntil(async () => ((await editorText(h)) ?? "").length > 0);
}

/** The cursor at a 1-based position of the active editor, through its own API, and the focus in it. */
async function cursorAt(h: HostHandle, line: number, column: number) {
  // Monaco moves a position outside the text to the nearest valid one, so a large column means the
  // end of the line.
  await h.page(
    (p) => {
      const ed = (window as any).monaco.editor.getEditors()[0];
      ed.focus();
      ed.setPosition({ lineNumber: p.line, column: p.column });
    },
    { line, column },
  );
}

async function palette(h: HostHandle, query: string) {
  await h.command("press", { key: "Control+Shift+P" });
  await h.command("waitFor", { selector: '[aria-label="Komut ara"]' });
  await h.command("type", { text: query });
  await h.command("press", { key: "Enter" });
  // Returns only once the palette is gone, so a caller's next key goes to what the command opened.
  await waitUntil(async () => !(await exists(h, '[role="dialog"][aria-label="Komut Paleti"]')));
}

/**
 * The settle callback puts the wanted state back for a picture, such as the cursor, a popover or
 * the focus, which switching the theme through its button can disturb.
 */
const shot = (h: HostHandle, name: string, settle?: () => Promise<void>) =>
  shootThemesByButton(h, SHOTS || undefined, name, settle);

function gitRepo(dir: string) {
  // The identity is passed with each call, so the commit works on a machine without a configured
  // git user. A git command that fails throws and stops the setup.
  const git = (...args: string[]) =>
    execFileSync("git", ["-c", "user.name=Deneme", "-c", "user.email=deneme@localhost", ...args], {
      cwd: dir,
      stdio: "ignore",
    });
  // Names the branch itself instead of relying on the machine's default.
  git("init", "-q", "-b", "main");
  git("add", "-A");
  git("commit", "-qm", "ilk");
}

describe("the code editor in the workbench", () => {
  let h: HostHandle;
  let ws: string;
  let server: ScriptedModelServer;

  beforeAll(async () => {
    // Started ahead of the host and closed after it, so it is there for as long as the host may
    // send requests.
    server = await startScriptedModelServer();
    h = await startHost({
      env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "", LUMERAK_CHECKPOINT_KEY: "" },
      prepare(home) {
        ws = join(home, "projeler", "ky");
        mkdirSync(join(ws, "src"), { recursive: true });
        writeFileSync(
          join(ws, "tsconfig.json"),
          '{ "compilerOptions": { "strict": true, "noImplicitOverride": true, "target": "es2022", "module": "esnext", "moduleResolution": "bundler" } }\n',
        );
        writeFileSync(join(ws, "src", "base.ts"), BASE);
        writeFileSync(join(ws, "src", "http.ts"), HTTP);
        writeFileSync(join(ws, "src", "format.ts"), UGLY);
        writeFileSync(join(ws, "src", "lib.ts"), LIB);
        writeFileSync(join(ws, "src", "use.ts"), USE);
        // Comes after the files are written, since the commit takes in what is on disk.
        gitRepo(ws);
      },
    });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)).toBe(true);
    // The gutter compares with this checkpoint, so a file shows no marks until a test changes it.
    const made = (await h.page(() => (window as any).lumerak.vcs.create("ilk durum"))) as { ok: boolean };
    expect(made.ok).toBe(true);
    // The page starts afresh with the folder open and the checkpoint already made.
    await h.command("reload");
    await dismissOnboarding(h);
    await waitUntil(async () => (await text(h, ".title-search"))?.startsWith("ky"));
  });
  afterAll(async () => {
    await h?.stop();
    await server?.close();
  });

  it("a typed line gets a gutter mark, Alt+F3 opens it, and a new checkpoint takes the marks away", async () => {
    await openFile(h, "src/http.ts");
    await cursorAt(h, 1, 100);
    await h.command("press", { key: "Enter" });
    await h.command("type", { text: "// yeni satır" });
    await h.command("waitFor", { selector: `${GUTTER}.vcs-added` });
    // One added line gives exactly one mark; a second would mean that untouched lines were counted
    // as changed.
    expect(await h.page((s) => document.querySelectorAll(s).length, GUTTER)).toBe(1);
    // The typed comment has 13 characters, so column 14 is its end, where typing left the cursor.
    await shot(h, "gutter-mark", () => cursorAt(h, 2, 14));
    await cursorAt(h, 6, 1);
    await h.command("press", { key: "Alt+F3" });
    await h.command("waitFor", { selector: POPOVER });
    expect(await text(h, `${POPOVER} .vcs-popover-title`)).toContain("Eklenen (L2)");
    // Opens the popover again only if it has gone; pressing Alt+F3 with it open could move to
    // another change.
    await shot(h, "gutter-popover", async () => {
      if (await exists(h, POPOVER)) return;
      await cursorAt(h, 6, 1);
      await h.command("press", { key: "Alt+F3" });
      await h.command("waitFor", { selector: POPOVER });
    });
    await h.command("press", { key: "Escape" });
    await waitUntil(async () => !(await exists(h, POPOVER)));

    // Saved and taken into a checkpoint through the panel: the head moved, the line is no change any more.
    await cursorAt(h, 2, 1);
    await h.command("press", { key: "Control+s" });
    // The checkpoint waits for the write, so that it contains the new line and the mark has a
    // reason to go.
    await waitUntil(() => readFileSync(join(ws, "src", "http.ts"), "utf8").includes("// yeni satır"));
    await h.command("click", { selector: '[aria-label="Checkpoint ve Dallar (Lumerak VCS)"]' });
    // Gives -1 while the row is not drawn, so the wait for a value above 0 also covers the panel
    // still opening.
    const takeTop = () => h.page(() => document.querySelector(".vcs-take")?.getBoundingClientRect().top ?? -1);
    await waitUntil(async () => (await takeTop()) > 0);
    const before = await takeTop();
    await h.command("click", { selector: '.vcs-take button:text-is("Checkpoint al")' });
    // The marks have to go without a reload or another edit, just because the checkpoint became
    // the new base.
    await waitUntil(async () => !(await exists(h, GUTTER)));
    // The panel's note floats: the row the user just clicked stays where it was.
    await h.command("waitFor", { selector: ".vcs-note" });
    // A note placed in the flow of the panel would push this row down and change its top.
    expect(await takeTop()).toBe(before);
    await shot(h, "vcs-note");
  });

  it("the host's type check sees the import: an override of an imported class is no error, a real one is", async () => {
    await openFile(h, "src/http.ts");
    const original = await editorText(h);
    // Counted from the text, as the earlier test added a line: the original 7 lines are now 8, and
    // the empty piece after the last newline makes 9. The cursor goes to that empty last line.
    const lines = original.split("\n").length;
    await cursorAt(h, lines, 1);
    await h.command("type", { text: 'export const n: number = "x";' });
    // Lint markers are the linter's own; every other marker is a type or syntax error.
    const typeMarkers = async () => (await markers(h, "src/http.ts")).filter((m) => m.owner !== "biome");
    // The language server may need time to load the project, hence the longer limit.
    await waitUntil(async () => (await typeMarkers()).some((m) => m.owner === "tsserver"), 30_000);
    // Compares the whole list, so a further error, for instance about the override, fails the test
    // too.
    expect(await typeMarkers()).toEqual([
      { owner: "tsserver", line: lines, code: "2322", message: "Type 'string' is not assignable to type 'number'." },
    ]);
    // Selects and deletes just the typed line, which leaves the empty last line and so the
    // original text.
    await h.command("press", { key: "Shift+Home" });
    await h.command("press", { key: "Backspace" });
    await waitUntil(async () => (await editorText(h)) === original);
    // The marker has to go as well once its cause is gone.
    await waitUntil(async () => (await typeMarkers()).length === 0, 30_000);
  });

  it("a tab click and the palette's editor rows leave the focus in the editor, so its keys work", async () => {
    await openFile(h, "src/lib.ts");
    await cursorAt(h, 1, 1);
    // Leaves one edit behind that only an undo inside this editor can take back.
    await h.command("type", { text: "x" });
    await h.command("click", { selector: '[role="tab"][title="src/http.ts"] .tab-name' });
    await waitUntil(async () => (await activeTab(h)) === "src/http.ts");
    await h.command("click", { selector: '[role="tab"][title="src/lib.ts"] .tab-name' });
    await waitUntil(async () => (await activeTab(h)) === "src/lib.ts" && (await editorFocused(h)));
    // The text returns to LIB only if the key reached the editor after the tab click and the edit
    // could still be undone after two tab changes.
    await h.command("press", { key: "Control+z" });
    await waitUntil(async () => (await editorText(h)) === LIB);

    await h.command("press", { key: "Control+g" });
    await h.command("waitFor", { selector: ".quick-input-widget input:focus" });
    // Goes back to the editor through the tab before pressing the key again, so the picture shows
    // the input open with the focus in it.
    await shot(h, "go-to-line", async () => {
      await h.command("click", { selector: '[role="tab"][title="src/lib.ts"] .tab-name' });
      await waitUntil(() => editorFocused(h));
      await h.command("press", { key: "Control+g" });
      await h.command("waitFor", { selector: ".quick-input-widget input:focus" });
    });
    await h.command("press", { key: "Escape" });
    // Opens the same input from the palette, which must pass the focus on when it closes.
    await palette(h, "Satıra Git");
    await h.command("waitFor", { selector: ".quick-input-widget input:focus" });
    await h.command("type", { text: "1" });
    await h.command("press", { key: "Enter" });
    // The input must hand the focus back to the editor, not leave it on the page.
    await waitUntil(() => editorFocused(h));

    // Outside the editor the browser's own keys go nowhere.
    await h.page(() => {
      const w = window as any;
      w.__keys = [];
      // Added last and without capture, so it runs after the page's earlier handlers and sees
      // whether one of them cancelled the key. Modifiers send keydown events of their own, which
      // are left out to keep one entry per shortcut.
      window.addEventListener("keydown", (e) => {
        if (!["Control", "Alt", "Shift"].includes(e.key)) w.__keys.push([e.key, e.defaultPrevented]);
      });
    });
    // Leaves the focus on no element of the editor, so its own key bindings cannot be what cancels
    // the keys.
    await h.page(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const key of ["Control+g", "Control+f", "Control+o", "Control+s", "Alt+ArrowLeft"])
      await h.command("press", { key });
    expect(await h.page(() => (window as any).__keys)).toEqual([
      ["g", true],
      ["f", true],
      ["o", true],
      ["s", true],
      ["ArrowLeft", true],
    ]);
  });

  it("Shift+Alt+F formats the file", async () => {
    await openFile(h, "src/format.ts");
    await cursorAt(h, 1, 1);
    await h.command("press", { key: "Shift+Alt+F" });
    await waitUntil(async () => (await editorText(h)).includes("topla(a: number, b: number)"));
    // A single undo must bring back the whole text, so the formatting has to count as one step.
    await h.command("press", { key: "Control+z" });
    await waitUntil(async () => (await editorText(h)) === UGLY);
  });

  it("F2 renames and says what it wrote; the toast floats clear of the editor's bar", async () => {
    await openFile(h, "src/lib.ts");
    const areaTop = () => h.page(() => document.querySelector(".editor-area")?.getBoundingClientRect().top ?? -1);
    const before = await areaTop();
    // The name eski covers columns 14 to 17 of the first line, so column 15 lies inside it.
    await cursorAt(h, 1, 15);
    await h.command("press", { key: "F2" });
    await h.command("waitFor", { selector: ".rename-box input:focus" });
    // Selects the old name in the box, so that the new one replaces it instead of being added to
    // it.
    await h.command("press", { key: "Control+a" });
    await h.command("type", { text: "yeni" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: '.toast:has-text("Yeniden adlandırma")', timeout: 30_000 });
    // The closed use.ts is the one file written to disk. The open lib.ts is changed in its editor
    // only and is therefore named as unsaved.
    expect(await text(h, '.toast:has-text("Yeniden adlandırma") .toast-text')).toBe(
      "Yeniden adlandırma: 1 dosya diske yazıldı. Kaydedilmemiş değişiklikle açık kalan sekmeler: src/lib.ts. " +
        "Dil sunucusunun projesi dışındaki dosyalar yeniden adlandırılmadı.",
    );
    expect(readFileSync(join(ws, "src", "use.ts"), "utf8")).toBe(USE.replaceAll("eski", "yeni"));
    await waitUntil(async () => (await editorText(h)) === LIB.replace("eski", "yeni"));
    // The checkpoint still holds the old name, so the renamed line counts as modified rather than
    // added.
    await h.command("waitFor", { selector: `${GUTTER}.vcs-modified` });
    expect(await areaTop()).toBe(before);
    // Two boxes overlap only if they cross both sideways and up and down; touching edges do not
    // count. A missing toast box would give false as well, which is why the toast is awaited
    // before.
    const overlap = await h.page(() => {
      const toast = document.querySelector(".toasts")?.getBoundingClientRect();
      return [...document.querySelectorAll(".path-bar button")].some((b) => {
        const r = b.getBoundingClientRect();
        return toast && r.left < toast.right && r.right > toast.left && r.top < toast.bottom && r.bottom > toast.top;
      });
    });
    expect(overlap).toBe(false);
    await shot(h, "rename-toast");
    // Brings lib.ts on disk in line with use.ts, which already has the new name, and leaves no
    // unsaved tab behind.
    await h.command("press", { key: "Control+s" });
  });

  it("the refactor without a key shows the host's reason", async () => {
    // Sets provider and model without passing a key, so that the request ends in the host's
    // refusal and not in an answer.
    const set = (await h.page(() =>
      (window as any).lumerak.ai.setConfig({ provider: "openai", model: "gpt-4o-mini" }),
    )) as {
      ok: boolean;
    };
    expect(set.ok).toBe(true);
    await openFile(h, "src/http.ts");
    await cursorAt(h, 5, 1);
    await h.command("press", { key: "Control+i" });
    await h.command("waitFor", { selector: `${WIDGET} input:focus` });
    await h.command("type", { text: "türü yaz" });
    await h.command("press", { key: "Enter" });
    // The exact text is compared because the widget should show the host's own reason, not a
    // general message.
    await waitUntil(async () => (await text(h, `${WIDGET} [role="alert"]`)) === "AI API anahtarı ayarlanmamış");
    await shot(h, "refactor-no-key", async () => {
      await h.command("click", { selector: `${WIDGET} .inline-refactor-title` });
    });
    await h.command("click", { selector: `${WIDGET} [aria-label="Kapat"]` });
    await waitUntil(async () => !(await exists(h, WIDGET)));
  });

  it("the chat's 'Önerilen değişiklikleri incele →' opens the checkpoint panel on that proposal", async () => {
    const set = (await h.page(
      (endpoint) =>
        (window as any).lumerak.ai.setConfig({ provider: "custom", endpoint, model: "betik", apiKey: "sk-betik" }),
      `${server.url}/v1`,
    )) as { ok: boolean };
    expect(set.ok).toBe(true);
    server.reset();
    server.setFallback(textTurn("Hazır."));
    // The first turn calls two tools, one writing src/yeni.ts and one handing it in as "Yeni
    // sabit"; the second closes the conversation. The fallback covers requests beyond these two.
    server.enqueue(
      callsTurn(
        { id: "w", name: "write_file", args: { path: "src/yeni.ts", content: "export const yeni = 3;\n" } },
        { id: "s", name: "submit_changes", args: { title: "Yeni sabit" } },
      ),
      textTurn("Öneri hazır."),
    );
    await h.command("click", { selector: '[aria-label="Yapay Zekâ Sohbeti ve Ajan"]' });
    // The scripted turn calls tools, so the message is sent in the agent mode.
    await h.command("click", { selector: '.chat-modes button:text-is("Ajan")' });
    await h.command("click", { selector: '[aria-label="Mesaj"]' });
    await h.command("type", { text: "bir sabit ekle" });
    await h.command("press", { key: "Enter" });
    const link = 'button:text-is("Önerilen değişiklikleri incele →")';
    // The link appears only after the tool calls have run, hence the long wait, which stays within
    // the test's own limit of 120 seconds.
    await h.command("waitFor", { selector: link, timeout: 90_000 });
    await h.command("click", { selector: link });
    // The focused element carries the title given to submit_changes, which shows that the panel
    // opened on this proposal and not just anywhere.
    await waitUntil(() => h.page(() => document.activeElement?.getAttribute("aria-label") === "Yeni sabit"));
    await shot(h, "proposal-opened", async () => {
      await h.page(() => (document.querySelector('[aria-label="Yeni sabit"]') as HTMLElement | null)?.focus());
    });
  }, 120_000);
});
