/*
 * Drives completions and refactors through the Monaco editor with clicks and key presses, then
 * checks both the editor's text and what the model server received. One host and one server live
 * for the whole suite, and the server's fallback tells a refactor from a completion by the request
 * body and answers with a fixed text. The tests depend on their order: the first needs an empty
 * request list, the second completes `return tot` in main.ts, and the later two work on the text
 * left behind. `refactorDelay` is shared state that lets a test hold a refactor answer back.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, startHost, waitUntil } from "./harness";
import {
  type RecordedRequest,
  type ScriptedModelServer,
  startScriptedModelServer,
} from "./support/scriptedModelServer";
import { shootThemesByButton } from "./support/themeShots";

// Ghost-text completions and the inline refactor in the workbench, against the real host and a
// scripted model server that records every request.

const SHOTS = process.env.LUMERAK_INLINE_SHOTS ?? "";
const KEY = "sk-e2e-satir-ici-4711";
const SECRET = "GIZLI_DEGER_9931";
const MAIN =
  "export function topla(a: number, b: number) {\n  const total = a + b;\n  return tot\n}\n\n// 1\n// 2\n// 3\n// 4\n";

/**
 * Both the scripted answers and the request counts rest on this test of the raw body; a completion
 * whose context held the word `Instruction:` would be taken for a refactor.
 */
const isRefactor = (r: RecordedRequest) => r.body.includes("Instruction:");
const text = (h: HostHandle, selector: string) => h.command("text", { selector }) as Promise<string | null>;
const treeRow = (path: string) => `[role="treeitem"][data-path="${path}"]`;
const WIDGET = '[role="dialog"][aria-label="Lumerak Satır İçi Refactor"]';

const activeText = (h: HostHandle) =>
  h.page(() => (window as any).monaco.editor.getEditors()[0]?.getModel()?.getValue() as string);
const activePath = (h: HostHandle) =>
  h.page(() => (window as any).monaco.editor.getEditors()[0]?.getModel()?.uri.path as string);

/** The ghost text the editor shows after the cursor. */
const ghost = (h: HostHandle) =>
  h.page(() =>
    Array.from(document.querySelectorAll(".code-view .ghost-text-decoration, .code-view .ghost-text"))
      .map((n) => n.textContent)
      .join(""),
  );

async function openFile(h: HostHandle, path: string) {
  await h.command("click", { selector: treeRow(path) });
  // Model paths start with a slash while tree paths do not: `main.ts` in the tree is `/main.ts`
  // here. Waiting for the switch keeps later keys out of the file that was active before.
  await waitUntil(async () => (await activePath(h)) === "/" + path);
}

const shot = (h: HostHandle, name: string, settle?: () => Promise<void>) =>
  shootThemesByButton(h, SHOTS || undefined, name, settle);

/** Puts the cursor at the end of a 1-based line of the active editor, as a click there would. */
async function endOfLine(h: HostHandle, line: number) {
  await h.command("click", { selector: `.code-view .view-line:nth-child(${line})` });
  // Rendered lines are not ordered in the DOM by number; correct the line through the keyboard.
  const at = (await h.page(() => (window as any).monaco.editor.getEditors()[0].getPosition().lineNumber)) as number;
  for (let i = at; i < line; i++) await h.command("press", { key: "ArrowDown" });
  for (let i = at; i > line; i--) await h.command("press", { key: "ArrowUp" });
  await h.command("press", { key: "End" });
}

describe("inline AI in the code editor", () => {
  let h: HostHandle;
  let server: ScriptedModelServer;
  // Read inside `choose` when an answer is picked, not when the fallback is set, so a test can
  // change it without setting the fallback again.
  let refactorDelay = 0;

  beforeAll(async () => {
    server = await startScriptedModelServer();
    server.setFallback({
      kind: "pick",
      choose: (r) =>
        isRefactor(r)
          ? { kind: "openai", text: ["const total: number = a + b;"], delayMs: refactorDelay }
          : { kind: "openai", text: ["l;"] },
    });
    // Filled in by `prepare`, which has to run before the workspace is set from it below.
    let folder = "";
    h = await startHost({
      env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "" },
      prepare(home) {
        folder = join(home, "projeler", "hesap");
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, "main.ts"), MAIN);
        writeFileSync(join(folder, "yardim.ts"), "export const yardimci = 1;\n");
        writeFileSync(join(folder, ".env"), `API_KEY=${SECRET}\n`);
      },
    });
    // The callback runs in the page and cannot see this module's variables, so the endpoint and
    // key go in as an argument.
    const set = (await h.page(
      (a) =>
        (window as any).lumerak.ai.setConfig({
          provider: "custom",
          endpoint: a.endpoint,
          model: "betik",
          apiKey: a.key,
        }),
      { endpoint: `${server.url}/v1`, key: KEY },
    )) as { ok: boolean };
    expect(set.ok).toBe(true);
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    await dismissOnboarding(h);
    // The title showing the folder's name is the sign that the reloaded page has the workspace
    // open; the tests click tree rows straight away.
    await waitUntil(async () => (await text(h, ".title-search"))?.startsWith("hesap"));
  });
  // The server starts before the host, so a failed host start leaves `h` unset while the server
  // still has to be closed. The optional calls let the cleanup run from either point.
  afterAll(async () => {
    await h?.stop();
    await server?.close();
  });

  it("an open .env tab never reaches the model, typed in or not", async () => {
    await openFile(h, ".env");
    await endOfLine(h, 1);
    await h.command("type", { text: "X" });
    // A file typed in afterwards asks the model: its request is the sign that the .env one had its chance.
    await openFile(h, "yardim.ts");
    await endOfLine(h, 1);
    await h.command("type", { text: " " });
    await waitUntil(() => server.requests.length > 0);
    // All requests are searched together. Finding `yardimci` proves the second file's context was
    // recorded; a request sent for .env would sit in the same list and bring its key name or value
    // with it.
    const sent = JSON.stringify(server.requests.map((r) => r.json));
    expect(sent).toContain("yardimci");
    expect(sent).not.toContain(SECRET);
    expect(sent).not.toContain("API_KEY");
  });

  it("shows ghost text, Tab accepts it; the same context asked twice sends one request", async () => {
    // yardim.ts is opened first so that it is another open tab while main.ts is completed; the
    // request is later expected to name it.
    await openFile(h, "yardim.ts");
    await openFile(h, "main.ts");
    // The test before left at least one request behind, and the exact counts below would include
    // it. The scripted fallback has to outlive the reset, as the same `l;` is expected next.
    server.reset();
    await endOfLine(h, 3);
    await h.command("type", { text: "a" });
    await waitUntil(async () => (await ghost(h)) === "l;");
    // A character typed and taken back asks again for the same context.
    const showAgain = async () => {
      // The `x` and Backspace bring the line back to `  return tota`, so the context equals that
      // of the first request while the editor still sees a change.
      await endOfLine(h, 3);
      await h.command("type", { text: "x" });
      await h.command("press", { key: "Backspace" });
      await waitUntil(async () => (await ghost(h)) === "l;");
    };
    const completions = () => server.requests.filter((r) => !isRefactor(r));
    // Checked before the screenshots, which run `showAgain` and so ask again for the same context.
    expect(completions()).toHaveLength(1);
    await shot(h, "inline-completion", showAgain);
    const sent = JSON.stringify(completions()[0].json);
    expect(sent).toContain("return tota");
    expect(sent).toContain("yardim.ts");

    // Hidden and asked again at the same place: the cache answers.
    await h.command("press", { key: "Escape" });
    // Without this wait, `showAgain` could take the old ghost text, still on screen, for a new one
    // and pass at once.
    await waitUntil(async () => (await ghost(h)) === "");
    await showAgain();
    expect(completions()).toHaveLength(1);

    await h.command("press", { key: "Tab" });
    // The typed `a` and the accepted `l;` complete the word: `tot` + `a` + `l;` gives `total;`.
    await waitUntil(async () => (await activeText(h)).includes("  return total;\n"));
    expect(JSON.stringify(server.requests.map((r) => r.json))).not.toContain(SECRET);
  });

  it("Ctrl+I, an instruction and Enter replace the selection and highlight it; Escape restores the text", async () => {
    // Taken after the completion test, so it holds `return total;`. Escape must bring back exactly
    // this text, not the file as first written.
    const before = await activeText(h);
    await endOfLine(h, 2);
    // Home in Monaco stops at the first non-blank character, so the selection is `const total = a
    // + b;` without its two leading spaces. The scripted answer has no indentation either, and the
    // result is expected with the two spaces still in front.
    await h.command("press", { key: "Shift+Home" });
    await h.command("press", { key: "Control+i" });
    // Keys go to whatever has the focus; typing before the input has it would put the instruction
    // into the document.
    await h.command("waitFor", { selector: `${WIDGET} input:focus` });
    await h.command("type", { text: "türü yaz" });
    await h.command("press", { key: "Enter" });
    await waitUntil(async () => (await activeText(h)).includes("  const total: number = a + b;\n"));
    await h.command("waitFor", { selector: ".code-view .vcs-inline-ghost-diff" });
    await waitUntil(
      async () => (await text(h, `${WIDGET} .inline-refactor-hint`)) === "Enter / Tab: kabul · Esc: geri al",
    );
    // The last refactor request is the one just sent. It must carry both the instruction and the
    // selected code.
    const request = server.requests.filter(isRefactor).at(-1);
    expect(request?.body).toContain("türü yaz");
    expect(request?.body).toContain("const total = a + b;");
    // A press on the widget's title gives it the focus back, so its keys reach it.
    const refocus = async () => {
      await h.command("click", { selector: `${WIDGET} .inline-refactor-title` });
    };
    await shot(h, "inline-refactor", refocus);
    await refocus();
    await h.command("press", { key: "Escape" });
    await waitUntil(async () => (await activeText(h)) === before);
    await waitUntil(async () => !(await h.page((w) => !!document.querySelector(w), WIDGET)));
    // The view draws the removed highlight on its next frame.
    await waitUntil(async () => !(await h.page(() => !!document.querySelector(".code-view .vcs-inline-ghost-diff"))));
  });

  it("typing while a delayed answer runs leaves the text alone and says the document changed", async () => {
    // Holds the answer back long enough for the cursor to move and a key to land while the request
    // is still running.
    refactorDelay = 1500;
    await endOfLine(h, 2);
    await h.command("press", { key: "Control+i" });
    await h.command("waitFor", { selector: `${WIDGET} input:focus` });
    await h.command("type", { text: "türü yaz" });
    await h.command("press", { key: "Enter" });
    // The running label shows that the request is under way; an edit made earlier would not be a
    // change during the run.
    await waitUntil(async () => (await text(h, `${WIDGET} .inline-refactor-run`)) === "Üretiliyor…");
    await endOfLine(h, 9);
    await h.command("type", { text: " " });
    await waitUntil(
      async () => (await text(h, `${WIDGET} [role="alert"]`)) === "Belge değişti; yeniden deneyin.",
      5000,
    );
    // The old line still being there shows that the late answer was not written over it.
    expect(await activeText(h)).toContain("  const total = a + b;\n");
    await shot(h, "inline-refactor-changed");
    await h.command("click", { selector: `${WIDGET} [aria-label="Kapat"]` });
    await waitUntil(async () => !(await h.page((w) => !!document.querySelector(w), WIDGET)));
    refactorDelay = 0;
  });
});
