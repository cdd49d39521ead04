/*
 * Works the editor by keyboard against a small TypeScript project and reads the results from the
 * page, the disk and the checkpoint list. The helpers open a file or place the cursor and return
 * once the page shows it, so the next key lands in the right place. The tests share one host and
 * its open tabs: the definition test leaves greet.ts open, and the rename test counts on that when
 * it checks which files stay unsaved.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, startHost, waitUntil } from "./harness";

// Go to definition, rename and the outline in the real editor against the real host and its language server.

const GREET = "// selamlama\nexport function greet(name: string): string {\n  return 'Merhaba ' + name;\n}\n";
const MAIN = 'import { greet } from "./greet";\n\nexport const s = greet("dünya");\n';
const OTHER = 'import { greet } from "./greet";\n\nexport const t = greet("ay");\n';
const STORE = `export class Store {
  items = new Map<string, number>();

  add(key: string): void {
    this.items.set(key, 1);
  }

  get size(): number {
    return this.items.size;
  }
}
`;

const activeTab = (h: HostHandle) =>
  h.page(() => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute("title") ?? null);
const activeLine = (h: HostHandle) =>
  h.page(() => document.querySelector(".monaco-editor .line-numbers.active-line-number")?.textContent ?? null);
const viewText = (h: HostHandle) =>
  h.page(() =>
    Array.from(document.querySelectorAll(".monaco-editor .view-line"))
      .map((l) => l.textContent)
      .join("\n"),
  );

async function openFile(h: HostHandle, query: string, path: string) {
  await h.command("press", { key: "Control+p" });
  await h.command("waitFor", { selector: '[role="dialog"][aria-label="Hızlı Aç"] [role="option"]' });
  await h.command("type", { text: query });
  // Enter waits until the option reads exactly the wanted path; pressed sooner, it could open an
  // entry listed before the query was applied.
  await waitUntil(
    async () => (await h.command("text", { selector: '[aria-label="Hızlı Aç"] [role="option"]' })) === path,
  );
  await h.command("press", { key: "Enter" });
  await waitUntil(async () => (await activeTab(h)) === path);
  // The tab can be selected before the text is drawn, and the callers click into or read the drawn
  // lines.
  await waitUntil(async () => (await viewText(h)).length > 0);
}

/** Puts the cursor at a line and column through the editor's own go-to-line box. */
async function goTo(h: HostHandle, line: number, column: number) {
  // The click gives the editor the focus, so that Ctrl+G opens its own box.
  await h.command("click", { selector: ".monaco-editor .view-lines" });
  await h.command("press", { key: "Control+g" });
  await h.command("waitFor", { selector: ".quick-input-widget input" });
  await h.command("type", { text: `${line}:${column}` });
  await h.command("press", { key: "Enter" });
  // The line number confirms that the jump happened; the column is not checked.
  await waitUntil(async () => (await activeLine(h)) === String(line));
}

describe("language service in the editor", () => {
  let h: HostHandle;
  let ws: string;
  const shots = join(process.env.LUMERAK_SHOTS ?? join(process.cwd(), "dist", "screenshots"));

  beforeAll(async () => {
    h = await startHost({
      // `ws` is set here, while the host is being prepared, and the tests later read the same
      // folder from disk.
      prepare(home) {
        ws = join(home, "projeler", "dil");
        mkdirSync(join(ws, "src"), { recursive: true });
        writeFileSync(join(ws, "tsconfig.json"), '{ "compilerOptions": { "strict": true } }\n');
        writeFileSync(join(ws, "src", "greet.ts"), GREET);
        writeFileSync(join(ws, "src", "main.ts"), MAIN);
        writeFileSync(join(ws, "src", "other.ts"), OTHER);
        writeFileSync(join(ws, "src", "store.ts"), STORE);
        writeFileSync(join(ws, "NOTLAR.md"), "# Notlar\n\nmetin\n\n## Yapılacaklar\n");
      },
    });
    mkdirSync(shots, { recursive: true });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)).toBe(true);
    await h.command("reload");
    await waitUntil(
      async () => (await h.command("text", { selector: ".title-search" })) === "dil — Dosya ara (Ctrl+P)",
    );
    // The first-run dialog stands over the editor.
    await dismissOnboarding(h);
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("F12 on an imported name opens the other file at its declaration", async () => {
    await openFile(h, "main", "src/main.ts");
    await goTo(h, 3, 18);
    await h.command("press", { key: "F12" });
    await waitUntil(async () => (await activeTab(h)) === "src/greet.ts", 20_000);
    await waitUntil(async () => (await activeLine(h)) === "2");
  });

  it("a rename edits the open file unsaved and writes the unopened one after a checkpoint", async () => {
    await openFile(h, "main", "src/main.ts");
    await goTo(h, 3, 18);
    await h.command("press", { key: "F2" });
    // The box opens with the old name selected; typing replaces it.
    await waitUntil(async () => h.page(() => !!document.activeElement?.closest(".rename-box")));
    await h.command("type", { text: "selamla" });
    await h.command("press", { key: "Enter" });
    await waitUntil(async () => (await viewText(h)).includes('selamla("dünya")'), 20_000);
    // The open file is edited in its model and left unsaved; the unopened ones are written.
    expect(readFileSync(join(ws, "src", "main.ts"), "utf8")).toBe(MAIN);
    // other.ts has no tab, so its edit has to reach the disk. That can come after the open file
    // has changed on screen, hence the wait.
    await waitUntil(async () => readFileSync(join(ws, "src", "other.ts"), "utf8").includes('selamla("ay")'));
    // greet.ts is open in a tab since the definition above: edited there, unsaved, too.
    expect(readFileSync(join(ws, "src", "greet.ts"), "utf8")).toBe(GREET);
    const dirty = () =>
      h.page(() =>
        Array.from(document.querySelectorAll('[role="tab"]:has(.tab-dirty)')).map((t) => t.getAttribute("title")),
      );
    // Sorted because the tabs stand in the order they were opened, which does not matter here.
    expect((await dirty()).sort()).toEqual(["src/greet.ts", "src/main.ts"]);
    // Finds the checkpoint by its label, which carries the new name, and reads other.ts from it.
    // The old text proves it was taken before the write; with no such checkpoint the result is
    // null and the comparison fails.
    const old = await h.page(async () => {
      const api = (window as any).lumerak;
      const list = await api.vcs.list();
      const cp = list.result.checkpoints.find((c: { label: string }) => c.label === "Yeniden adlandırma → selamla");
      return cp ? (await api.vcs.readFile(cp.id, "src/other.ts")).result?.content : null;
    });
    expect(old).toBe(OTHER);
    await h.command("screenshot", { path: join(shots, "rename-light.png") });
  });

  it("the outline lists a class's method and getter by line, computes once while typing, and lists Markdown headings", async () => {
    await openFile(h, "store", "src/store.ts");
    // The button's text runs its label and count together, so `Outline3` means three entries.
    await waitUntil(
      async () => (await h.command("text", { selector: 'button[aria-label="Outline"]' })) === "≣ Outline3",
    );
    await h.command("click", { selector: 'button[aria-label="Outline"]' });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Sembol Ağacı"] .outline-row' });
    const rows = () =>
      h.page(() =>
        Array.from(document.querySelectorAll('[aria-label="Sembol Ağacı"] .outline-row')).map((r) => r.textContent),
      );
    expect(await rows()).toEqual(["classStore:1", "fnadd:4", "fnsize:8"]);
    await h.command("screenshot", { path: join(shots, "outline-light.png") });
    await h.command("click", { selector: '[aria-label="Temayı değiştir"]' });
    await waitUntil(async () => (await h.page(() => document.documentElement.getAttribute("data-theme"))) === "dark");
    await h.command("screenshot", { path: join(shots, "outline-dark.png") });
    await h.command("click", { selector: '[aria-label="Sembol Ağacı"] [aria-label="Kapat"]' });
    // Typed in one go: one computation after the last key, so the count goes from 3 to 5 directly.
    await h.page(() => {
      const w = window as any;
      const button = document.querySelector('button[aria-label="Outline"]')!;
      // Keeps the button's text after each batch of changes, so a count that shows only briefly is
      // still caught; polling could miss it. The observer is tied to this one button element,
      // which has to stay in place while files are switched.
      w.__outlineCounts = [];
      new MutationObserver(() => w.__outlineCounts.push(button.textContent)).observe(button, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await h.command("click", { selector: ".monaco-editor .view-lines" });
    // The file ends with a line break, so the typed classes start on an empty line of their own
    // and add two entries to the three.
    await h.command("press", { key: "Control+End" });
    await h.command("type", { text: "class A {}\nclass B {}\n" });
    await waitUntil(
      async () => (await h.command("text", { selector: 'button[aria-label="Outline"]' })) === "≣ Outline5",
    );
    await openFile(h, "notlar", "NOTLAR.md");
    await waitUntil(
      async () => (await h.command("text", { selector: 'button[aria-label="Outline"]' })) === "≣ Outline2",
    );
    // The other file's count came later, so every count the typing caused was seen before it.
    const counts = (await h.page(() => (window as any).__outlineCounts)) as string[];
    // Cuts the list after the last `Outline5` and expects nothing else before it. Recorded counts
    // of 5, 5, 2 leave 5, 5 and pass; 4, 5, 2 would leave a 4 and fail. With no `Outline5` at all,
    // `lastIndexOf` gives -1, the slice is empty and the check fails too.
    expect(new Set(counts.slice(0, counts.lastIndexOf("≣ Outline5") + 1))).toEqual(new Set(["≣ Outline5"]));
    await h.command("click", { selector: ".crumb.file" });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Sembol Ağacı"] .outline-row' });
    expect(await rows()).toEqual(["H# Notlar:1", "H## Yapılacaklar:5"]);
    // Typed without a click first, so the dialog must have taken the focus when it opened. The
    // lower-case `yap` has to match `Yapılacaklar`.
    await h.command("type", { text: "yap" });
    await waitUntil(async () => JSON.stringify(await rows()) === '["H## Yapılacaklar:5"]');
    await h.command("screenshot", { path: join(shots, "outline-markdown-dark.png") });
    await h.command("press", { key: "Escape" });
    await waitUntil(async () => h.page(() => !document.querySelector('[aria-label="Sembol Ağacı"]')));
    await h.command("click", { selector: '[aria-label="Temayı değiştir"]' });
  });
});
