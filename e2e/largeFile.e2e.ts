import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";

// A 5 MB source file opened through the shipped page: its bytes come from the page's own origin, its type
// errors from the host's own read of the file, and the read's rules (secrets, links out) are those of any read.

function sample(bytes: number): string {
  // A byte-order mark and Turkish letters: the page must decode exactly as the host does.
  let text = "\ufeff// büyük dosya: çalışma ağacı\nexport const bozuk: string = 1;\n";
  for (let i = 0; text.length < bytes; i++)
    text += `export function f${i}(a: number): number {\n  return a * ${i};\n}\n`;
  return text;
}
// Below the language server's own limit of 5 MiB, so the type errors come too.
const BIG = sample(5_000_000);
const SECRET = `TOKEN=${"s".repeat(1024 * 1024)}\n`;

let h: HostHandle;
let folder = "";

/** The model of a workspace file as the page holds it. */
const modelText = (path: string) =>
  h.page(
    (p) =>
      (window as any).monaco.editor
        .getModels()
        .find((m: any) => m.uri.path === "/" + p)
        // The editor keeps a byte-order mark apart from the text.
        ?.getValue(undefined, true) ?? null,
    path,
  ) as Promise<string | null>;

describe("a large file", () => {
  beforeAll(async () => {
    h = await startHost({
      prepare(home) {
        folder = join(home, "proje");
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, "big.ts"), BIG);
        writeFileSync(join(folder, ".env"), SECRET);
        writeFileSync(join(home, "disarida.ts"), BIG);
        symlinkSync(join(home, "disarida.ts"), join(folder, "link.ts"));
      },
    });
    await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder);
    await h.page(() => localStorage.setItem("lumerak.onboarding.v1", "done"));
    await h.command("reload");
  }, 60_000);
  afterAll(async () => {
    await h?.stop();
  });

  it("opens from the tree with its whole text, in colour, and gets its type errors", async () => {
    await h.command("click", { selector: '[role="treeitem"][data-path="big.ts"]', timeout: 30_000 });
    await waitUntil(
      () => h.page(() => !!document.querySelector('.code-view .view-line span[class^="mtk"]:not(.mtk1)')),
      60_000,
    );
    const shown = (await h.command("text", { selector: ".code-view .view-line" })) as string;
    // The editor draws spaces as no-break spaces.
    expect(shown.replace(/\u00a0/g, " ")).toContain("büyük dosya: çalışma ağacı");
    expect(await modelText("big.ts")).toBe(BIG);
    const typeErrors = () =>
      h.page(() =>
        (window as any).monaco.editor
          .getModelMarkers({ owner: "tsserver" })
          .filter((m: any) => m.resource.path === "/big.ts")
          .map((m: any) => `${m.startLineNumber}:${m.code}`),
      ) as Promise<string[]>;
    expect(await waitUntil(async () => ((await typeErrors()).length ? typeErrors() : null), 90_000)).toEqual([
      "2:2322",
    ]);
  }, 120_000);

  it("serves a read's bytes once, to its own ticket only", async () => {
    const seen = (await h.page(async () => {
      const raw = (window as any).__lumerakHost;
      const reply = await raw({ t: "invoke", ch: "lumerak:fs:read", args: ["big.ts"] });
      const first = await fetch(reply.result.ticket);
      const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(await first.arrayBuffer());
      const again = await fetch(reply.result.ticket);
      const unknown = await fetch("/__read/bilinmeyen");
      return {
        keys: Object.keys(reply.result).sort(),
        first: first.status,
        text,
        again: again.status,
        unknown: unknown.status,
      };
    })) as Record<string, unknown>;
    expect(seen).toEqual({ keys: ["modified", "ticket"], first: 200, text: BIG, again: 404, unknown: 404 });
  }, 60_000);

  it("keeps the read's rules: a secret is marked as before, a link out of the folder refused", async () => {
    const read = (path: string) => h.page((p) => (window as any).lumerak.fs.read(p), path) as Promise<any>;
    expect(await read(".env")).toEqual({
      ok: true,
      result: { content: SECRET, modified: expect.any(Number), secret: true },
    });
    expect(await read("link.ts")).toMatchObject({ ok: false, error: { code: "outside" } });
    expect(readFileSync(join(folder, "big.ts"), "utf8")).toBe(BIG);
  }, 60_000);
});
